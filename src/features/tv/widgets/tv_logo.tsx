/**
 * A channel's logo: the picture from its address on the field colour, or,
 * without an address, the first letter of its name on a gradient of the
 * logo palette picked by the name.
 */
import { useState } from 'react';
import { logoGradient } from '../../radio/widgets/radio_logo';
import type { TvChannel } from '../data/tv_channel';
import styles from './tv_widgets.module.css';

/** The first character of the trimmed name, upper-cased; "?" for a blank name. */
export function logoLetter(name: string): string {
  const t = name.trim();
  if (t === '') return '?';
  return String.fromCodePoint(t.codePointAt(0)!).toUpperCase();
}

export function TvLogo({ channel, size }: { channel: TvChannel; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = channel.logoUrl;
  if (url !== '') {
    return (
      <span className={styles.logoBox} style={{ width: size, height: size }} data-tv-logo={channel.id}>
        {failed !== url && (
          <img
            className={styles.logoImage}
            src={url}
            alt=""
            loading="lazy"
            decoding="async"
            onError={() => setFailed(url)}
          />
        )}
      </span>
    );
  }
  return (
    <span
      className={styles.logoLetter}
      style={{ width: size, height: size, background: logoGradient(channel.name) }}
      data-tv-logo={channel.id}
    >
      {logoLetter(channel.name)}
    </span>
  );
}
