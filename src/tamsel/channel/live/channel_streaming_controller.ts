/**
 * `ChannelStreamingController`: the streaming page's key. The server keeps
 * one key per channel; the page reads it when it opens and asks for a new
 * one on reset, showing the new key only once the server has made it.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { LiveRepository } from '../../../features/live/data/live_api';

export const KEY_LOAD_FAILED_TEXT = 'Не удалось получить ключ трансляции';
export const KEY_RESET_TEXT = 'Ключ трансляции сброшен';
export const KEY_RESET_FAILED_TEXT = 'Не получилось';

export interface ChannelStreamingState {
  /** Null until the server answered (or when it could not). */
  readonly key: string | null;
  readonly loading: boolean;
  readonly resetting: boolean;
}

export interface ChannelStreamingDeps {
  readonly repo: Pick<LiveRepository, 'streamKey' | 'resetStreamKey'>;
  readonly channelId: number;
  readonly toast: (text: string) => void;
}

export class ChannelStreamingController extends ScreenController<ChannelStreamingState> {
  constructor(private readonly deps: ChannelStreamingDeps) {
    super({ key: null, loading: deps.channelId > 0, resetting: false });
  }

  protected override onOpen(): void {
    if (this.deps.channelId > 0) void this.load();
  }

  private async load(): Promise<void> {
    try {
      const key = await this.deps.repo.streamKey(this.deps.channelId);
      this.setState({ key, loading: false });
    } catch {
      this.setState({ loading: false });
      if (this.isOpen) this.deps.toast(KEY_LOAD_FAILED_TEXT);
    }
  }

  async reset(): Promise<void> {
    if (this.deps.channelId <= 0 || this.state.resetting) return;
    this.setState({ resetting: true });
    try {
      const key = await this.deps.repo.resetStreamKey(this.deps.channelId);
      this.setState({ key, resetting: false });
      if (this.isOpen) this.deps.toast(KEY_RESET_TEXT);
    } catch {
      this.setState({ resetting: false });
      if (this.isOpen) this.deps.toast(KEY_RESET_FAILED_TEXT);
    }
  }
}
