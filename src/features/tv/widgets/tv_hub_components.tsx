/**
 * The small parts of the wide TV and radio hub: the two-segment switch, the
 * search pill, the category chip, the channel and station cards, the round
 * icon button, and the icon of each category. They hold no state and report
 * taps through the actions they are given.
 */
import type { ReactNode } from 'react';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { withOpacity } from '../../../tamsel/core/nv_color';
import { TvGlyph, type TvGlyphName } from './tv_glyph';
import type { RadioStation } from '../../radio/data/radio_station';
import { PlayCircleGlyph } from '../../radio/widgets/play_circle_glyph';
import { RadioLogo } from '../../radio/widgets/radio_logo';
import { tvCategoryRu } from '../data/country_data';
import type { TvChannel } from '../data/tv_channel';
import { GOLD } from './tv_colors';
import { TvLogo } from './tv_logo';
import styles from './tv_widgets.module.css';

/**
 * Keys are the raw category values in lower case. "sport" and "sports" both lead to one icon, so
 * either spelling of the value works. A name such as "soccer" or "mosque" is an alias that TvGlyph
 * turns into a glyph of the set.
 */
const CATEGORY_ICONS: Readonly<Record<string, TvGlyphName>> = {
  general: 'tv',
  news: 'document',
  sport: 'soccer',
  sports: 'soccer',
  music: 'music',
  movies: 'film',
  kids: 'child-head',
  doc: 'globe',
  entertainment: 'sparkles',
  education: 'book',
  religious: 'mosque',
  business: 'briefcase',
  shop: 'shopping-bag',
};

/** The icon of a category value, compared exactly (letter case matters). */
export function catIcon(category: string): TvGlyphName {
  // The own-key check keeps a value such as "constructor" from picking up an inherited object
  // member instead of a glyph name. "news" gives "document", while "News" or an empty value gives
  // "label".
  return Object.hasOwn(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category] : 'label';
}

/**
 * Labels and icons are parallel lists joined by index, so they must have the same length and
 * order. The label is also the React key, so two segments can't share one. The parent owns the
 * selection: a tap only reports its index, and the highlight moves once a new `selected` comes
 * back.
 */
export function Segmented({
  labels,
  icons,
  selected,
  onChange,
}: {
  labels: readonly string[];
  icons: readonly TvGlyphName[];
  selected: number;
  onChange: (index: number) => void;
}) {
  const c = useZarnColors();
  return (
    <div className={styles.segmented} role="tablist">
      {labels.map((label, i) => {
        const on = i === selected;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={on}
            className={`nv-reset ${styles.segment} ${on ? styles.segmentOn : ''}`}
            onClick={() => onChange(i)}
          >
            <TvGlyph name={icons[i]} size={16} color={on ? c.primary : c.textSecondary} />
            <span>{label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The chip keeps no pressed state, so `selected` alone drives both its look and `aria-pressed`.
 * The count is drawn as given, zero included.
 */
export function CategoryChip({
  icon,
  label,
  count,
  selected,
  onTap,
}: {
  icon: TvGlyphName;
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  const c = useZarnColors();
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.chip} ${selected ? styles.chipOn : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <TvGlyph name={icon} size={16} color={selected ? 0xffffffff : c.text} />
      <span className={styles.chipLabel}>{label}</span>
      <span className={styles.chipCount}>{count}</span>
    </button>
  );
}

/**
 * The shared shell of the channel and station cards: one button around the whole card, so the
 * content passed in should hold no button of its own.
 */
function Card({
  selected,
  onTap,
  children,
  data,
}: {
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
  /**
   * Spread after the fixed attributes, so a key such as `className` or `onClick` here would
   * replace the card's own. Both callers pass a single `data-` attribute.
   */
  data: Record<string, string>;
}) {
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.card} ${selected ? styles.cardOn : ''}`}
      aria-current={selected || undefined}
      onClick={onTap}
      {...data}
    >
      {children}
    </button>
  );
}

/**
 * The star only shows that the channel is a favourite; a tap on it is a tap on the card.
 */
export function ChannelCard({
  channel,
  selected,
  onTap,
}: {
  channel: TvChannel;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Card selected={selected} onTap={onTap} data={{ 'data-channel-card': String(channel.id) }}>
      <span className={styles.cardLogo}>
        <TvLogo channel={channel} size={46} />
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{channel.name}</span>
        <span className={styles.cardSubtitle}>{tvCategoryRu(channel.category)}</span>
      </span>
      {channel.favorite && <TvGlyph name="star-filled" size={16} color={GOLD} />}
    </Card>
  );
}

/**
 * `playing` counts only together with `current`. The current station shows pause while playing and
 * a play glyph in the primary colour when stopped; another station shows a half-transparent play
 * glyph even if `playing` is true.
 */
export function StationCard({
  station,
  current,
  playing,
  onTap,
}: {
  station: RadioStation;
  current: boolean;
  playing: boolean;
  onTap: () => void;
}) {
  const c = useZarnColors();
  const subtitle = station.subtitle;
  return (
    <Card selected={current} onTap={onTap} data={{ 'data-station-card': station.stationuuid }}>
      <RadioLogo station={station} size={46} />
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{station.name}</span>
        {subtitle !== '' && <span className={styles.cardSubtitle}>{subtitle}</span>}
      </span>
      <PlayCircleGlyph
        pause={current && playing}
        size={30}
        color={current ? c.primary : withOpacity(c.textSecondary, 0.5)}
      />
    </Card>
  );
}

/**
 * The button has no visible text, so `label` serves as both its accessible name and its tooltip.
 */
export function RoundIcon({
  icon,
  label,
  onTap,
  color,
}: {
  icon: TvGlyphName;
  label: string;
  onTap: () => void;
  color?: number;
}) {
  const c = useZarnColors();
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.roundIcon}`}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <TvGlyph name={icon} size={20} color={color ?? c.text} />
    </button>
  );
}
