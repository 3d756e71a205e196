/**
 * `EmojiPanel`: the redesigned composer's panel under the text field — the
 * emoji grid, the GIF tab and the sticker tab, with the floating segment
 * switch and backspace button over them. It opens on emoji every time.
 */
import { useState } from 'react';
import { Delete } from 'lucide-react';
import type { TamselSticker } from '../../../features/stickers/data/stickers_api';
import { EmojiGrid } from './emoji_grid';
import { GifTab } from './gif_tab';
import { StickerTab } from './sticker_tab';
import styles from './panel.module.css';

/**
 * Switches between three tabs and passes their results up through callbacks; the panel itself
 * keeps nothing but the index of the open tab. The position of a label in this list is that index:
 * 0 mounts the emoji grid, 1 the GIF tab and 2 the stickers, so reordering the labels means
 * changing the conditions in the render as well.
 */
export const SEGMENTS = ['Эмодзи', 'GIF', 'Стикеры'] as const;

export interface EmojiPanelProps {
  readonly onEmoji: (emoji: string) => void;
  readonly onSticker: (emoji: string) => void;
  /**
   * Called from the floating button, which is present over all three tabs.
   */
  readonly onBackspace: () => void;
  readonly onStickerFile: (sticker: TamselSticker) => void;
  /**
   * Receives the path of a file already downloaded, not the GIF's web address.
   */
  readonly onGifFile: (path: string) => void;
}

/**
 * Just the open tab is mounted. Leaving the GIF tab therefore drops its query and voids its
 * running download, and coming back to the emoji grid rebuilds the frequent section with the
 * latest picks.
 */
export function EmojiPanel(p: EmojiPanelProps) {
  const [seg, setSeg] = useState(0);
  return (
    <div className={styles.panel} data-emoji-panel={SEGMENTS[seg]}>
      <div className={styles.divider} />
      <div className={styles.area}>
        {seg === 0 ? (
          <EmojiGrid onEmoji={p.onEmoji} />
        ) : seg === 1 ? (
          <GifTab onGifFile={p.onGifFile} />
        ) : (
          <StickerTab onSticker={p.onSticker} onStickerFile={p.onStickerFile} />
        )}
        <div className={styles.segments} role="tablist">
          {SEGMENTS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={seg === i}
              className={[styles.seg, seg === i ? styles.segOn : ''].join(' ')}
              data-panel-seg={label}
              onClick={() => setSeg(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <button type="button" className={styles.backspace} aria-label="Стереть" onClick={p.onBackspace}>
          <Delete size={20} />
        </button>
      </div>
    </div>
  );
}
