/** The server's notice above the chat list: maintenance, outages, announcements. Nothing while there is none. */
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useAfterFrameIdle } from '../../../core/utils/use_after_frame_idle';
import { cssColor, withOpacity, type Argb } from '../../../tamsel/core/nv_color';
import { NvGlyph, type NvGlyphName } from '../../../tamsel/widgets/nv_extra_glyph';
import { isBannerShown, serviceBannerProvider, severityOf } from '../providers/banners_provider';
import s from './banners.module.css';

const bannerValue = unwrap(serviceBannerProvider, () => undefined);

export const WARNING_COLOR: Argb = 0xfff2994a;
export const WARNING_BACKGROUND: Argb = 0x1ff2994a;

/**
 * Asked once the list's first frame is drawn: the server's answer comes after
 * that frame anyway, and the request would be made in the render before it.
 */
export function ServiceBannerBar() {
  return useAfterFrameIdle() ? <LoadedServiceBannerBar /> : null;
}

function LoadedServiceBannerBar() {
  const banner = useAtomValue(bannerValue);
  const c = useZarnColors();
  if (!banner || !isBannerShown(banner)) return null;
  const severity = severityOf(banner);
  let color: Argb;
  let background: Argb;
  let glyph: NvGlyphName;
  if (severity === 'critical') {
    color = c.danger;
    background = withOpacity(c.danger, 0.12);
    glyph = 'exclamation';
  } else if (severity === 'warning') {
    color = WARNING_COLOR;
    background = WARNING_BACKGROUND;
    glyph = 'shield-exclamation';
  } else {
    color = c.primary;
    background = withOpacity(c.primary, 0.12);
    glyph = 'info';
  }
  return (
    <div
      className={s.service}
      role="status"
      data-service-banner={severity}
      style={{ color: cssColor(color), background: cssColor(background) }}
    >
      <span className={s.glyph}>
        <NvGlyph name={glyph} size={18} color={color} />
      </span>
      <span className={s.serviceText}>{banner.text}</span>
    </div>
  );
}
