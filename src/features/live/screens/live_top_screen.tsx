/**
 * `LiveTopScreen`: the ranking of streamers for the week or all time, with
 * the user's own earnings above it. Its texts follow the app's language.
 */
import { useL10n } from '../../../core/i18n/l10n_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import type { LiveRepository } from '../data/live_api';
import type { TopStreamer } from '../data/live_top_records';
import { LiveTopController, earningsFigures, type LiveTopPeriod } from '../data/live_top_controller';
import { liveTopText, type LiveTopTextKey } from '../data/live_top_texts';
import { NvSpinner } from '../../../tamsel/widgets/nv_spinner';
import { LiveGlyph } from '../widgets/live_glyph';
import s from './live_top_screen.module.css';
import spacing from '../../../core/widgets/spacing.module.css';

/**
 * Has entries for the first three places only. The type promises a string for any number, yet a
 * lookup such as 4 gives undefined at run time, so a reader has to test the result as RankBadge
 * does.
 */
const RANK_COLORS: Record<number, string> = { 1: '#ffc24b', 2: '#b0b7c3', 3: '#cd7f32' };

/**
 * The missing colour is what selects the plain look: rank 2 gets a grey disc, rank 4 a bare
 * number. The rank comes from the entry itself, not from its position in the list.
 */
function RankBadge({ rank }: { rank: number }) {
  const color = RANK_COLORS[rank];
  if (!color) return <span className={s.rankPlain}>{String(rank)}</span>;
  return (
    <span className={s.rankDisc} style={{ background: color }}>
      {String(rank)}
    </span>
  );
}

/**
 * The avatar's colour is seeded with the host's id, not the name, so two streamers with the same
 * name are not tied to one colour. The translator is passed down so that the row follows the
 * language the screen read.
 */
function Tile({ entry, t }: { entry: TopStreamer; t: (k: LiveTopTextKey) => string }) {
  const name = entry.name;
  return (
    <div className={s.tile} data-streamer={entry.hostId}>
      <span className={s.leading}>
        <RankBadge rank={entry.rank} />
        <ZarnAvatar name={name} colorSeed={entry.hostId} size={40} url={entry.thumb} />
      </span>
      <span className={s.tileText}>
        <span className={s.tileName}>{name}</span>
        <span className={s.tileSub}>
          {String(entry.supporters)} {t('liveSupporters')}
        </span>
      </span>
      <span className={s.coins}>
        <LiveGlyph name="monetization_on" size={18} color={0xffffb300} />
        {String(entry.coins)}
      </span>
    </div>
  );
}

export interface LiveTopScreenProps {
  readonly initialPeriod: LiveTopPeriod;
  readonly repo: LiveRepository;
  readonly onBack: () => void;
}

/**
 * `initialPeriod` only feeds the controller. After that the selected period lives in `st.period`,
 * which the toggle reads and `setPeriod` changes, so the prop does not tell which period is on
 * show.
 */
export function LiveTopScreen({ initialPeriod, repo, onBack }: LiveTopScreenProps) {
  const language = useL10n().language;
  // Closes over the language of this render, so a language change that re-renders the screen also
  // changes the texts in the rows.
  const t = (k: LiveTopTextKey) => liveTopText(k, language);
  const [c, st] = useScreenController(() => new LiveTopController(repo, initialPeriod), [repo, initialPeriod]);
  const pull = usePullToReload(() => c.refresh());
  // May come back empty, in which case the earnings card is left out while the toggle and the
  // ranking below are still drawn.
  const figures = earningsFigures(st.earnings);

  let list;
  // Loading is tested first, so a list that is not there yet shows the spinner and not the empty
  // text. Past that point, a missing list and one with no entries look the same. Rows are keyed by
  // position, so a repeated host id cannot cause a key clash; a row therefore must not hold state
  // that belongs to one streamer.
  if (st.top.status === 'loading')
    list = (
      <div className={s.spinner} role="progressbar">
        <NvSpinner size={28} stroke={2.5} />
      </div>
    );
  else if (!st.top.list || st.top.list.length === 0) list = <div className={s.empty}>{t('liveNoTop')}</div>;
  else list = st.top.list.map((e, i) => <Tile key={i} entry={e} t={t} />);

  // The toggle stays outside the list's branches, so the period can be switched while loading or
  // when the ranking is empty. In the figures row, `as const` keeps the text keys as literal
  // types; without it they would widen to string and `t(k)` would not compile.
  return (
    <div className={s.page} data-live-top="">
      <AppBar title={t('liveTop')} onBack={onBack} backLabel="Назад" />
      <div className={s.scroll} {...pull.handlers}>
        {pull.offset > 0 && <div style={{ height: pull.offset }} />}
        {figures && (
          <div className={s.card} data-earnings="">
            <div className={s.cardLabel}>{t('liveMyEarnings')}</div>
            <div className={s.total}>
              <LiveGlyph name="monetization_on" size={26} color={0xffffc107} />
              <span className={s.totalValue}>{String(figures.netTotal)}</span>
              <span className={s.cardLabel}>{t('liveCoins')}</span>
            </div>
            <div className={s.stats}>
              {(
                [
                  [figures.netWeek, 'liveThisWeek'],
                  [figures.supporters, 'liveSupporters'],
                  [figures.streams, 'liveStreams'],
                ] as const
              ).map(([v, k]) => (
                <span key={k} className={s.stat}>
                  <span className={s.statValue}>{String(v)}</span>
                  <span className={s.statLabel}>{t(k)}</span>
                </span>
              ))}
            </div>
          </div>
        )}
        <div className={s.toggle} role="radiogroup">
          {(['week', 'all'] as const).map((p) => (
            <button
              key={p}
              type="button"
              role="radio"
              aria-checked={st.period === p}
              className={`${s.segment} ${st.period === p ? s.segmentOn : ''}`}
              onClick={() => c.setPeriod(p)}
            >
              {t(p === 'week' ? 'liveWeek' : 'liveAllTime')}
            </button>
          ))}
        </div>
        {list}
        <div className={spacing.gap24} />
      </div>
    </div>
  );
}
