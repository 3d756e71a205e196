import type { CSSProperties } from 'react';
import { argbToCss, ZarnColors, ZARN_PALETTE_FIELDS } from './zarn_colors';
import { rem } from './text_size';

export type Brightness = 'light' | 'dark';

/** Operating systems whose page transitions differ (desktop-class windows fade). */
export type ZarnPlatform = 'android' | 'ios' | 'linux' | 'windows' | 'macos' | 'other';

/**
 * `wideWindow`: a plain fade on wide windows, fade-upwards otherwise (see
 * the adaptive layout); `platformDefault`: the platform's usual transition.
 */
export type PageTransitionKind = 'wideWindow' | 'platformDefault';

/** Colour roles the shared components read, all CSS colours. */
export interface ZarnColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly secondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly outline: string;
}

export interface ZarnTextStyles {
  readonly appBarTitle: CSSProperties;
  readonly title: CSSProperties;
  readonly body: CSSProperties;
  readonly bodySecondary: CSSProperties;
  readonly caption: CSSProperties;
  readonly link: CSSProperties;
}

export interface ZarnAppBarTheme {
  readonly background: string;
  readonly foreground: string;
  readonly elevation: number;
  /** Elevation while content scrolls under the bar. */
  readonly scrolledUnderElevation: number;
  readonly titleStyle: CSSProperties;
}

export interface ZarnTheme {
  readonly brightness: Brightness;
  /** The colour set attached to the theme; `useZarnColors` hands it to components. */
  readonly colors: ZarnColors;
  readonly colorScheme: ZarnColorScheme;
  readonly pageBackground: string;
  readonly appBar: ZarnAppBarTheme;
  readonly textStyles: ZarnTextStyles;
  readonly pageTransition: PageTransitionKind;
  /** The classic look as CSS custom properties, for stylesheets (see `applyZarnTheme`). */
  readonly cssVars: Readonly<Record<string, string>>;
}

const FONT_STACK = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/** The classic theme for a brightness. */
export function zarnTheme(brightness: Brightness, platform: ZarnPlatform = detectPlatform()): ZarnTheme {
  const colors = brightness === 'dark' ? ZarnColors.dark : ZarnColors.light;
  const css = (c: number): string => argbToCss(c);
  const colorScheme: ZarnColorScheme = {
    brightness,
    primary: css(colors.primary),
    onPrimary: '#ffffff',
    primaryContainer: css(colors.bubbleOut),
    secondary: css(colors.primaryDark),
    surface: css(colors.surface),
    onSurface: css(colors.text),
    onSurfaceVariant: css(colors.textSecondary),
    surfaceContainer: css(colors.inputFill),
    error: css(colors.danger),
    onError: '#ffffff',
    outline: css(colors.divider),
  };
  const appBarTitle: CSSProperties = { fontSize: rem(17), fontWeight: 600, lineHeight: 1.25, color: css(colors.text) };
  const textStyles: ZarnTextStyles = {
    appBarTitle,
    title: { fontSize: rem(16), fontWeight: 600, lineHeight: 1.3, color: css(colors.text) },
    body: { fontSize: rem(15), fontWeight: 400, lineHeight: 1.35, color: css(colors.text) },
    bodySecondary: { fontSize: rem(14), fontWeight: 400, lineHeight: 1.35, color: css(colors.textSecondary) },
    caption: { fontSize: rem(12), fontWeight: 400, lineHeight: 1.3, color: css(colors.textSecondary) },
    link: { color: css(colors.link), textDecoration: 'none' },
  };
  return Object.freeze({
    brightness,
    colors,
    colorScheme,
    pageBackground: css(colors.background),
    appBar: {
      background: css(colors.surface),
      foreground: css(colors.text),
      elevation: 0,
      scrolledUnderElevation: 0.5,
      titleStyle: appBarTitle,
    },
    textStyles,
    pageTransition: pageTransitionFor(platform),
    cssVars: zarnCssVars(colors, brightness),
  });
}

/** Desktop-class systems get the wide-window transition; phones keep their own. */
export function pageTransitionFor(platform: ZarnPlatform): PageTransitionKind {
  return platform === 'linux' || platform === 'windows' || platform === 'macos' ? 'wideWindow' : 'platformDefault';
}

/** "primaryDark" → "--zarn-primary-dark". */
export function zarnCssVarName(field: string): string {
  return '--zarn-' + field.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

function zarnCssVars(colors: ZarnColors, brightness: Brightness): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const field of ZARN_PALETTE_FIELDS) vars[zarnCssVarName(field)] = argbToCss(colors[field]);
  colors.senderColors.forEach((c, i) => {
    vars[`--zarn-sender-${i}`] = argbToCss(c);
  });
  vars['--zarn-font'] = FONT_STACK;
  vars['--zarn-app-bar-title-size'] = '17px';
  vars['--zarn-app-bar-title-weight'] = '600';
  vars['--zarn-app-bar-title-line-height'] = '1.25';
  vars['--zarn-color-scheme'] = brightness;
  return vars;
}

/** Writes the theme's custom properties and colour scheme onto an element (the document root by default). */
export function applyZarnTheme(theme: ZarnTheme, element?: HTMLElement): void {
  const target = element ?? (typeof document !== 'undefined' ? document.documentElement : undefined);
  if (target === undefined) return;
  for (const [name, value] of Object.entries(theme.cssVars)) target.style.setProperty(name, value);
  target.style.colorScheme = theme.brightness;
}

/** The operating system as far as the browser tells it; "other" when it doesn't. */
export function detectPlatform(): ZarnPlatform {
  if (typeof navigator === 'undefined') return 'other';
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  const hint = (nav.userAgentData?.platform ?? nav.userAgent ?? '').toLowerCase();
  if (hint.includes('android')) return 'android';
  if (/iphone|ipad|ipod|ios/.test(hint)) return 'ios';
  if (hint.includes('win')) return 'windows';
  if (hint.includes('mac')) return 'macos';
  if (hint.includes('linux') || hint.includes('cros') || hint.includes('x11')) return 'linux';
  return 'other';
}
