/**
 * The category and the country picker of the phone TV page: one sheet with
 * its own search, the entry for "all" while nothing is searched, one entry
 * per facet with its count, and the chosen one marked. It opens at 70 % of
 * the window's height and is dragged between 40 % and 95 %.
 */
import { useState } from 'react';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { DraggableSheet, type SheetSizes } from '../../../core/widgets/draggable_sheet';
import { SearchField } from '../../../core/widgets/search_field';
import { TvGlyph } from '../widgets/tv_glyph';
import { countryFlag, countryName, countrySearchText } from '../data/country_data';
import { byCodeUnits, searchQuery, type TvFacet } from '../data/tv_filter';
import { TV_TEXTS as T } from '../data/tv_texts';
import { capFirst } from './tv_screen_controller';
import sheet from '../widgets/tv_sheet.module.css';

export type FacetKind = 'category' | 'country';

export const FACET_SHEET_SIZES: SheetSizes = { initial: 0.7, min: 0.4, max: 0.95 };

interface PickerSpec {
  readonly title: string;
  readonly all: string;
  readonly hint: string;
  readonly label: (key: string) => string;
  readonly matches: (key: string, query: string) => boolean;
}

const SPECS: Readonly<Record<FacetKind, PickerSpec>> = {
  category: {
    title: T.categoryTitle,
    all: T.allCategory,
    hint: T.categorySearch,
    label: capFirst,
    matches: (key, q) => key.toLowerCase().includes(q),
  },
  country: {
    title: T.countryTitle,
    all: T.allCountry,
    hint: T.countrySearch,
    label: (key) => `${countryFlag(key)} ${countryName(key)}`.trim(),
    matches: (key, q) => countrySearchText(key).includes(q),
  },
};

/** The country facets as the picker lists them: "UZ" first, the others by Uzbek name in code-unit order. */
export function pickerCountryOrder(facets: readonly TvFacet[]): TvFacet[] {
  return [...facets].sort((a, b) => {
    if (a.key === b.key) return 0;
    if (a.key === 'UZ') return -1;
    if (b.key === 'UZ') return 1;
    return byCodeUnits(countryName(a.key), countryName(b.key));
  });
}

function FacetPicker({
  kind,
  facets,
  value,
  close,
}: {
  kind: FacetKind;
  facets: readonly TvFacet[];
  value: string;
  close: (key?: string) => void;
}) {
  const spec = SPECS[kind];
  const c = useZarnColors();
  const [typed, setTyped] = useState('');
  const q = searchQuery(typed);
  const shown = facets.filter((f) => spec.matches(f.key, q));
  const entry = (key: string, label: string, count: number | null) => {
    const chosen = key === value;
    return (
      <button
        key={key === '' ? '∅' : key}
        type="button"
        className={`nv-reset nv-tap ${sheet.row} ${chosen ? sheet.rowOn : ''}`}
        data-nv-row=""
        data-facet={key}
        aria-current={chosen || undefined}
        onClick={() => close(key)}
      >
        <span className={sheet.label}>{label}</span>
        {count !== null && <span className={sheet.count}>{count}</span>}
        {chosen && <TvGlyph name="check" size={20} color={c.primary} />}
      </button>
    );
  };
  return (
    <DraggableSheet growOnScroll sizes={FACET_SHEET_SIZES} className={sheet.sheet} data-facet-picker={kind}>
      <div className={sheet.title}>{spec.title}</div>
      <SearchField hint={spec.hint} value={typed} onChange={setTyped} />
      <div className={sheet.list}>
        {q === '' && entry('', spec.all, null)}
        {shown.map((f) => entry(f.key, spec.label(f.key), f.count))}
        {shown.length === 0 && <div className={sheet.empty}>{T.nothingFound}</div>}
      </div>
    </DraggableSheet>
  );
}

/** Shows the picker; answers the chosen key ("" for all), or undefined when dismissed. */
export function pickFacet(
  kind: FacetKind,
  facets: readonly TvFacet[],
  value: string,
  surface: number,
): Promise<string | undefined> {
  const ordered = kind === 'country' ? pickerCountryOrder(facets) : facets;
  return showAppSheet<string>((close) => <FacetPicker kind={kind} facets={ordered} value={value} close={close} />, {
    backgroundColor: surface,
    shape: { topRadius: 20 },
    isScrollControlled: true,
    label: SPECS[kind].title,
  });
}
