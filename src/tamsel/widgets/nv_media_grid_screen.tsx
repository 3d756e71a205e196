/** The sample shared-media page: 24 coloured tiles, every fourth one a video, none of them a real file. */
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor, withOpacity } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { BrandGlyph } from './brand_glyph';
import { NvSamplePage } from './nv_sample_page';
import { SAMPLE_MEDIA_TILES, SAMPLE_NOTICE_MEDIA, SAMPLE_TILE_COLORS } from './nv_sample_data';
import styles from './nv_media_grid_screen.module.css';

export interface NvMediaGridScreenProps {
  readonly onClose: () => void;
}

/**
 * The tiles have no tap handlers. Each one's `aria-label` is its only text, telling a screen
 * reader whether it is a video or a photo and that it is a sample.
 */
export function NvMediaGridScreen({ onClose }: NvMediaGridScreenProps) {
  return (
    <NvSamplePage title="Общие материалы" onClose={onClose} bodyBackground="surface" notice={SAMPLE_NOTICE_MEDIA}>
      <div className={styles.grid} role="list">
        {Array.from({ length: SAMPLE_MEDIA_TILES }, (_, i) => {
          // Counting starts at 0, so the first tile is a video, then 4, 8 and so on: 6 videos
          // among 24 tiles. Colours repeat every 6 tiles, so tile 6 has the colour of tile 0 but
          // is a photo, and the full pattern repeats after 12.
          const video = i % 4 === 0;
          return (
            <div
              key={i}
              role="listitem"
              aria-label={video ? 'Видео (пример)' : 'Фото (пример)'}
              data-media-tile={video ? 'video' : 'photo'}
              style={{
                aspectRatio: '1',
                background: cssColor(withOpacity(SAMPLE_TILE_COLORS[i % 6], 0.55)),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <BrandGlyph icon={video ? 'play-alt' : 'picture'} size={32} color={withOpacity(0xffffffff, 0.7)} />
            </div>
          );
        })}
      </div>
    </NvSamplePage>
  );
}

/** Pushes the sample shared-media page. */
export async function openNvMediaGridScreen(): Promise<void> {
  // The overlay's background is the same surface colour the page body asks for through
  // `bodyBackground`, so change the two together.
  await showNvPage<void>((close) => <NvMediaGridScreen onClose={() => close()} />, {
    label: 'Общие материалы',
    background: cssColor(NV.surface),
  });
}
