/**
 * A country's flag emoji at a font size; the globe when the flag is empty.
 * The letter code changes nothing shown.
 *
 * Flags are letters paired from the regional-indicator range, which many
 * systems have no picture for (no colour emoji font, or one without flags):
 * a flag-only web font is declared for that range, and the browser fetches
 * it only when a flag is drawn with it.
 */
import { useInsertionEffect } from 'react';
import flagFontUrl from 'country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2?url';
import styles from './country_flag_view.module.css';

export const NO_FLAG = '🌐';
export const FLAG_FONT_FAMILY = 'Nuvark Flags';

/** Regional indicators, and the tag letters of subdivision flags (England, Scotland, Wales). */
const FLAG_CODE_POINTS =
  'U+1F1E6-1F1FF, U+1F3F4, U+E0062-E0063, U+E0065, U+E0067, U+E006C, U+E006E, U+E0073-E0074, U+E0077, U+E007F';

let fontDeclared = false;

function declareFlagFont(): void {
  if (fontDeclared || typeof document === 'undefined') return;
  fontDeclared = true;
  const style = document.createElement('style');
  style.dataset.flagFont = '';
  style.textContent = `@font-face { font-family: "${FLAG_FONT_FAMILY}"; src: url("${flagFontUrl}") format("woff2"); unicode-range: ${FLAG_CODE_POINTS}; font-display: swap; }`;
  document.head.appendChild(style);
}

export interface CountryFlagViewProps {
  readonly code: string;
  readonly flag: string;
  readonly size: number;
}

export function CountryFlagView({ code, flag, size }: CountryFlagViewProps) {
  useInsertionEffect(declareFlagFont, []);
  return (
    <span data-country-flag={code} aria-hidden="true" className={styles.flag} style={{ fontSize: size }}>
      {flag === '' ? NO_FLAG : flag}
    </span>
  );
}
