/**
 * The sticker picker as its owners embed it: its code (the sticker sets and
 * their pictures) loads when it is first shown, under the picker's own
 * loading ring.
 */
import { lazy, Suspense } from 'react';
import type { StickerItem } from '../data/sticker_pack';
import list from '../../../core/widgets/classic_list.module.css';
import s from './sticker_picker.module.css';

const StickerPicker = lazy(() => import('./sticker_picker').then((m) => ({ default: m.StickerPicker })));

export function LazyStickerPicker({ onPick }: { onPick: (sticker: StickerItem) => void }) {
  return (
    <Suspense
      fallback={
        <div className={s.centre} data-sticker-picker="loading">
          <span className={list.spinner} />
        </div>
      }
    >
      <StickerPicker onPick={onPick} />
    </Suspense>
  );
}
