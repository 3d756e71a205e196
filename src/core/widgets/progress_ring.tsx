/** The indeterminate progress ring of the classic pages (sign-in, settings, the classic lists). */
import styles from './progress_ring.module.css';

/** An indeterminate ring; `label` is its accessible name. */
export function ProgressRing({
  size = 24,
  stroke = 3,
  color,
  label,
}: {
  size?: number;
  stroke?: number;
  color: string;
  label?: string;
}) {
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  return (
    <span role="progressbar" aria-label={label} className={styles.ring} style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${length * 0.7} ${length}`}
        />
      </svg>
    </span>
  );
}
