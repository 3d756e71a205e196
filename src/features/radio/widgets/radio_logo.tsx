/**
 * A station's square icon: its favicon on white, with the gradient radio
 * icon in its place while the picture loads and when it fails. The gradient
 * colour comes from the station's name, so a name always gets one colour.
 */
import { useState } from 'react';
import { cssColor, withOpacity } from '../../../tamsel/core/nv_color';
import { TvGlyph } from '../../tv/widgets/tv_glyph';
import type { RadioStation } from '../data/radio_station';
import styles from './radio_logo.module.css';

/** The logo palette of stations and of channels without a logo. */
export const LOGO_PALETTE = [0xff4fc3ff, 0xff7c6cf8, 0xff16b8a6, 0xffff8a3d, 0xfff472b6, 0xff40a920] as const;

/** A stable hash of a text (31 × h + code unit, over UTF-16). */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h;
}

export function paletteColorOf(name: string): number {
  return LOGO_PALETTE[stableHash(name) % LOGO_PALETTE.length];
}

/** The diagonal gradient of a palette colour: the colour at the top left, at 70 % at the bottom right. */
export function logoGradient(name: string): string {
  const c = paletteColorOf(name);
  return `linear-gradient(135deg, ${cssColor(c)}, ${cssColor(withOpacity(c, 0.7))})`;
}

export function RadioLogo({ station, size }: { station: RadioStation; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const favicon = station.favicon;
  const showImage = favicon !== '' && failed !== favicon;
  return (
    <span className={styles.logo} style={{ width: size, height: size }} data-radio-logo={station.stationuuid}>
      {(!showImage || loaded !== favicon) && (
        <span className={styles.fallback} style={{ background: logoGradient(station.name) }}>
          <TvGlyph name="radio" size={22} color={0xffffffff} />
        </span>
      )}
      {showImage && (
        <img
          className={`${styles.image} ${loaded === favicon ? '' : styles.pending}`}
          src={favicon}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setLoaded(favicon)}
          onError={() => setFailed(favicon)}
        />
      )}
    </span>
  );
}
