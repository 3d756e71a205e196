/** A round progress spinner in the current text colour (the caller sets `color`), `size` across with a ring of `stroke`. */
import styles from './nv_spinner.module.css';

export function NvSpinner({ size, stroke = 2 }: { size: number; stroke?: number }) {
  return (
    <span className={styles.spinner} aria-hidden="true" style={{ width: size, height: size, borderWidth: stroke }} />
  );
}
