/**
 * A choice row with a radio glyph, a title and a subtitle. Tapping it does
 * not change `selected`: the owner does and renders it again.
 */
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { NvExtraGlyph } from './nv_extra_glyph';
import styles from './nv_settings_radio.module.css';

export interface NvSettingsRadioProps {
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onTap?: (() => void) | null;
}

export function NvSettingsRadio({ title, subtitle, selected, onTap }: NvSettingsRadioProps) {
  useNvKitCss();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-nv-row=""
      className="nv-reset nv-tap"
      onClick={() => onTap?.()}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        width: '100%',
        boxSizing: 'border-box',
        padding: '10px 16px',
        gap: 14,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <NvExtraGlyph name={selected ? 'radio-on' : 'radio-off'} color={selected ? NV_ACCENT : NV.hint} />
      <span className={styles.texts}>
        <span style={{ fontSize: 16, color: cssColor(NV.textPrimary), lineHeight: 1.25 }}>{title}</span>
        <span style={{ marginTop: 2, fontSize: 13, color: cssColor(NV.textSecondary), lineHeight: 1.3 }}>
          {subtitle}
        </span>
      </span>
    </button>
  );
}
