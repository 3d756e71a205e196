/**
 * A poll message's flow: the poll of its message once it is shown, the
 * live "poll.update" events of that poll, a vote and the author's stop.
 * Counts change only when the server answers; a failed vote or stop says
 * so while the message is shown.
 */
import type { Subscribable } from '../../../core/utils/subscribable';
import { ScreenController } from '../../../core/utils/screen_controller';
import { PollData, type PollRepository } from '../data/poll_repository';
import type { PollUpdate } from '../../../models/sync_event_records';

export interface PollMessageState {
  readonly poll: PollData | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly busy: boolean;
}

export interface PollMessageDeps {
  readonly repo: Pick<PollRepository, 'byMessage' | 'vote' | 'close'>;
  readonly events: Subscribable<PollUpdate>;
  readonly messageServerId: number;
  /** "Something went wrong". */
  readonly failedNotice: () => void;
}

export class PollMessageController extends ScreenController<PollMessageState> {
  private off: (() => void) | null = null;

  constructor(private readonly deps: PollMessageDeps) {
    super({ poll: null, loading: true, failed: false, busy: false });
  }

  protected override onOpen(): void {
    this.off = this.deps.events.subscribe((update) => {
      const current = this.state.poll;
      if (!current) return;
      if (update.pollId !== current.pollId) return;
      const next = PollData.tryParse(update.toJson());
      if (next) this.setState({ poll: next });
    });
    this.deps.repo.byMessage(this.deps.messageServerId).then(
      (poll) => this.setState({ poll, loading: false }),
      () => this.setState({ loading: false, failed: true }),
    );
  }

  protected override onDispose(): void {
    this.off?.();
    this.off = null;
  }

  async vote(ids: readonly number[]): Promise<void> {
    const p = this.state.poll;
    if (this.state.busy || ids.length === 0 || !p) return;
    await this.busyWith(async () => this.setState({ poll: await this.deps.repo.vote(p.pollId, ids) }));
  }

  async close(): Promise<void> {
    const p = this.state.poll;
    if (this.state.busy || !p) return;
    await this.busyWith(async () => {
      await this.deps.repo.close(p.pollId);
      const now = this.state.poll;
      if (now) this.setState({ poll: now.copyWith({ closed: true }) });
    });
  }

  private async busyWith(work: () => Promise<void>): Promise<void> {
    this.setState({ busy: true });
    try {
      await work();
    } catch {
      if (this.isOpen) this.deps.failedNotice();
    } finally {
      this.setState({ busy: false });
    }
  }
}
