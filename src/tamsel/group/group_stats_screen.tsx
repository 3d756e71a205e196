/**
 * `GroupStatsScreen`: the statistics of a group or channel as its opener
 * hands them in — with a peer the boost card first, then the overview cards,
 * bars per day, per hour, views and joins per day, the latest posts and the
 * most active members. Absent cards, days and top members show the sample
 * lists; the hour section only when hours came (also empty); views, joins
 * and posts only when they hold something.
 */
import { showNvPage } from '../../core/widgets/overlay_host';
import type { GroupStatsView, StatsBar } from '../../features/chats/data/group_stats';
import { NvPageFrame } from '../widgets/nv_page_frame';
import {
  barHeight,
  chartScale,
  HOUR_LABELS,
  SAMPLE_CARDS,
  SAMPLE_DAYS,
  SAMPLE_TOP_POSTERS,
  seriesLabels,
} from './stats_charts';
import { LiveBoostCard } from '../channel/boost/boost_card';
import s from './group_stats_screen.module.css';

/** The day chart: one labelled bar per day. */
const DAY_FULL = 90;
/** The series and hour charts: bars without labels of their own. */
const SERIES_FULL = 78;

function Caption({ text }: { text: string }) {
  return <h2 className={s.caption}>{text}</h2>;
}

/**
 * Each bar's height comes from its own count and a scale worked out over all the days, so the bars
 * can be compared with one another. The box is `DAY_FULL + 18`, that is 108 pixels high: 90 for
 * the tallest bar and the rest for the label under it. The exact count is in the bar's tooltip.
 */
function DayChart({ bars }: { bars: readonly StatsBar[] }) {
  // The scale needs only the counts, so the label of each pair is skipped.
  const scale = chartScale(bars.map(([, n]) => n));
  return (
    <div className={`${s.card} ${s.dayCard}`} data-chart="days">
      <div className={s.bars} style={{ height: DAY_FULL + 18 }}>
        {bars.map(([label, n], i) => (
          <div key={i} className={s.dayColumn}>
            <span
              className={s.dayBar}
              style={{ height: barHeight(DAY_FULL, n, scale) }}
              data-bar={n}
              title={`${label}: ${n}`}
            />
            <span className={s.barLabel}>{label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws counts without labels, for the series and the hours alike. `gap` is the margin on both
 * sides of a bar, so neighbours stand twice that apart: 1.2 gives 2.4 pixels. `name` only marks
 * the chart in the document through `data-chart`.
 */
function PlainBars({ counts, gap, name }: { counts: readonly number[]; gap: number; name: string }) {
  // Each chart has its own scale, so a bar in the views chart can't be compared by height with one
  // in the joins chart.
  const scale = chartScale(counts);
  return (
    <div className={s.bars} style={{ height: SERIES_FULL }} data-chart={name}>
      {counts.map((n, i) => (
        <span
          key={i}
          className={s.seriesBar}
          style={{ height: barHeight(SERIES_FULL, n, scale), marginInline: gap }}
          data-bar={n}
        />
      ))}
    </div>
  );
}

/**
 * The labels form a row of their own and aren't tied to single bars, so there may be fewer labels
 * than bars. They are keyed by position because the same text may occur twice.
 */
function AxisLabels({ labels }: { labels: readonly string[] }) {
  return (
    <div className={s.axis}>
      {labels.map((l, i) => (
        <span key={i}>{l}</span>
      ))}
    </div>
  );
}

/**
 * Splits the pairs in two: the counts go to the bars, while `seriesLabels` gets the whole list and
 * decides which labels the axis shows.
 */
function SeriesChart({ bars, name }: { bars: readonly StatsBar[]; name: string }) {
  return (
    <div className={`${s.card} ${s.seriesCard}`}>
      <PlainBars counts={bars.map(([, n]) => n)} gap={1.2} name={name} />
      <AxisLabels labels={seriesLabels(bars)} />
    </div>
  );
}

/**
 * The hours come as bare counts, so the axis uses the fixed `HOUR_LABELS`. With an empty list
 * there are no bars, but the labels are still drawn.
 */
function HourChart({ hours }: { hours: readonly number[] }) {
  return (
    <div className={`${s.card} ${s.seriesCard}`}>
      <PlainBars counts={hours} gap={1.5} name="hours" />
      <AxisLabels labels={HOUR_LABELS} />
    </div>
  );
}

export interface GroupStatsScreenProps {
  /**
   * Only the title must be given. Every other field may be left out, and the page then decides for
   * each one whether to show a sample or to hide the section.
   */
  readonly view: Partial<GroupStatsView> & { readonly title: string };
  /** Where the boost card of a view with a peer reads and sends. */
  readonly onClose: () => void;
}

/**
 * Settles every missing field first, so that the markup below only has to ask whether a section
 * has something to show. It fetches nothing here: the figures are those in `view`, and only the
 * boost card is given a peer to work with.
 */
export function GroupStatsScreen({ view, onClose }: GroupStatsScreenProps) {
  // `??` steps in for null and undefined only. An empty list counts as an answer: `cards: []`
  // shows no cards at all, not the sample ones. The same holds for the days and the top members.
  const cards = view.cards ?? SAMPLE_CARDS;
  const days = view.days ?? SAMPLE_DAYS;
  const top = view.topPosters ?? SAMPLE_TOP_POSTERS;
  // Null hides the section, while an empty array is truthy and keeps it. Testing the length here,
  // as is done for views and joins, would lose that difference.
  const hours = view.hours ?? null;
  // Absent and empty mean the same for this and the next two lists: both end up with length 0, and
  // the section is left out along with its caption.
  const views = view.viewsByDay ?? [];
  const joins = view.joinsByDay ?? [];
  // A post whose preview is an empty string is listed as "Публикация", so its row still has a
  // title.
  const posts = view.recentPosts ?? [];
  return (
    <NvPageFrame title={view.title} onBack={onClose} data-group-stats="">
      <div className={s.body}>
        {view.peer ? <LiveBoostCard peer={view.peer} /> : null}
        <div className={s.cards}>
          {cards.map((c, i) => (
            <div key={i} className={s.summary} data-stats-card={c.label}>
              <span className={s.value}>{c.value}</span>
              <span className={s.label}>{c.label}</span>
              <span className={s.note}>{c.note}</span>
            </div>
          ))}
        </div>
        <section className={s.section}>
          <Caption text="АКТИВНОСТЬ ПО ДНЯМ" />
          <DayChart bars={days} />
        </section>
        {hours ? (
          <section className={s.section}>
            <Caption text="АКТИВНОСТЬ ПО ЧАСАМ" />
            <HourChart hours={hours} />
          </section>
        ) : null}
        {views.length > 0 ? (
          <section className={s.section}>
            <Caption text="ПРОСМОТРЫ ПО ДНЯМ" />
            <SeriesChart bars={views} name="views" />
          </section>
        ) : null}
        {joins.length > 0 ? (
          <section className={s.section}>
            <Caption text="ПОДПИСКИ ПО ДНЯМ" />
            <SeriesChart bars={joins} name="joins" />
          </section>
        ) : null}
        {posts.length > 0 ? (
          <section className={s.section}>
            <Caption text="ПОСЛЕДНИЕ ПУБЛИКАЦИИ" />
            <div className={s.card}>
              {posts.map((p, i) => (
                <div key={i} className={s.row}>
                  <span className={s.rowTexts}>
                    <span className={s.rowTitle}>{p.preview !== '' ? p.preview : 'Публикация'}</span>
                    <span className={s.rowSubtitle}>{p.date}</span>
                  </span>
                  <span className={s.rowEnd}>{'👁 ' + p.views + ' · ❤ ' + p.reactions}</span>
                </div>
              ))}
            </div>
          </section>
        ) : null}
        <section className={s.section}>
          <Caption text="САМЫЕ АКТИВНЫЕ УЧАСТНИКИ" />
          <div className={s.card} data-top-posters="">
            {top.map(([name, n], i) => (
              <div key={i} className={s.row}>
                <span className={s.rowName}>{name}</span>
                <span className={s.rowCount}>{n}</span>
              </div>
            ))}
          </div>
        </section>
      </div>
    </NvPageFrame>
  );
}

/**
 * The page keeps drawing the `view` it was opened with. To show newer figures it has to be opened
 * again.
 */
export async function openGroupStatsScreen(view: GroupStatsScreenProps['view']): Promise<void> {
  await showNvPage<void>((close) => <GroupStatsScreen view={view} onClose={() => close()} />, {
    label: view.title,
  });
}
