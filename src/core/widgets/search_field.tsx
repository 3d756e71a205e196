/** The search field of the classic lists: a search glyph in front of a one-line field, on a rounded fill. */
import type { ReactNode } from 'react';
import { useZarnColors } from '../theme/zarn_theme_context';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import styles from './search_field.module.css';

export interface SearchFieldProps {
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** "fill" on the field colour (the default), or "outline" on the surface with a hairline. */
  readonly look?: 'fill' | 'outline';
  /** Drawn after the field (a microphone glyph, say). */
  readonly trailing?: ReactNode;
}

export function SearchField({ hint, value, onChange, look = 'fill', trailing }: SearchFieldProps) {
  const colors = useZarnColors();
  return (
    <label className={`${styles.box} ${look === 'outline' ? styles.outline : ''}`}>
      <BrandGlyph icon="search" size={20} color={colors.textSecondary} />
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
