/**
 * `GroupStatsScreen`: the statistics of a group or channel as its opener
 * hands them in — summary cards, bars per day and per hour, views and new
 * subscribers per day, the latest posts and the most active posters. A
 * series handed in empty draws as empty; the views, subscriptions and
 * latest posts only when they hold something.
 */
import { showNvPage } from '../../core/widgets/overlay_host';
import type { GroupStatsView, StatsBar } from '../../features/chats/data/group_stats';
import { NvPageFrame } from '../widgets/nv_page_frame';
import { LiveBoostCard } from '../channel/boost/boost_card';
import s from './group_stats_screen.module.css';

function Bars({ title, bars }: { title: string; bars: readonly StatsBar[] }) {
  const max = Math.max(1, ...bars.map(([, n]) => n));
  return (
    <section className={s.section} aria-label={title}>
      <h2 className={s.caption}>{title}</h2>
      <div className={s.card}>
        {bars.length === 0 ? <div className={s.empty}>Пока нет данных</div> : null}
        {bars.map(([label, n], i) => (
          <div key={`${label}:${i}`} className={s.bar}>
            <span className={s.barLabel}>{label}</span>
            <span className={s.barTrack}>
              <span className={s.barFill} style={{ width: `${Math.max(2, (n / max) * 100)}%` }} />
            </span>
            <span className={s.barValue}>{n}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

export function GroupStatsScreen({ view, onClose }: { view: GroupStatsView; onClose: () => void }) {
  const hours = view.hours;
  return (
    <NvPageFrame title={view.title} onBack={onClose} data-group-stats="">
      <div className={s.body}>
        {view.peer ? <LiveBoostCard peer={view.peer} /> : null}
        <div className={s.cards}>
          {(view.cards ?? []).map((c) => (
            <div key={c.label} className={s.summary} data-stats-card={c.label}>
              <span className={s.value}>{c.value}</span>
              <span className={s.label}>{c.label}</span>
              {c.note !== '' ? <span className={s.note}>{c.note}</span> : null}
            </div>
          ))}
        </div>
        <Bars title="АКТИВНОСТЬ ПО ДНЯМ" bars={view.days ?? []} />
        {hours ? <Bars title="АКТИВНОСТЬ ПО ЧАСАМ" bars={hours.map((n, h) => [String(h), n] as const)} /> : null}
        {view.viewsByDay && view.viewsByDay.length > 0 ? (
          <Bars title="ПРОСМОТРЫ ПО ДНЯМ" bars={view.viewsByDay} />
        ) : null}
        {view.joinsByDay && view.joinsByDay.length > 0 ? (
          <Bars title="ПОДПИСКИ ПО ДНЯМ" bars={view.joinsByDay} />
        ) : null}
        {view.recentPosts && view.recentPosts.length > 0 ? (
          <section className={s.section} aria-label="ПОСЛЕДНИЕ ПУБЛИКАЦИИ">
            <h2 className={s.caption}>ПОСЛЕДНИЕ ПУБЛИКАЦИИ</h2>
            <div className={s.card}>
              {view.recentPosts.map((p, i) => (
                <div key={i} className={s.post}>
                  <span className={s.postText}>{p.preview !== '' ? p.preview : 'Публикация'}</span>
                  <span className={s.note}>
                    {p.date} · {'👁 ' + p.views + ' · ❤ ' + p.reactions}
                  </span>
                </div>
              ))}
            </div>
          </section>
        ) : null}
        <Bars title="САМЫЕ АКТИВНЫЕ УЧАСТНИКИ" bars={view.topPosters ?? []} />
      </div>
    </NvPageFrame>
  );
}

export async function openGroupStatsScreen(view: GroupStatsView): Promise<void> {
  await showNvPage<void>((close) => <GroupStatsScreen view={view} onClose={() => close()} />, { label: view.title });
}
