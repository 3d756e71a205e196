/**
 * `ViewOnceToggle`: marks what is about to be sent as view-once. It keeps
 * no state: the caller passes the flag and flips it in `onTap`.
 */
import { Flame } from 'lucide-react';
import { cssColor } from '../../core/nv_color';
import { NV } from '../../core/nv_tokens';
import styles from './view_once_toggle.module.css';

export const VIEW_ONCE_LABEL = 'Одноразовое';

export interface ViewOnceToggleProps {
  readonly value: boolean;
  readonly onTap: () => void;
  /** On dark chrome (the media editor): the off state is white in both themes. */
  readonly onDark?: boolean;
}

export function ViewOnceToggle({ value, onTap, onDark = false }: ViewOnceToggleProps) {
  const badge = !onDark && NV.isDark ? 0xff182533 : 0xffffffff;
  const offColor = onDark ? 0xffffffff : NV.textSecondary;
  return (
    <button
      type="button"
      className={styles.area}
      aria-label={VIEW_ONCE_LABEL}
      aria-pressed={value}
      data-view-once={value ? 'on' : 'off'}
      onClick={onTap}
    >
      <span
        className={[styles.circle, value ? styles.on : styles.off].join(' ')}
        style={value ? undefined : { color: cssColor(offColor) }}
      >
        <Flame size={18} fill={value ? 'currentColor' : 'none'} aria-hidden="true" />
        {value ? (
          <span className={styles.badge} style={{ background: cssColor(badge) }}>
            1
          </span>
        ) : null}
      </span>
    </button>
  );
}
