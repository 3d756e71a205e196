/**
 * A section whose page is still to come: its title bar and a centred glyph
 * with a short note. The home shells show it in the tabs of sections that
 * are not there yet, so the tab stays meaningful; pages that lead to a
 * screen still to come push it with a way back.
 */
import { showNvPage } from '../../core/widgets/overlay_host';
import { NV_ACCENT } from '../core/nv_tokens';
import { NvGlyph, type NvGlyphName } from './nv_extra_glyph';
import s from './nv_soon_page.module.css';

export const NV_SOON_TEXT = 'Скоро';

export interface NvSoonPageProps {
  readonly title: string;
  readonly glyph: NvGlyphName;
  readonly note?: string;
  /** A back arrow in the bar. */
  readonly onBack?: (() => void) | null;
}

export function NvSoonPage({ title, glyph, note, onBack }: NvSoonPageProps) {
  return (
    <section className={s.page} aria-label={title} data-soon-page={title}>
      <header className={s.bar}>
        {onBack ? (
          <button type="button" className={`nv-reset nv-tap ${s.back}`} aria-label="Назад" onClick={onBack}>
            <NvGlyph name="arrow-left" size={24} color={NV_ACCENT} />
          </button>
        ) : null}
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

/** Pushes the page of a screen still to come; completes when it is left. */
export async function openNvSoonPage(title: string, glyph: NvGlyphName, note?: string): Promise<void> {
  await showNvPage<void>((close) => <NvSoonPage title={title} glyph={glyph} note={note} onBack={() => close()} />, {
    label: title,
  });
}
