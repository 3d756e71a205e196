/**
 * The checkbox line of a dialog card. It holds no state: the owner keeps the
 * value and renders it again. A tap anywhere on the line (box or label)
 * toggles it; disabled, the line ignores taps.
 */
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { NvText } from '../core/nv_text';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { rem } from '../../core/theme/text_size';

export interface NvDialogCheckboxProps {
  readonly label: string;
  readonly value: boolean;
  readonly enabled?: boolean;
  readonly onChanged: (value: boolean) => void;
}

export function NvDialogCheckbox({ label, value, enabled = true, onChanged }: NvDialogCheckboxProps) {
  useNvKitCss();
  const labelStyle = enabled
    ? { fontSize: rem(15), color: cssColor(NV.textPrimary) }
    : { ...NvText.dialogBody, color: cssColor(NV.hint) };
  return (
    <label
      data-nv-dialog-checkbox=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        cursor: enabled ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <input
        type="checkbox"
        className="nv-focus"
        checked={value}
        disabled={!enabled}
        onChange={(e) => {
          if (enabled) onChanged(e.currentTarget.checked);
        }}
        style={{ width: 24, height: 24, margin: 0, flex: 'none', accentColor: cssColor(NV_ACCENT) }}
      />
      <span style={{ ...labelStyle, flex: '1 1 auto', minWidth: 0 }}>{label}</span>
    </label>
  );
}
