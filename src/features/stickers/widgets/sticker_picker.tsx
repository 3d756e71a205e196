/**
 * `StickerPicker`, the sticker tab of the classic emoji panel: the user's
 * installed sets that have stickers, each under its title, over a bar
 * that opens the store. A tap hands the sticker to `onPick`. The list is
 * the kept installed list, so a set installed in the store shows here
 * when the user comes back.
 */
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useWatched } from '../../../core/utils/use_subscribable';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { installedStickersProvider } from '../data/sticker_repository';
import type { StickerItem, StickerPack } from '../data/sticker_pack';
import { stickerText } from '../data/stickers_texts';
import { StickerImage } from '../../../core/widgets/sticker_image';
import list from '../../../core/widgets/classic_list.module.css';
import s from './sticker_picker.module.css';

/** The sets the picker lists: those with at least one sticker, in server order. */
export function pickableSets(sets: readonly StickerPack[]): StickerPack[] {
  return sets.filter((p) => p.stickers.length > 0);
}

function Empty({ onStore }: { onStore: () => void }) {
  const l10n = useL10n();
  const c = useZarnColors();
  return (
    <div className={s.empty} data-sticker-picker="empty">
      <BrandGlyph icon="smile" size={44} color={c.textSecondary} />
      <span className={s.emptyText}>{stickerText(l10n, 'stickerPickerEmpty')}</span>
      <button type="button" className={`nv-reset nv-tap ${s.tonal}`} onClick={onStore}>
        <BrandGlyph icon="shop" size={18} color={c.primary} />
        {stickerText(l10n, 'stickerOpenStore')}
      </button>
    </div>
  );
}

export function StickerPicker({ onPick }: { onPick: (sticker: StickerItem) => void }) {
  const l10n = useL10n();
  const c = useZarnColors();
  const navigate = useNavigate();
  const loaded = useWatched(useAtomValue(installedStickersProvider));
  const openStore = () => void navigate('/stickers');
  if (loaded.status === 'loading') {
    return (
      <div className={s.centre} data-sticker-picker="loading">
        <span className={list.spinner} />
      </div>
    );
  }
  const sets = loaded.status === 'data' ? pickableSets(loaded.data) : [];
  if (sets.length === 0) return <Empty onStore={openStore} />;
  return (
    <div className={s.picker} data-sticker-picker="">
      <div className={s.scroll}>
        {sets.map((set) => (
          <section key={set.id} data-sticker-set={set.id}>
            <h3 className={s.header}>{set.title !== '' ? set.title : stickerText(l10n, 'stickers')}</h3>
            <div className={s.grid}>
              {set.stickers.map((st, i) => (
                <button
                  key={`${st.id}:${i}`}
                  type="button"
                  className={`nv-reset nv-tap ${s.cell}`}
                  onClick={() => onPick(st)}
                >
                  <StickerImage fileId={st.fileId} size={64} />
                </button>
              ))}
            </div>
          </section>
        ))}
        <div className={s.gap} />
      </div>
      <div className={s.storeBar}>
        <button type="button" className={`nv-reset nv-tap ${s.storeButton}`} onClick={openStore}>
          <BrandGlyph icon="add" size={20} color={c.primary} />
          {stickerText(l10n, 'stickerStore')}
        </button>
      </div>
    </div>
  );
}
