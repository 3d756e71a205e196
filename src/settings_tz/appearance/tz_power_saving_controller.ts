/**
 * Power saving: the battery threshold below which animations stop, seven
 * animation groups (three with items of their own) and smooth transitions.
 * Every value is a preference row of this page alone.
 */
import { ScreenController } from '../../core/utils/screen_controller';
import type { PrefRows } from '../../core/providers/pref_rows';

/**
 * The key names the preference rows ("pref_tzpwr_" plus the key for the switch, "pref_tzpwr_sub_"
 * plus the key for the items) and also indexes `groups`, `subs` and `expanded` in the state.
 * Changing a key orphans the values stored under the old one.
 */
export interface PowerGroup {
  readonly key: string;
  readonly title: string;
  /**
   * Items are stored by position, without labels: inserting or reordering them makes an existing
   * row apply to different items. An empty list means the group has a switch but no item row.
   */
  readonly subs: readonly { label: string; def: boolean }[];
}

/**
 * Array order is the order on the page and of the reads in `load`. "chat" starts with six of seven
 * items on, which the page counts as 6/7.
 */
export const POWER_GROUPS: readonly PowerGroup[] = [
  {
    key: 'sticker',
    title: 'Анимация стикеров',
    subs: [
      { label: 'Автовоспроизведение', def: true },
      { label: 'Полноэкранные эффекты', def: true },
    ],
  },
  {
    key: 'emoji',
    title: 'Анимация эмодзи',
    subs: [
      { label: 'Анимированные эмодзи', def: true },
      { label: 'Эффекты эмодзи', def: true },
      { label: 'Реакции', def: true },
    ],
  },
  {
    key: 'chat',
    title: 'Анимации в чатах',
    subs: [
      { label: 'Анимация фона', def: true },
      { label: 'Отправка сообщений', def: true },
      { label: 'Эффекты реакций', def: true },
      { label: 'Анимация каналов', def: true },
      { label: 'Автовоспроизведение GIF', def: true },
      { label: 'Превью медиа', def: true },
      { label: 'Прочее', def: false },
    ],
  },
  { key: 'call', title: 'Анимации звонков', subs: [] },
  { key: 'video', title: 'Автозапуск видео', subs: [] },
  { key: 'gif', title: 'Автозапуск GIF', subs: [] },
  { key: 'particles', title: 'Движение частиц', subs: [] },
];

/**
 * Group switches share this prefix, so no group may use the key "threshold" or "smooth": its
 * switch would land in one of these rows.
 */
export const THRESHOLD_ROW = 'pref_tzpwr_threshold';
export const SMOOTH_ROW = 'pref_tzpwr_smooth';
export const THRESHOLD_DEFAULT = 10;

export const TzPwr = {
  belowPercent: (n: number): string => 'При заряде менее ' + n + '%',
  footer: (n: number): string =>
    'Автоматически снижать энергопотребление и отключать анимации при заряде менее ' + n + '%.',
} as const;

/**
 * The ends are tested on the raw value before rounding, so anything at or beyond them gets a word:
 * -5 and 0 give "Выкл.", 100 and 250 give "Вкл.", while 35 gives the percentage text.
 */
export function sliderLabel(t: number): string {
  if (t <= 0) return 'Выкл.';
  if (t >= 100) return 'Вкл.';
  return TzPwr.belowPercent(Math.round(t));
}

export function footerText(t: number): string {
  if (t <= 0) return 'Режим энергосбережения отключён — все анимации работают.';
  if (t >= 100) return 'Режим энергосбережения всегда включён — анимации отключены.';
  return TzPwr.footer(Math.round(t));
}

/** A stored threshold: a number, else the default. */
export function parseThreshold(stored: string | null): number {
  // `Number('')` is 0, which would read as a threshold switched off, so blank text becomes NaN and
  // falls to the default. "abc" and "Infinity" fail the finite check too. The range is not limited
  // here: "250" stays 250.
  const n = stored === null || stored.trim() === '' ? NaN : Number(stored);
  return Number.isFinite(n) ? n : THRESHOLD_DEFAULT;
}

/** Sub-items from "1,0,1": each position read while both lists have one; the others keep their defaults. */
export function parseSubs(stored: string | null, defaults: readonly boolean[]): boolean[] {
  const out = [...defaults];
  // Splitting an empty string yields one empty part, which would turn the first item off.
  if (!stored) return out;
  const parts = stored.split(',');
  // Only an exact "1" is on. "0,1" over three defaults of true gives false, true, true; surplus
  // stored parts are ignored.
  for (let i = 0; i < Math.min(parts.length, out.length); i++) out[i] = parts[i] === '1';
  return out;
}

/**
 * `subs` has entries only for groups with items, and `expanded` lasts only as long as the
 * controller, having no preference row.
 */
export interface PowerState {
  readonly threshold: number;
  readonly smooth: boolean;
  readonly groups: Readonly<Record<string, boolean>>;
  readonly subs: Readonly<Record<string, readonly boolean[]>>;
  readonly expanded: ReadonlySet<string>;
}

const subDefaults = (g: PowerGroup): boolean[] => g.subs.map((s) => s.def);

export class PowerSavingController extends ScreenController<PowerState> {
  /**
   * A complete state built from the defaults lets the page draw before `load` has finished.
   */
  constructor(private readonly prefs: PrefRows) {
    super({
      threshold: THRESHOLD_DEFAULT,
      smooth: false,
      groups: Object.fromEntries(POWER_GROUPS.map((g) => [g.key, true])),
      subs: Object.fromEntries(POWER_GROUPS.filter((g) => g.subs.length > 0).map((g) => [g.key, subDefaults(g)])),
      expanded: new Set(),
    });
  }

  /** Always on: every animation switch shows off and is disabled. */
  get alwaysOn(): boolean {
    // Follows the threshold live, so switches lock while the slider is still being dragged to 100.
    // The stored group values are untouched and show again below 100.
    return this.state.threshold >= 100;
  }

  protected override onOpen(): void {
    void this.load();
  }

  /**
   * Rows are awaited one after another and published in a single `setState`, so the page goes from
   * defaults to stored values in one step. `expanded` is left out because nothing is stored for
   * it.
   */
  async load(): Promise<void> {
    const threshold = parseThreshold(await this.prefs.text(THRESHOLD_ROW));
    const smooth = await this.prefs.flag(SMOOTH_ROW, false);
    const groups: Record<string, boolean> = {};
    const subs: Record<string, boolean[]> = {};
    for (const g of POWER_GROUPS) {
      groups[g.key] = await this.prefs.flag('pref_tzpwr_' + g.key, true);
      if (g.subs.length > 0) subs[g.key] = parseSubs(await this.prefs.text('pref_tzpwr_sub_' + g.key), subDefaults(g));
    }
    this.setState({ threshold, smooth, groups, subs });
  }

  /** While dragging: shown at once, stored when the drag ends (`commitThreshold`). */
  dragThreshold(value: number): void {
    this.setState({ threshold: value });
  }

  commitThreshold(): void {
    // Stores what the last `dragThreshold` left in the state, as whole-number text that
    // `parseThreshold` can read back.
    this.prefs.writeLater(THRESHOLD_ROW, String(Math.round(this.state.threshold)));
  }

  toggleExpanded(group: string): void {
    const next = new Set(this.state.expanded);
    // `Set.delete` answers whether the key was there, so one call both tests and removes; the key
    // is added only if it was absent.
    if (!next.delete(group)) next.add(group);
    this.setState({ expanded: next });
  }

  /**
   * Leaves the group's items as they are, so switching a group off and on again brings back the
   * same checks.
   */
  setGroup(group: string, value: boolean): void {
    this.setState({ groups: { ...this.state.groups, [group]: value } });
    this.prefs.writeFlagLater('pref_tzpwr_' + group, value);
  }

  /** Checking any item turns its group on; unchecking the last one on turns it off. */
  setSub(group: string, index: number, value: boolean | null): void {
    // An unknown group, or one without items, gives an empty list, and the range check below then
    // stops before anything is written.
    const items = [...(this.state.subs[group] ?? [])];
    if (index < 0 || index >= items.length) return;
    items[index] = value === true;
    // With items true, false, false, unchecking index 0 leaves none on: the item row becomes
    // "0,0,0" and the group turns off.
    const on = items.some(Boolean);
    // Items and group switch change in one update, so no draw shows one without the other. Both
    // rows are written below because `load` reads the group flag on its own, not from the items.
    this.setState({ subs: { ...this.state.subs, [group]: items }, groups: { ...this.state.groups, [group]: on } });
    this.prefs.writeLater('pref_tzpwr_sub_' + group, items.map((v) => (v ? '1' : '0')).join(','));
    this.prefs.writeFlagLater('pref_tzpwr_' + group, on);
  }

  setSmooth(value: boolean): void {
    this.setState({ smooth: value });
    this.prefs.writeFlagLater(SMOOTH_ROW, value);
  }
}
