/** The card announcing a new group on the wallpaper, with its four feature lines. */
import { cssColor } from '../core/nv_color';
import { serviceBg, tamselWallpaperStops } from '../core/nv_wallpaper_colors';
import { NV_PUBLIC_WEB_DOMAIN } from '../core/nv_public_web';
import { useNotifier } from '../../core/utils/use_subscribable';
import { BrandGlyph } from './brand_glyph';
import styles from './nv_service_card.module.css';

/**
 * Lays out a title, a caption and a checked list in a column on the colour that serviceBg() gives.
 * The list comes from groupFeatureLines, called without an argument, so it names the configured
 * web domain; the wallpaper subscription keeps the background current.
 */
export const NV_SERVICE_CARD_MAX_WIDTH = 320;
export const NV_GROUP_FEATURES_CAPTION = 'Возможности групп:';

/**
 * The card uses each line as its React key, so the lines must differ from one another. The domain
 * is joined as given, with "/title" after it, so it should carry no trailing slash.
 */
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
  // The value is not used; the call makes the card render again when the stops change, so that
  // serviceBg() is read anew.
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
      <div className={styles.title}>{title}</div>
      <div className={styles.body}>{NV_GROUP_FEATURES_CAPTION}</div>
      <div className={styles.lines}>
        {groupFeatureLines().map((line) => (
          <div className={styles.line} key={line}>
            <span className={styles.bullet}>
              <BrandGlyph icon="check" size={15} color={0xffffffff} />
            </span>
            <span className={styles.lineText}>{line}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
