/** The large preview of a sticker that a long press opens; a tap anywhere closes it. */
import { useLongPress } from '../../../core/utils/use_long_press';
import { showNvDialog } from '../../widgets/nv_confirm';
import type { TamselSticker } from '../../../features/stickers/data/stickers_api';
import { PanelImage } from './panel_image';
import styles from './panel.module.css';

/**
 * Expects either `file` or `glyph`: with both the file wins, with neither the button is empty. The
 * full preview is one button, so a tap on the picture closes it too, and `barrierDismissible`
 * covers taps outside it.
 */
export function showStickerPreview(o: { file?: TamselSticker; glyph?: string }): void {
  void showNvDialog<void>(
    (close) => (
      <button type="button" className={styles.preview} aria-label="sticker" onClick={() => close()}>
        {o.file ? (
          <PanelImage url={o.file.url} className={styles.previewImage} alt={o.file.emoji} />
        ) : (
          <span className={styles.pulsing}>{o.glyph}</span>
        )}
      </button>
    ),
    { barrierDismissible: true },
  );
}

/**
 * A tap picks and a long press previews. `onClick` comes after the spread of `press`, so it would
 * replace an `onClick` among those props; keep that order.
 */
export function FileStickerCell({ sticker, onPick }: { sticker: TamselSticker; onPick: (s: TamselSticker) => void }) {
  const press = useLongPress(() => showStickerPreview({ file: sticker }));
  return (
    <button
      type="button"
      className={styles.sticker}
      data-sticker={sticker.fileId}
      aria-label={sticker.emoji}
      {...press}
      onClick={() => onPick(sticker)}
    >
      <PanelImage url={sticker.url} className={styles.stickerImage} alt={sticker.emoji} />
    </button>
  );
}

/**
 * Hands the glyph string itself to `onPick`; unlike the file cell it loads no image.
 */
export function GlyphStickerCell({ glyph, onPick }: { glyph: string; onPick: (g: string) => void }) {
  const press = useLongPress(() => showStickerPreview({ glyph }));
  return (
    <button type="button" className={styles.glyph} data-glyph-sticker={glyph} {...press} onClick={() => onPick(glyph)}>
      {glyph}
    </button>
  );
}
