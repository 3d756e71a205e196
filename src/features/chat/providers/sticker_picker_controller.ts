/**
 * The classic sticker tab's flow: the installed sets once the tab opens,
 * the first of them chosen, and the stickers of the chosen set — only the
 * answer for the set chosen last counts. Lists that fail to load leave the
 * tab empty.
 */
import type { StickersApi, TamselSticker, TamselStickerSet } from '../../stickers/data/stickers_api';
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';

export interface StickerPickerState {
  readonly sets: readonly TamselStickerSet[];
  readonly chosen: number | null;
  readonly stickers: readonly TamselSticker[];
}

export class StickerPickerController extends ScreenController<StickerPickerState> {
  private readonly setLoads = new LatestOnly();

  constructor(private readonly stickers: Pick<StickersApi, 'installed' | 'stickersOf'>) {
    super({ sets: [], chosen: null, stickers: [] });
  }

  protected override onOpen(): void {
    this.stickers.installed().then(
      (sets) => {
        this.setState({ sets });
        if (this.state.chosen === null && sets.length > 0) this.choose(sets[0].id);
      },
      () => undefined,
    );
  }

  choose(setId: number): void {
    this.setState({ chosen: setId });
    const ticket = this.setLoads.next();
    this.stickers.stickersOf(setId).then(
      (stickers) => {
        if (ticket.current) this.setState({ stickers });
      },
      () => undefined,
    );
  }

  protected override onDispose(): void {
    this.setLoads.cancel();
  }
}
