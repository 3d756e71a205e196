/** The search field of the classic lists: a search glyph in front of a one-line field, on a rounded fill. */
import type { ReactNode } from 'react';
import { useZarnColors } from '../theme/zarn_theme_context';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import styles from './search_field.module.css';

export interface SearchFieldProps {
  readonly hint: string;
  /** The text shown; without it the field keeps what is typed itself. */
  readonly value?: string;
  readonly onChange: (text: string) => void;
  /**
   * "fill" on the field colour (the default), "outline" on the surface with a
   * hairline, or "pill": a 42-high round-ended fill with no margin of its own.
   */
  readonly look?: 'fill' | 'outline' | 'pill';
  /** Size of the glyph; 20 unless told. */
  readonly glyphSize?: number;
  /** An extra class of the box (its size and place in the caller's layout). */
  readonly className?: string;
  /** Drawn after the field (a microphone glyph, say). */
  readonly trailing?: ReactNode;
}

const LOOKS = { fill: '', outline: styles.outline, pill: styles.pill } as const;

export function SearchField({
  hint,
  value,
  onChange,
  look = 'fill',
  glyphSize = 20,
  className,
  trailing,
}: SearchFieldProps) {
  const colors = useZarnColors();
  return (
    <label className={`${styles.box} ${LOOKS[look]} ${className ?? ''}`}>
      <BrandGlyph icon="search" size={glyphSize} color={colors.textSecondary} />
      <input
        className={styles.field}
        type="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      {trailing}
    </label>
  );
}
