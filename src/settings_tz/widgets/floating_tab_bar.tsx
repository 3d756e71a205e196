/**
 * The phone home's bottom navigation: a rounded bar floating above the
 * content, one tab per top-level page (an icon over a label), the selected
 * tab on a soft pill, and an optional count badge. The bar keeps no state:
 * its owner holds the selected index and rebuilds it after `onTap`.
 */
import type { ReactNode } from 'react';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { NvGlyph, type NvGlyphName } from '../../tamsel/widgets/nv_extra_glyph';
import { TZ_ACCENT, tzPaletteVars, useTzPalette } from '../core/tz_colors';
import s from './floating_tab_bar.module.css';

/** The bar's own height; its owner leaves this much (and the gap below it) free under the pages. */
export const TZ_TAB_BAR_HEIGHT = 64;

export interface TzTabItem {
  readonly icon: NvGlyphName;
  readonly activeIcon?: NvGlyphName | null;
  /** A ready-made icon (the user's avatar): drawn as it is, never tinted. */
  readonly iconWidget?: ReactNode;
  readonly label: string;
  readonly badge?: number | null;
  /** What the badge counts, as it is read out before the count ("Непрочитанных"). */
  readonly badgeLabel?: string | null;
}

/** The badge's text: the count up to 99, "99+" from 100; nothing for none, 0 or less. */
export function tzBadgeText(badge: number | null | undefined): string | null {
  if (badge === null || badge === undefined || !(badge > 0)) return null;
  return badge > 99 ? '99+' : String(Math.trunc(badge));
}

export interface TzFloatingTabBarProps {
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
  readonly items: readonly TzTabItem[];
}

export function TzFloatingTabBar({ currentIndex, onTap, items }: TzFloatingTabBarProps) {
  useNvKitCss();
  const palette = useTzPalette();
  return (
    <nav className={s.bar} style={tzPaletteVars(palette)} data-tz-tab-bar="">
      {items.map((item, i) => {
        const selected = i === currentIndex;
        const badge = tzBadgeText(item.badge);
        const glyph = selected && item.activeIcon ? item.activeIcon : item.icon;
        return (
          <button
            key={i}
            type="button"
            className={`nv-reset nv-tap ${s.tab} ${selected ? s.tabSelected : ''}`}
            aria-current={selected ? 'page' : undefined}
            aria-label={badge ? `${item.label}, ${item.badgeLabel ? item.badgeLabel + ': ' : ''}${badge}` : undefined}
            data-tz-tab={i}
            onClick={() => onTap(i)}
          >
            <span className={s.pill}>
              <span className={s.iconBox} aria-hidden="true">
                {item.iconWidget ?? (
                  <NvGlyph name={glyph} size={24} color={selected ? TZ_ACCENT : palette.tabInactive} />
                )}
              </span>
              {badge ? (
                <span className={s.badge} data-tz-badge="">
                  {badge}
                </span>
              ) : null}
            </span>
            <span className={s.label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
