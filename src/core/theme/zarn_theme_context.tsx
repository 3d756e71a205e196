import { createContext, useContext } from 'react';
import type { ZarnColors } from './zarn_colors';
import { zarnTheme, type ZarnTheme } from './zarn_theme';

/** The light classic theme, made once: the context's default and the root's light theme. */
export const LIGHT_ZARN_THEME: ZarnTheme = zarnTheme('light');

/** The classic theme of the surrounding tree; the root provides light or dark. */
export const ZarnThemeContext = createContext<ZarnTheme>(LIGHT_ZARN_THEME);

export function useZarnTheme(): ZarnTheme {
  return useContext(ZarnThemeContext);
}

/** The classic colour set of the current theme. */
export function useZarnColors(): ZarnColors {
  return useContext(ZarnThemeContext).colors;
}
