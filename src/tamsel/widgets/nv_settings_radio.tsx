/**
 * A choice row with a radio glyph, a title and a subtitle. Tapping it does
 * not change `selected`: the owner does and renders it again.
 */
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { RadioRowBase } from '../../core/widgets/choice_rows';
import { NvExtraGlyph } from './nv_extra_glyph';
import styles from './nv_settings_radio.module.css';

const TEXTS = { texts: styles.texts, title: styles.title, subtitle: styles.subtitle };

export interface NvSettingsRadioProps {
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onTap?: (() => void) | null;
}

export function NvSettingsRadio({ title, subtitle, selected, onTap }: NvSettingsRadioProps) {
  return (
    <RadioRowBase
      skin={{ row: onTap ? `${styles.row} ${styles.rowTap}` : styles.row, ...TEXTS }}
      title={title}
      subtitle={subtitle}
      arrowKeys
      selected={selected}
      onSelect={onTap}
      mark={<NvExtraGlyph name={selected ? 'radio-on' : 'radio-off'} color={selected ? NV_ACCENT : NV.hint} />}
    />
  );
}
