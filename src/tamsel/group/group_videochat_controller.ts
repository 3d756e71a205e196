/**
 * The choices of the video chat's entry page: who to take part as, start
 * (or join), and the announcement of a later date and time. What starting
 * and announcing do is the opener's: without its action a button closes
 * the page or only says so.
 */
import { ScreenController } from '../../core/utils/screen_controller';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The day and time a picker offers: where it starts, and the first and last day it allows. */
export interface MomentRange {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

export interface GroupVideochatDeps {
  /** Called with true to take part as oneself, false as the group. */
  readonly onStart?: ((asSelf: boolean) => void | Promise<void>) | null;
  readonly onAnnounce?: ((at: Date) => void | Promise<void>) | null;
  /** Closes this page alone: a page the start action opened on top stays. */
  readonly close: () => void;
  readonly toast: (text: string) => void;
  /** The date and time pickers; null when dismissed. */
  readonly pickMoment: (range: MomentRange) => Promise<Date | null>;
  readonly now?: () => Date;
}

export interface GroupVideochatState {
  readonly asSelf: boolean;
  readonly busy: boolean;
}

/** An hour from now, from today's start up to a year ahead. */
export function announceRange(now: Date): MomentRange {
  return {
    initial: new Date(now.getTime() + HOUR_MS),
    first: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    last: new Date(now.getTime() + 365 * DAY_MS),
  };
}

export class GroupVideochatController extends ScreenController<GroupVideochatState> {
  constructor(private readonly deps: GroupVideochatDeps) {
    super({ asSelf: true, busy: false });
  }

  setAsSelf(asSelf: boolean): void {
    this.setState({ asSelf });
  }

  async start(): Promise<void> {
    if (this.state.busy) return;
    const onStart = this.deps.onStart;
    if (!onStart) {
      this.deps.close();
      return;
    }
    this.setState({ busy: true });
    try {
      await onStart(this.state.asSelf);
    } catch {
      // The page stays for another try.
      this.setState({ busy: false });
      if (this.isOpen) this.deps.toast('Не получилось');
      return;
    }
    if (this.isOpen) this.deps.close();
    this.setState({ busy: false });
  }

  async announce(): Promise<void> {
    const now = (this.deps.now ?? (() => new Date()))();
    const at = await this.deps.pickMoment(announceRange(now));
    if (!at || !this.isOpen) return;
    const onAnnounce = this.deps.onAnnounce;
    if (!onAnnounce) {
      this.deps.toast('Видеочат анонсирован');
      return;
    }
    await onAnnounce(at);
    if (this.isOpen) this.deps.close();
  }
}
