/**
 * The classic emoji panel's sticker tab: the user's installed sets as a
 * row of titles over the grid of the chosen set. Lists that fail to load
 * show an empty tab (lookups for display fail silently).
 */
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import { TamselSticker, TamselStickerSet, tamselMediaUrlFor } from '../../../tamsel/data/tamsel_catalog';
import { useOwnMediaImage } from './use_own_media_image';
import styles from './emoji_panel.module.css';

function listOf<T>(answer: unknown, member: string, read: (v: unknown) => T | null): T[] {
  const list = isObject(answer) ? answer[member] : null;
  return Array.isArray(list) ? list.map(read).filter((x): x is T => x !== null) : [];
}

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
  const api = useAtomValue(apiClientProvider);
  const [sets, setSets] = useState<TamselStickerSet[]>([]);
  const [chosen, setChosen] = useState<number | null>(null);
  const [stickers, setStickers] = useState<TamselSticker[]>([]);

  useEffect(() => {
    let shown = true;
    api.get('/stickers/installed').then(
      (a) => {
        if (!shown) return;
        const list = listOf(a, 'sets', TamselStickerSet.tryParse);
        setSets(list);
        setChosen((c) => c ?? list[0]?.id ?? null);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [api]);

  useEffect(() => {
    if (chosen === null) return;
    let shown = true;
    api.get('/stickers/sets/' + chosen).then(
      (a) => {
        if (!shown) return;
        const top = listOf(a, 'stickers', TamselSticker.tryParse);
        setStickers(top.length > 0 || !isObject(a) ? top : listOf(a.set, 'stickers', TamselSticker.tryParse));
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [api, chosen]);

  return (
    <div className={styles.stickers} data-sticker-picker="">
      <div className={styles.sets}>
        {sets.map((s) => (
          <button
            key={s.id}
            type="button"
            className={styles.setTab}
            aria-pressed={s.id === chosen}
            onClick={() => setChosen(s.id)}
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
