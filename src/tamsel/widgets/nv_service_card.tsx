/** The card announcing a new group on the wallpaper, with its four feature lines. */
import { cssColor } from '../core/nv_color';
import { serviceBg, tamselWallpaperStops } from '../core/nv_wallpaper_colors';
import { NV_PUBLIC_WEB_DOMAIN } from '../core/nv_public_web';
import { useNotifier } from '../../core/utils/use_subscribable';
import { BrandGlyph } from './brand_glyph';

export const NV_SERVICE_CARD_MAX_WIDTH = 320;
export const NV_GROUP_FEATURES_CAPTION = 'Возможности групп:';

export function groupFeatureLines(domain: string = NV_PUBLIC_WEB_DOMAIN): readonly string[] {
  return [
    'До 200 000 участников',
    'Общая история переписки',
    'Публичные ссылки вида ' + domain + '/title',
    'Разный уровень прав',
  ];
}

export interface NvServiceCardProps {
  readonly title: string;
}

export function NvServiceCard({ title }: NvServiceCardProps) {
  useNotifier(tamselWallpaperStops);
  const white = cssColor(0xffffffff);
  return (
    <div
      data-nv-service-card=""
      style={{
        maxWidth: NV_SERVICE_CARD_MAX_WIDTH,
        boxSizing: 'border-box',
        padding: '14px 18px',
        borderRadius: 16,
        background: cssColor(serviceBg()),
        color: white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div style={{ alignSelf: 'stretch', textAlign: 'center', fontSize: 14, fontWeight: 700, lineHeight: 1.35 }}>
        {title}
      </div>
      <div style={{ marginTop: 8, fontSize: 13.5, fontWeight: 500, lineHeight: 1.35 }}>{NV_GROUP_FEATURES_CAPTION}</div>
      <div style={{ marginTop: 6, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {groupFeatureLines().map((line) => (
          <div key={line} style={{ display: 'flex', alignItems: 'flex-start' }}>
            <span style={{ marginTop: 1, display: 'inline-flex', flex: 'none' }}>
              <BrandGlyph icon="check" size={15} color={0xffffffff} />
            </span>
            <span
              style={{
                marginLeft: 8,
                fontSize: 13.5,
                fontWeight: 500,
                lineHeight: 1.35,
                overflowWrap: 'anywhere',
                minWidth: 0,
              }}
            >
              {line}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
