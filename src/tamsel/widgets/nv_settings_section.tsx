/** A section caption in the accent colour, drawn as passed (callers pass upper-case captions). */
import { cssColor } from '../core/nv_color';
import { NV_ACCENT } from '../core/nv_tokens';
import { rem } from '../../core/theme/text_size';

export interface NvSettingsSectionProps {
  readonly title: string;
}

export function NvSettingsSection({ title }: NvSettingsSectionProps) {
  return (
    <div
      role="heading"
      aria-level={3}
      style={{
        padding: '12px 16px 6px 16px',
        color: cssColor(NV_ACCENT),
        fontSize: rem(13),
        fontWeight: 500,
        lineHeight: 1.3,
      }}
    >
      {title}
    </div>
  );
}
