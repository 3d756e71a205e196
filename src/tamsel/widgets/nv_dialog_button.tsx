/** A flat text button of a dialog card: the whole padded area takes the tap. */
import { cssColor, type Argb } from '../core/nv_color';
import { NV_ACCENT } from '../core/nv_tokens';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { rem } from '../../core/theme/text_size';

export interface NvDialogButtonProps {
  readonly label: string;
  readonly color?: Argb;
  readonly onTap: () => void;
}

/**
 * A native button, so Enter on it reaches `onTap` through the browser's own click. `NvEnterKey`
 * skips buttons for that reason; otherwise Enter on the cancel button would also confirm. Without
 * `color` it is drawn in the accent, as the notice's single button is.
 */
export function NvDialogButton({ label, color = NV_ACCENT, onTap }: NvDialogButtonProps) {
  useNvKitCss();
  return (
    <button
      type="button"
      className="nv-reset nv-tap"
      data-nv-dialog-button=""
      onClick={onTap}
      style={{
        padding: '10px 12px',
        borderRadius: 8,
        fontSize: rem(15),
        fontWeight: 600,
        lineHeight: 1.2,
        color: cssColor(color),
        flex: 'none',
      }}
    >
      {label}
    </button>
  );
}
