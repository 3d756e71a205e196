/**
 * Search mode's header (back and the search field) and the bar in place of
 * the composer (date jump, position, older and newer, the results list).
 */
import { useEffect, useRef } from 'react';
import { ChevronDown, ChevronUp } from 'lucide-react';
import { NV } from '../../core/nv_tokens';
import { BrandGlyph } from '../../widgets/brand_glyph';
import { NvCircleButton } from '../../widgets/nv_circle_button';
import styles from './search.module.css';

/**
 * Serves as both the placeholder and the accessible name, so the field keeps a name once text
 * hides the placeholder.
 */
export const TEXT_SEARCH_HINT = 'Поиск';
export const TEXT_AS_LIST = 'Списком';

export interface SearchChromeProps {
  /**
   * The field is controlled: typed text stays in it when the parent passes it back here after
   * `onChanged`.
   */
  readonly query: string;
  /** A new value puts the cursor into the field. */
  readonly focusToken: number;
  readonly onBack: () => void;
  readonly onChanged: (text: string) => void;
}

export function SearchChrome({ query, focusToken, onBack, onChanged }: SearchChromeProps) {
  const field = useRef<HTMLInputElement>(null);
  // Runs on mount as well, so the field has the cursor as soon as search opens. Later the parent
  // must pass a different token to focus it again; the same value does nothing. `preventScroll`
  // keeps the browser from scrolling the page to the field.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, [focusToken]);
  return (
    <div className={styles.chrome} data-search-chrome="">
      <NvCircleButton icon="arrow-left" label="Назад" onTap={onBack} />
      <div className={styles.fieldPill}>
        <BrandGlyph icon="search" size={20} color={NV.hint} />
        <input
          ref={field}
          className={styles.field}
          type="search"
          enterKeyHint="search"
          placeholder={TEXT_SEARCH_HINT}
          aria-label={TEXT_SEARCH_HINT}
          value={query}
          data-search-field=""
          onChange={(e) => onChanged(e.target.value)}
          onKeyDown={(e) => {
            // Escape leaves search like the back button. The default is prevented because browsers
            // may clear a search field on that key.
            if (e.key === 'Escape') {
              e.preventDefault();
              onBack();
            }
          }}
        />
      </div>
    </div>
  );
}

function BarIcon({
  label,
  onTap,
  children,
}: {
  label: string;
  /**
   * Null or absent disables the button but keeps it in the bar, so its neighbours do not shift.
   */
  onTap?: (() => void) | null;
  children: React.ReactNode;
}) {
  return (
    <button type="button" className={styles.barIcon} aria-label={label} disabled={!onTap} onClick={onTap ?? undefined}>
      {children}
    </button>
  );
}

export interface SearchBottomBarProps {
  readonly label: string;
  /**
   * Without matches the two arrows are removed, whereas the list button stays and is disabled.
   */
  readonly hasMatches: boolean;
  /**
   * When false, the "Раньше" arrow is handed null and so disabled; `canNewer` does the same for
   * "Позже".
   */
  readonly canOlder: boolean;
  readonly canNewer: boolean;
  readonly onDate: () => void;
  readonly onOlder: () => void;
  readonly onNewer: () => void;
  /**
   * Optional: without it the list button stays disabled even when there are matches.
   */
  readonly onList?: (() => void) | null;
}

/**
 * Keeps no state of its own; the label, the limits and the position in the matches come from the
 * caller.
 */
export function SearchBottomBar(p: SearchBottomBarProps) {
  return (
    <div className={styles.barOuter}>
      <div className={styles.bar} data-search-bar="">
        <BarIcon label="Перейти к дате" onTap={p.onDate}>
          <BrandGlyph icon="calendar" size={24} color={NV.textSecondary} />
        </BarIcon>
        <span className={styles.label} data-search-label="">
          {p.label}
        </span>
        {p.hasMatches ? (
          <>
            <BarIcon label="Раньше" onTap={p.canOlder ? p.onOlder : null}>
              <ChevronUp size={24} color={NV.isDark ? '#8a97a3' : '#8a8f94'} />
            </BarIcon>
            <BarIcon label="Позже" onTap={p.canNewer ? p.onNewer : null}>
              <ChevronDown size={24} color={NV.isDark ? '#8a97a3' : '#8a8f94'} />
            </BarIcon>
          </>
        ) : null}
        <button
          type="button"
          className={styles.asList}
          disabled={!p.hasMatches || !p.onList}
          onClick={p.hasMatches ? (p.onList ?? undefined) : undefined}
        >
          {TEXT_AS_LIST}
        </button>
      </div>
    </div>
  );
}
