/** The sample statistics page: four fixed figures and a placeholder chart, marked as a sample. */
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT, NV_GREEN } from '../core/nv_tokens';
import { BrandGlyph } from './brand_glyph';
import { NvSamplePage } from './nv_sample_page';
import { SAMPLE_NOTICE_STATS, SAMPLE_STATS } from './nv_sample_data';
import styles from './nv_stats_screen.module.css';
import { rem } from '../../core/theme/text_size';

export interface NvStatsScreenProps {
  /** Every caller passes "Статистика". */
  readonly title: string;
  /**
   * The page keeps no open or closed state: it only hands this to `NvSamplePage`. The opener below
   * supplies one that calls `close()` with no result.
   */
  readonly onClose: () => void;
}

/**
 * Each cell's label doubles as its React key, so labels in `SAMPLE_STATS` must be unique. A cell's
 * height follows its width through the aspect ratio (160 wide gives 100 tall), and `minWidth: 0`
 * lets it shrink below its text so that long labels are cut with an ellipsis. The chart card is an
 * icon and a caption and reads none of the figures.
 */
export function NvStatsScreen({ title, onClose }: NvStatsScreenProps) {
  // Spread first into the figure cells and the chart card, so keys written after the spread win.
  const card = { background: cssColor(NV.surface), borderRadius: 12 } as const;
  return (
    <NvSamplePage title={title} onClose={onClose} notice={SAMPLE_NOTICE_STATS}>
      <div className={styles.grid}>
        {SAMPLE_STATS.map((s) => (
          <div
            key={s.label}
            data-stat-cell=""
            style={{
              ...card,
              aspectRatio: '1.6',
              padding: 12,
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 2,
              minWidth: 0,
            }}
          >
            <div style={{ fontSize: rem(22), fontWeight: 700, color: cssColor(NV.textPrimary) }}>{s.value}</div>
            <div className="nv-ellipsis" style={{ fontSize: rem(13), color: cssColor(NV.textSecondary) }}>
              {s.label}
            </div>
            <div className="nv-ellipsis" style={{ fontSize: rem(13), color: cssColor(NV_GREEN) }}>
              {s.change}
            </div>
          </div>
        ))}
      </div>
      <div
        style={{
          ...card,
          margin: '0 16px',
          padding: '32px 16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <BrandGlyph icon="chart-histogram" size={40} color={NV_ACCENT} />
        <div style={{ fontSize: rem(14), color: cssColor(NV.textSecondary) }}>Рост за 30 дней</div>
      </div>
    </NvSamplePage>
  );
}

/**
 * Settles when `showNvPage` does. The default title applies only when the argument is omitted or
 * undefined; an empty string is kept.
 */
export async function openNvStatsScreen(title = 'Статистика'): Promise<void> {
  // The background is worked out once, at the call, while the card colours are worked out on every
  // render.
  await showNvPage<void>((close) => <NvStatsScreen title={title} onClose={() => close()} />, {
    label: title,
    background: cssColor(NV.bg),
  });
}
