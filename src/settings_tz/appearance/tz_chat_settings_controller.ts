/**
 * The chat settings page: the shared chat appearance (through its notifier,
 * which stores it), the app's theme mode, the redesigned chat's default
 * wallpaper, send-by-Enter, and the page's own preference rows.
 *
 * Changes reach the chat screens at once: the appearance notifier feeds
 * the bubble radius and text scale, the wallpaper and send-by-Enter values
 * are the process-wide ones the redesigned chat reads, and the swipe action
 * is re-read by the chat list.
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import { ScreenController } from '../../core/utils/screen_controller';
import type { ChatAppearanceNotifier } from '../../features/chat/data/chat_appearance_provider';
import { CHAT_SWIPE_PREF_KEY, parseChatSwipeAction } from '../../features/chats/data/dialogs_provider';
import type { ThemeMode } from '../../features/settings/data/settings_provider';
import type { Argb } from '../../tamsel/core/nv_color';
import { SEND_BY_ENTER_DEFAULT } from '../../tamsel/core/tamsel_state';
import { clampIndex, parseIntRow } from '../core/tz_prefs';

export const THEMES: readonly { emoji: string; top: Argb; bottom: Argb }[] = [
  { emoji: '🏠', top: 0xffa8d18d, bottom: 0xff8cc470 },
  { emoji: '🐥', top: 0xfff6d365, bottom: 0xfff0a835 },
  { emoji: '☃️', top: 0xff89c4f4, bottom: 0xff5aa7e8 },
  { emoji: '💎', top: 0xffb57be0, bottom: 0xffe06aae },
  { emoji: '👩‍🎓', top: 0xff9cd48b, bottom: 0xff62b67a },
  { emoji: '🌷', top: 0xfff2a7c3, bottom: 0xffe07898 },
];
export const NAME_COLORS: readonly Argb[] = [0xffd6488a, 0xff3390ec, 0xff4fae4e, 0xffe8892e, 0xff9b59e0, 0xff26a6a6];
export const SWIPE_LABELS = ['Удалить', 'Сменить папку', 'Закрепить', 'Архивировать', 'Без звука', 'Прочитать'];
export const APP_ICONS: readonly { label: string; from: Argb; to: Argb }[] = [
  { label: 'Основная', from: 0xffffffff, to: 0xffffffff },
  { label: 'Классика', from: 0xff3390ec, to: 0xff3390ec },
  { label: 'Океан', from: 0xff26a6a6, to: 0xff3390ec },
  { label: 'Premium', from: 0xff7b5cfa, to: 0xffe44fb0 },
  { label: 'Турбо', from: 0xff2aabee, to: 0xff0f6fc0 },
];
export const MIC_OPTIONS = ['Встроенный', 'Bluetooth-гарнитура'];
export const DISTANCE_OPTIONS = ['Автоматически', 'Километры', 'Мили'];
/** Eight wallpaper tiles: tiles 6 and 7 repeat the first two gradients. */
export const WALLPAPER_TILES = 8;
export const SWIPE_ARCHIVE = 3;

export const TEXT_SCALE_MIN = 0.75;
export const TEXT_SCALE_MAX = 1.875;
export const BUBBLE_RADIUS_MAX = 17;

export const ROW_THEME = 'pref_tzapr_theme';
export const ROW_NAME_COLOR = 'pref_tzapr_name_color';
export const ROW_APP_ICON = 'pref_tzapr_app_icon';
export const ROW_MIC = 'pref_tzapr_mic';
export const ROW_DISTANCE = 'pref_tzapr_distance';

/** The switches in their order, with their defaults; key k is stored as "pref_" + k. */
export const CHAT_SWITCHES: readonly { key: string; title: string; def: boolean }[] = [
  { key: 'tzapr_night_auto', title: 'Смена темы ночью', def: false },
  { key: 'tzapr_browser', title: 'Встроенный браузер', def: false },
  { key: 'tzapr_tap_browse', title: 'Листать медиафайлы по нажатию', def: true },
  { key: 'tzapr_raise_listen', title: 'Поднести и слушать', def: true },
  { key: 'tzapr_raise_speak', title: 'Поднести и говорить', def: false },
  { key: 'tzapr_pause_record', title: 'Пауза музыки при записи', def: true },
  { key: 'tzapr_pause_media', title: 'Пауза музыки при запуске медиа', def: false },
  { key: 'tzapr_direct_share', title: 'Direct Share', def: true },
  { key: 'tzapr_adult', title: 'Показывать материалы 18+', def: false },
  { key: 'chat_sendbyenter', title: 'Отправка по Enter', def: SEND_BY_ENTER_DEFAULT },
];
export const SEND_BY_ENTER_SWITCH = 'chat_sendbyenter';

export type SwitchMap = Readonly<Record<string, boolean>>;

export function defaultSwitches(): SwitchMap {
  return Object.fromEntries(CHAT_SWITCHES.map((s) => [s.key, s.def]));
}

/** A slider's position for a value: the value moved into the slider's range. */
export function sliderPosition(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export interface ChatSettingsState {
  readonly theme: number;
  readonly nameColor: number;
  readonly appIcon: number;
  readonly swipe: number;
  readonly mic: string;
  readonly distance: string;
  readonly switches: SwitchMap;
}

export interface ChatSettingsDeps {
  readonly prefs: PrefRows;
  /** Stores the redesigned chats' default wallpaper (a preset index). */
  readonly saveDefaultWallpaper: (value: string) => void;
  readonly appearance: Pick<
    ChatAppearanceNotifier,
    'setTextScale' | 'setBubbleRadius' | 'setWallpaper' | 'setChatListLines'
  >;
  readonly setTheme: (mode: ThemeMode) => void;
  /** Makes the chat list read the swipe action again. */
  readonly refreshSwipe: () => void;
  readonly setSendByEnter: (on: boolean) => void;
  /** Shows preset `index` (0..5) as the redesigned chat's default wallpaper. */
  readonly showWallpaperPreset: (index: number) => void;
  readonly snack: (text: string) => void;
}

export class ChatSettingsController extends ScreenController<ChatSettingsState> {
  constructor(private readonly deps: ChatSettingsDeps) {
    super({
      theme: 0,
      nameColor: 0,
      appIcon: 0,
      swipe: SWIPE_ARCHIVE,
      mic: MIC_OPTIONS[0],
      distance: DISTANCE_OPTIONS[0],
      switches: defaultSwitches(),
    });
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const prefs = this.deps.prefs;
    const int = async (key: string) => parseIntRow(await prefs.text(key)) ?? 0;
    // Stored indices outside their tables (written by another version, say) are moved into range.
    const theme = clampIndex(await int(ROW_THEME), THEMES.length);
    const nameColor = clampIndex(await int(ROW_NAME_COLOR), NAME_COLORS.length);
    const appIcon = clampIndex(await int(ROW_APP_ICON), APP_ICONS.length);
    const swipeCode = parseChatSwipeAction(await prefs.text(CHAT_SWIPE_PREF_KEY));
    const swipe = swipeCode >= 0 && swipeCode < SWIPE_LABELS.length ? swipeCode : SWIPE_ARCHIVE;
    const mic = (await prefs.text(ROW_MIC)) ?? MIC_OPTIONS[0];
    const distance = (await prefs.text(ROW_DISTANCE)) ?? DISTANCE_OPTIONS[0];
    const switches: Record<string, boolean> = {};
    for (const sw of CHAT_SWITCHES) switches[sw.key] = await prefs.flag('pref_' + sw.key, sw.def);
    this.setState({ theme, nameColor, appIcon, swipe, mic, distance, switches });
  }

  set(key: string, value: boolean): void {
    this.setState({ switches: { ...this.state.switches, [key]: value } });
    this.deps.prefs.writeFlagLater('pref_' + key, value);
    if (key === SEND_BY_ENTER_SWITCH) this.deps.setSendByEnter(value);
  }

  /** "Смена темы ночью": on follows the system's theme, off is the light one. */
  setNightAuto(value: boolean): void {
    this.set('tzapr_night_auto', value);
    this.deps.setTheme(value ? 'system' : 'light');
  }

  private setInt(row: string, value: number): void {
    this.deps.prefs.writeLater(row, String(value));
  }

  setTheme(index: number): void {
    this.setState({ theme: index });
    this.setInt(ROW_THEME, index);
  }

  setNameColor(index: number): void {
    this.setState({ nameColor: index });
    this.setInt(ROW_NAME_COLOR, index);
  }

  setAppIcon(index: number): void {
    this.setState({ appIcon: index });
    this.setInt(ROW_APP_ICON, index);
  }

  setSwipe(code: number): void {
    this.setState({ swipe: code });
    this.storeSwipe(code);
  }

  /** The chat list reads the row again once it is written. */
  private storeSwipe(code: number): void {
    void this.deps.prefs
      .write(CHAT_SWIPE_PREF_KEY, String(code))
      .catch(() => undefined)
      .then(() => this.deps.refreshSwipe());
  }

  setMic(option: string): void {
    this.setState({ mic: option });
    this.deps.prefs.writeLater(ROW_MIC, option);
  }

  setDistance(option: string): void {
    this.setState({ distance: option });
    this.deps.prefs.writeLater(ROW_DISTANCE, option);
  }

  /** Tile `index` of the sheet: the appearance keeps the tile, the redesigned chat takes preset min(index, 5). */
  chooseWallpaper(index: number): void {
    this.deps.appearance.setWallpaper(index);
    this.applyTamselWallpaper(index);
  }

  private applyTamselWallpaper(index: number): void {
    const v = Math.min(5, Math.max(0, Math.trunc(index)));
    this.deps.showWallpaperPreset(v);
    this.deps.saveDefaultWallpaper(String(v));
  }

  restoreDefaults(): void {
    const a = this.deps.appearance;
    a.setTextScale(1.0);
    a.setBubbleRadius(14.0);
    a.setWallpaper(0);
    this.applyTamselWallpaper(0);
    a.setChatListLines(2);
    this.setState({ theme: 0, nameColor: 0, appIcon: 0, swipe: SWIPE_ARCHIVE });
    this.setInt(ROW_THEME, 0);
    this.setInt(ROW_NAME_COLOR, 0);
    this.setInt(ROW_APP_ICON, 0);
    this.storeSwipe(SWIPE_ARCHIVE);
    this.deps.snack('Готово');
  }
}
