/**
 * The palette of the redesigned settings pages: seven colours in a light and
 * a dark variant. Pages and kit components take it from the ambient classic
 * theme while they render (`useTzPalette`), so a change of the app's theme
 * mode redraws every settings page in the other variant; the redesigned
 * chat's `NV` brightness is not consulted.
 */
import { useContext, type CSSProperties } from 'react';
import { ZarnThemeContext } from '../../core/theme/zarn_theme_context';
import { cssColor, withOpacity, type Argb } from '../../tamsel/core/nv_color';

/** Card titles, switch tracks, selected choices, badges, links, primary buttons. */
export const TZ_ACCENT: Argb = 0xff3390ec;
/** Subtitles, values, footnotes, chevrons. */
export const TZ_GREY: Argb = 0xff8e8e93;
/** Destructive rows and buttons. */
export const TZ_RED: Argb = 0xffe53935;
export const TZ_RADIO_RING_OFF: Argb = 0xffb6b6bc;
export const TZ_SWITCH_TRACK_OFF: Argb = 0xffb0b0b0;
export const TZ_RADIO_SELECTED_BG: Argb = 0xffe8f3fc;

export class TzPalette {
  private constructor(
    readonly background: Argb,
    readonly card: Argb,
    readonly text: Argb,
    readonly textSecondary: Argb,
    readonly divider: Argb,
    readonly tabInactive: Argb,
    readonly accentSoft: Argb,
    readonly isDark: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly light = new TzPalette(
    0xffefeff3,
    0xffffffff,
    0xff1c1c1e,
    0xff8e8e93,
    0xffe0e0e0,
    0xff5c5c5e,
    0xffdcebfa,
    false,
  );
  static readonly dark = new TzPalette(
    0xff0f0f12,
    0xff1c1c1f,
    0xfff2f2f4,
    0xff8e8e93,
    0xff2c2c2f,
    0xff9a9aa0,
    0xff1f3a54,
    true,
  );

  static of(brightness: 'light' | 'dark'): TzPalette {
    return brightness === 'dark' ? TzPalette.dark : TzPalette.light;
  }
}

/** The palette of the surrounding classic theme. */
export function useTzPalette(): TzPalette {
  return TzPalette.of(useContext(ZarnThemeContext).brightness);
}

/**
 * The palette as custom properties, set on a kit component's root so its
 * stylesheet (and everything inside it) reads the variant of this render.
 */
export function tzPaletteVars(p: TzPalette): CSSProperties {
  return {
    '--tz-background': cssColor(p.background),
    '--tz-card': cssColor(p.card),
    '--tz-text': cssColor(p.text),
    '--tz-text-secondary': cssColor(p.textSecondary),
    '--tz-divider': cssColor(p.divider),
    '--tz-tab-inactive': cssColor(p.tabInactive),
    '--tz-accent-soft': cssColor(p.accentSoft),
    '--tz-accent': cssColor(TZ_ACCENT),
    '--tz-radio-selected-bg': cssColor(p.isDark ? withOpacity(TZ_RADIO_SELECTED_BG, 0.12) : TZ_RADIO_SELECTED_BG),
  } as CSSProperties;
}
