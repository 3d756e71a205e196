/**
 * The country picker of the phone-number and new-contact pages: a tall
 * bottom sheet (85 % of the window, growing to 95 % once the list scrolls
 * or its top is dragged up) with a search field over the list. A row
 * closes the sheet with that country; any other way of closing
 * answers nothing.
 *
 * Keyboard: the search field has focus when the sheet opens; ArrowDown goes
 * to the list, ArrowUp/ArrowDown walk it (ArrowUp on the first row returns to
 * the field), Enter picks, Escape closes.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { cssColor } from '../../tamsel/core/nv_color';
import { useWindowSize } from '../adaptive/window_size';
import { useL10n } from '../i18n/l10n_context';
import { useZarnColors } from '../theme/zarn_theme_context';
import { showAppSheet, useAppSheetClose } from './app_sheet';
import { CountryFlagView } from './country_flag_view';
import { useNvKitCss } from './kit_css';
import { moveFocusInList } from './overlay_focus';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import type { Country } from '../../models/country_records';
import styles from './country_sheet.module.css';
import { rem } from '../theme/text_size';

export type { Country };

/**
 * The search hint as this sheet words it; the shared table's row for the
 * key words the Uzbek text differently.
 */
export const SEARCH_COUNTRY = { ru: 'Поиск страны', uz: 'Davlatni qidirish' } as const;

export const COUNTRY_SHEET_INITIAL = 0.85;
export const COUNTRY_SHEET_MAX = 0.95;

/**
 * The countries that pass the query, in the given order: all for an empty
 * query; otherwise those whose name contains it in any letter case, or
 * whose calling code contains it exactly as typed. Letter codes are not searched.
 */
export function filterCountries(countries: readonly Country[], query: string): Country[] {
  if (query === '') return [...countries];
  const q = query.toLowerCase();
  return countries.filter((c) => c.name.toLowerCase().includes(q) || c.dialCode.includes(query));
}

export interface CountrySheetProps {
  readonly countries: readonly Country[];
  /** Called with the chosen country; inside `showAppSheet` the sheet closes with it instead. */
  readonly onPick?: (country: Country) => void;
}

export function CountrySheet({ countries, onPick }: CountrySheetProps) {
  useNvKitCss();
  const l10n = useL10n();
  const colors = useZarnColors();
  const { height: windowHeight } = useWindowSize();
  const closeSheet = useAppSheetClose<Country>();
  const [query, setQuery] = useState('');
  const [fraction, setFraction] = useState(COUNTRY_SHEET_INITIAL);
  const fieldRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y: number; start: number } | null>(null);

  const shown = filterCountries(countries, query);
  const searchHint = SEARCH_COUNTRY[l10n.language];
  const height = windowHeight > 0 ? Math.round(windowHeight * fraction) : undefined;

  const pick = (c: Country) => {
    if (closeSheet) closeSheet(c);
    else onPick?.(c);
  };

  const rows = () => Array.from(listRef.current?.querySelectorAll<HTMLElement>('[data-country-row]') ?? []);

  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown') {
      const first = rows()[0];
      if (first) {
        e.preventDefault();
        first.focus();
      }
    }
  };
  const onListKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const list = rows();
    if (e.key === 'ArrowUp' && list[0] === document.activeElement) {
      e.preventDefault();
      fieldRef.current?.focus();
      return;
    }
    if (moveFocusInList(list, e.key, false)) {
      e.preventDefault();
      // The sheet's own arrow handling must not move focus a second time.
      e.stopPropagation();
    }
  };

  // Dragging the top part up grows the sheet (down is the sheet's own close drag).
  const onHeaderDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, y: e.clientY, start: fraction };
  };
  const onHeaderMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || windowHeight <= 0) return;
    const up = d.y - e.clientY;
    if (up <= 0) return;
    setFraction(Math.min(COUNTRY_SHEET_MAX, d.start + up / windowHeight));
  };
  const onHeaderUp = () => {
    drag.current = null;
  };

  return (
    <div
      data-country-sheet=""
      style={{ display: 'flex', flexDirection: 'column', height, maxHeight: '100%', minHeight: 0 }}
    >
      <div
        className={styles.header}
        onPointerDown={onHeaderDown}
        onPointerMove={onHeaderMove}
        onPointerUp={onHeaderUp}
        onPointerCancel={onHeaderUp}
      >
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 12px',
            height: 48,
            borderRadius: 12,
            background: cssColor(colors.inputFill),
          }}
        >
          <BrandGlyph icon="search" size={22} color={colors.textSecondary} />
          <input
            ref={fieldRef}
            type="search"
            inputMode="text"
            enterKeyHint="search"
            autoFocus
            autoComplete="off"
            value={query}
            placeholder={searchHint}
            aria-label={searchHint}
            onChange={(e) => setQuery(e.currentTarget.value)}
            onKeyDown={onFieldKey}
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              border: 0,
              outline: 'none',
              background: 'transparent',
              font: 'inherit',
              fontSize: rem(16),
              color: cssColor(colors.text),
            }}
          />
        </label>
      </div>
      <div
        ref={listRef}
        role="listbox"
        aria-label={searchHint}
        onKeyDown={onListKey}
        onScroll={() => {
          if (fraction < COUNTRY_SHEET_MAX) setFraction(COUNTRY_SHEET_MAX);
        }}
        className={styles.list}
      >
        {shown.map((c, i) => {
          return (
            <button
              key={`${c.code}|${c.dialCode}|${i}`}
              type="button"
              role="option"
              aria-selected={false}
              data-country-row=""
              className="nv-reset nv-tap"
              onClick={() => pick(c)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 16,
                width: '100%',
                minHeight: 56,
                padding: '0 16px',
                boxSizing: 'border-box',
                color: cssColor(colors.text),
              }}
            >
              <CountryFlagView code={c.code} flag={c.flag} size={24} />
              <span className={`nv-ellipsis ${styles.name}`}>{c.name}</span>
              <span style={{ flex: 'none', fontSize: rem(16), color: cssColor(colors.textSecondary) }}>
                {c.dialCode}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the country sheet over the list the caller loaded; answers the chosen country, or undefined. */
export function showCountrySheet(countries: readonly Country[]): Promise<Country | undefined> {
  return showAppSheet<Country>(() => <CountrySheet countries={countries} />, {
    isScrollControlled: true,
    useSafeArea: true,
  });
}
