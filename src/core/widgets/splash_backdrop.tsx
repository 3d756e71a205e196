/**
 * The start page's background: its colour, glow and vignette, with a slot
 * between glow and vignette for the animated network. The app-lock cover
 * shows it alone while the lock's settings are read, so a start looks the
 * same whether or not the cover is up.
 */
import type { ReactNode } from 'react';
import styles from './splash_backdrop.module.css';

export interface SplashBackdropProps {
  /** Drawn between the glow and the vignette. */
  readonly network?: ReactNode;
  /** Drawn over the vignette. */
  readonly children?: ReactNode;
}

export function SplashBackdrop({ network, children }: SplashBackdropProps) {
  return (
    <div className={styles.backdrop} data-splash-backdrop="">
      <div className={styles.glow} aria-hidden="true" />
      {network !== undefined && (
        <div className={styles.layer} aria-hidden="true">
          {network}
        </div>
      )}
      <div className={styles.vignette} aria-hidden="true" />
      {children}
    </div>
  );
}
