import { ScreenController } from '../../core/utils/screen_controller';
import type { LChatItem } from '../data/tamsel_models';
import type { ZarnTamselAdapter } from '../data/zarn_tamsel_adapter';

/** The list page's flow: the server's dialogs asked for once, the stored list followed while it is open. */
export class TamselChatListController extends ScreenController<{ readonly items: readonly LChatItem[] }> {
  private off: (() => void) | null = null;

  constructor(private readonly adapter: Pick<ZarnTamselAdapter, 'refreshDialogs' | 'watchChatList'>) {
    super({ items: [] });
  }

  protected override onOpen(): void {
    void this.adapter.refreshDialogs().catch(() => {});
    this.off = this.adapter.watchChatList().subscribe(
      (items) => this.setState({ items }),
      () => undefined,
    );
  }

  protected override onDispose(): void {
    this.off?.();
    this.off = null;
  }
}
