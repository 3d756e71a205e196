/**
 * A top-level section whose page is still to come: its title bar and a
 * centred glyph with a short note. The home shells show it in the tabs of
 * sections that are not there yet, so the tab stays meaningful.
 */
import { NV_ACCENT } from '../core/nv_tokens';
import { NvGlyph, type NvGlyphName } from './nv_extra_glyph';
import s from './nv_soon_page.module.css';

export const NV_SOON_TEXT = 'Скоро';

export interface NvSoonPageProps {
  readonly title: string;
  readonly glyph: NvGlyphName;
  readonly note?: string;
}

export function NvSoonPage({ title, glyph, note }: NvSoonPageProps) {
  return (
    <section className={s.page} aria-label={title} data-soon-page={title}>
      <header className={s.bar}>
        <h1 className={s.title}>{title}</h1>
      </header>
      <div className={s.body}>
        <span className={s.circle}>
          <NvGlyph name={glyph} size={44} color={NV_ACCENT} />
        </span>
        <span className={s.heading}>{NV_SOON_TEXT}</span>
        {note ? <span className={s.note}>{note}</span> : null}
      </div>
    </section>
  );
}
