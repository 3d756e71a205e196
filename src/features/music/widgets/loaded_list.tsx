/** A list the music pages load: a spinner first, "Ошибка" when it fails, the empty notice, else the rows. */
import type { ReactNode } from 'react';
import type { Loaded } from '../../../core/utils/watched_load';
import type { BrandName } from '../../../tamsel/core/brand_svg';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import list from '../../../core/widgets/classic_list.module.css';
import rows from './music_rows.module.css';

export function LoadedList<V>(props: {
  loaded: Loaded<readonly V[]>;
  /** Shown for a loaded empty list. */
  empty: ReactNode;
  children: (items: readonly V[]) => ReactNode;
}) {
  const { loaded } = props;
  if (loaded.status === 'loading') {
    return (
      <div className={list.centered}>
        <span className={list.spinner} role="progressbar" aria-label={T.loading} />
      </div>
    );
  }
  if (loaded.status === 'error') {
    return (
      <div className={list.centered}>
        <span className={rows.secondary}>{T.listError}</span>
      </div>
    );
  }
  if (loaded.data.length === 0) return <div className={list.centered}>{props.empty}</div>;
  return <div className={`${list.scroll} ${rows.list}`}>{props.children(loaded.data)}</div>;
}

/** A 56 glyph over a title and a note. */
export function EmptyNotice({ glyph, title, note }: { glyph: BrandName; title: string; note: string }) {
  const colors = useZarnColors();
  return (
    <>
      <BrandGlyph icon={glyph} size={56} color={colors.textSecondary} />
      <span className={rows.emptyTitle}>{title}</span>
      <span className={rows.emptyNote}>{note}</span>
    </>
  );
}
