/** "NEW" on the pale accent, shown 6 after a row title to mark a new feature. */
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { rem } from '../../core/theme/text_size';

export function NvNewBadge() {
  return (
    <span
      data-nv-new-badge=""
      style={{
        display: 'inline-block',
        fontSize: rem(10),
        fontWeight: 600,
        lineHeight: 1.3,
        color: cssColor(NV_ACCENT),
        background: cssColor(NV.accentTint),
        borderRadius: 6,
        padding: '1px 5px',
      }}
    >
      NEW
    </span>
  );
}
