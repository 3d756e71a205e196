/** A white circular progress indicator: determinate for a value 0..1, spinning for null. */
import styles from './media_bubbles.module.css';

/**
 * `value` is not clamped, so the caller keeps it within 0..1.
 */
export function ProgressRing({ size, stroke, value }: { size: number; stroke: number; value: number | null }) {
  // Half the stroke lies outside the radius, so this keeps the line inside the box: size 56 with
  // stroke 4 gives r = 26 and c ≈ 163.4. At 0.5 the dash is then 81.7, and a gap of a whole `c`
  // prevents a second dash.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={[styles.ring, value === null ? styles.ringSpin : ''].join(' ')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={value === null ? `${c * 0.3} ${c}` : `${c * value} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
