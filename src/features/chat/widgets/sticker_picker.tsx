/**
 * The classic emoji panel's sticker tab: the user's installed sets as a
 * row of titles over the grid of the chosen set (the flow is
 * `StickerPickerController`'s). Lists that fail to load show an empty tab.
 */
import { useAtomValue } from 'jotai';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { stickersApiProvider, tamselMediaUrlFor } from '../../stickers/data/stickers_api';
import { StickerPickerController } from '../providers/sticker_picker_controller';
import { useOwnMediaImage } from './use_own_media_image';
import styles from './emoji_panel.module.css';

/** A sticker's picture (its medium variant), with the token for the app's own hosts. */
export function StickerImage({ fileId, size }: { fileId: string; size: number }) {
  const img = useOwnMediaImage(fileId === '' ? null : tamselMediaUrlFor(fileId, 'medium'));
  return (
    <span style={{ width: size, height: size, display: 'inline-grid', placeItems: 'center' }} data-sticker={fileId}>
      {img.src && (
        <img
          src={img.src}
          alt=""
          onLoad={img.onLoad}
          onError={img.onError}
          style={{ maxWidth: size, maxHeight: size, objectFit: 'contain' }}
        />
      )}
    </span>
  );
}

export function StickerPicker({ onSticker }: { onSticker: (fileId: string, emoji: string) => void }) {
  const api = useAtomValue(stickersApiProvider);
  const [controller, { sets, chosen, stickers }] = useScreenController(() => new StickerPickerController(api), [api]);

  return (
    <div className={styles.stickers} data-sticker-picker="">
      <div className={styles.sets}>
        {sets.map((s) => (
          <button
            key={s.id}
            type="button"
            className={styles.setTab}
            aria-pressed={s.id === chosen}
            onClick={() => controller.choose(s.id)}
          >
            {s.title}
          </button>
        ))}
      </div>
      <div className={styles.stickerGrid}>
        {stickers.map((s) => (
          <button key={s.fileId} type="button" className={styles.cell} onClick={() => onSticker(s.fileId, s.emoji)}>
            <StickerImage fileId={s.fileId} size={64} />
          </button>
        ))}
      </div>
    </div>
  );
}
