/**
 * The chat list's bottom sheets: an optional bold header over rows of a
 * glyph and a label. A tap closes the sheet with the row's key; the caller
 * acts once the sheet is gone.
 */
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { NvGlyph, type NvGlyphName } from '../../../tamsel/widgets/nv_extra_glyph';
import s from './action_sheet.module.css';

export interface SheetEntry<K extends string> {
  readonly key: K;
  readonly label: string;
  readonly glyph: NvGlyphName;
  /** Red glyph and text. */
  readonly danger?: boolean;
  /** Glyph and text in the accent colour. */
  readonly accent?: boolean;
}

function SheetRows<K extends string>({
  header,
  entries,
  close,
}: {
  header: string | null;
  entries: readonly SheetEntry<K>[];
  close: (key: K) => void;
}) {
  useNvKitCss();
  const c = useZarnColors();
  return (
    <div className={s.sheet} role="menu" aria-label={header ?? undefined}>
      {header ? <div className={s.header}>{header}</div> : null}
      {entries.map((e) => (
        <button
          key={e.key}
          type="button"
          role="menuitem"
          data-nv-row=""
          className={`nv-reset nv-tap ${s.entry} ${e.danger ? s.danger : e.accent ? s.accent : ''}`}
          onClick={() => close(e.key)}
        >
          <NvGlyph name={e.glyph} size={24} color={e.danger ? c.danger : e.accent ? c.primary : c.textSecondary} />
          <span>{e.label}</span>
        </button>
      ))}
    </div>
  );
}

/** Opens the sheet; answers the chosen key, undefined when it was dismissed. */
export function showActionSheet<K extends string>(
  entries: readonly SheetEntry<K>[],
  header: string | null = null,
): Promise<K | undefined> {
  return showAppSheet<K>((close) => <SheetRows header={header} entries={entries} close={(k) => close(k)} />, {
    label: header ?? undefined,
  });
}
