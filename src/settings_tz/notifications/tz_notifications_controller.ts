/**
 * The notifications page's flow: the switches (device rows, four of them
 * mirrored to the server), the call preferences, the label rows, the counts
 * of each type's exceptions, and the reset of all of them.
 *
 * A mirrored switch is shown at once and put back, with a message, when the
 * server refuses it: the page never keeps showing a value the server does
 * not hold.
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import type { CallPrefs } from '../../features/calls/data/call_prefs';
import { ScreenController } from '../../core/utils/screen_controller';
import {
  EXCEPTION_TYPES,
  exceptionsRow,
  fetchServerNotifySettings,
  LABEL_DEFAULT,
  LABEL_REPEAT_DEFAULT,
  MIRRORED,
  notifyDefaults,
  NOTIFY_SWITCHES,
  parseExceptions,
  putServerNotifySetting,
  releaseException,
  ROW_CALL_VIBRATION,
  ROW_REPEAT,
  ROW_RINGTONE,
  TEXT_CHANGE_FAILED,
  TzNtf,
  type ChatType,
  type ExceptionType,
  type NotifyServer,
} from './tz_notify_settings';

export const TEXT_DONE = 'Готово';
export const TEXT_TAP_TO_CHANGE = 'Нажмите для изменения';

export interface CallPrefsStore {
  load(): Promise<CallPrefs>;
  save(prefs: CallPrefs): Promise<void>;
}

export interface NotificationsState {
  readonly switches: Readonly<Record<string, boolean>>;
  readonly callVibration: string;
  readonly ringtone: string;
  readonly repeat: string;
  readonly counts: Readonly<Partial<Record<ExceptionType, number>>>;
  readonly call: CallPrefs;
}

export interface NotificationsDeps {
  readonly prefs: PrefRows;
  readonly server: NotifyServer;
  readonly userId: number | null;
  readonly callPrefs: CallPrefsStore;
  readonly initialCall: CallPrefs;
  /** The chat's notification mode as this device knows it; null when the chat is not stored. */
  readonly currentMode: (peer: string) => Promise<string | null>;
  readonly snack: (text: string) => void;
}

/** The subtitle of a chat type's row. */
export function typeSubtitle(type: ChatType, state: Pick<NotificationsState, 'switches' | 'counts'>): string {
  if (type === 'reactions') {
    const kinds = [
      state.switches.tzntf_react_messages ? 'Сообщения' : null,
      state.switches.tzntf_react_stories ? 'Истории' : null,
    ].filter((k) => k !== null);
    return kinds.length > 0 ? kinds.join(', ') : TEXT_TAP_TO_CHANGE;
  }
  const n = state.counts[type] ?? 0;
  return !state.switches['tzntf_' + type] && n >= 1 ? TzNtf.offWithExceptions(n) : TEXT_TAP_TO_CHANGE;
}

/** The do-not-disturb value: "23:00–07:00", or "Выкл" without a window. */
export function dndLabel(from: string, to: string): string {
  return from !== '' && to !== '' ? `${from}–${to}` : 'Выкл';
}

/** A stored "HH:MM" as hour and minute, each part falling back on its own; the whole fallback without one ":". */
export function parseTime(text: string, fallback: { h: number; m: number }): { h: number; m: number } {
  const parts = text.split(':');
  if (parts.length !== 2) return fallback;
  const int = (p: string) => (/^\s*\d+\s*$/.test(p) ? Number.parseInt(p, 10) : null);
  return { h: int(parts[0]) ?? fallback.h, m: int(parts[1]) ?? fallback.m };
}

export const timeText = (h: number, m: number): string => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;

export class NotificationsController extends ScreenController<NotificationsState> {
  constructor(private readonly deps: NotificationsDeps) {
    super({
      switches: notifyDefaults(),
      callVibration: LABEL_DEFAULT,
      ringtone: LABEL_DEFAULT,
      repeat: LABEL_REPEAT_DEFAULT,
      counts: {},
      call: deps.initialCall,
    });
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const prefs = this.deps.prefs;
    const switches: Record<string, boolean> = { ...this.state.switches };
    for (const sw of NOTIFY_SWITCHES) switches[sw.key] = await prefs.flag('pref_' + sw.key, switches[sw.key]);
    const callVibration = (await prefs.text(ROW_CALL_VIBRATION)) ?? LABEL_DEFAULT;
    const ringtone = (await prefs.text(ROW_RINGTONE)) ?? LABEL_DEFAULT;
    const repeat = (await prefs.text(ROW_REPEAT)) ?? LABEL_REPEAT_DEFAULT;
    const call = await this.deps.callPrefs.load();
    const counts: Partial<Record<ExceptionType, number>> = {};
    for (const type of EXCEPTION_TYPES) {
      counts[type] = parseExceptions(await prefs.text(exceptionsRow(type, this.deps.userId))).length;
    }
    this.setState({ switches, callVibration, ringtone, repeat, call, counts });
    const server = await fetchServerNotifySettings(this.deps.server, prefs);
    if (Object.keys(server).length > 0) this.setState({ switches: { ...this.state.switches, ...server } });
  }

  async set(key: string, value: boolean): Promise<void> {
    const before = this.state.switches[key];
    this.setState({ switches: { ...this.state.switches, [key]: value } });
    this.deps.prefs.writeFlagLater('pref_' + key, value);
    if (await putServerNotifySetting(this.deps.server, key, value)) return;
    // Still this value on screen: put it back as the server has it.
    if (this.state.switches[key] !== value) return;
    this.setState({ switches: { ...this.state.switches, [key]: before } });
    this.deps.prefs.writeFlagLater('pref_' + key, before);
    if (this.isOpen) this.deps.snack(TEXT_CHANGE_FAILED);
  }

  saveCall(next: CallPrefs): void {
    this.setState({ call: next });
    void this.deps.callPrefs.save(next).catch(() => undefined);
  }

  setCallVibration(label: string): void {
    this.setState({ callVibration: label });
    this.deps.prefs.writeLater(ROW_CALL_VIBRATION, label);
    this.saveCall(this.state.call.copyWith({ vibrate: label !== 'Отключен' }));
  }

  setRingtone(label: string): void {
    this.setState({ ringtone: label });
    this.deps.prefs.writeLater(ROW_RINGTONE, label);
    this.saveCall(this.state.call.copyWith({ ringtone: label === 'Без звука' ? 'silent' : 'default' }));
  }

  setRepeat(label: string): void {
    this.setState({ repeat: label });
    this.deps.prefs.writeLater(ROW_REPEAT, label);
  }

  setDnd(from: string, to: string): void {
    this.saveCall(this.state.call.copyWith({ dndFrom: from, dndTo: to }));
  }

  /** Everything back to the defaults: each listed chat first (one request after another), then the rows and the server. */
  async reset(): Promise<void> {
    const prefs = this.deps.prefs;
    for (const type of EXCEPTION_TYPES) {
      const row = exceptionsRow(type, this.deps.userId);
      for (const e of parseExceptions(await prefs.text(row))) {
        await releaseException(this.deps.server, this.deps.currentMode, e);
      }
      try {
        await prefs.write(row, '');
      } catch {
        // The next load shows what is still stored.
      }
    }
    for (const sw of NOTIFY_SWITCHES) await prefs.writeFlag('pref_' + sw.key, sw.def).catch(() => undefined);
    await prefs.write(ROW_CALL_VIBRATION, LABEL_DEFAULT).catch(() => undefined);
    await prefs.write(ROW_RINGTONE, LABEL_DEFAULT).catch(() => undefined);
    await prefs.write(ROW_REPEAT, LABEL_REPEAT_DEFAULT).catch(() => undefined);
    // The two labels are back at "По умолчанию": the call record says the same, so they never disagree.
    this.saveCall(this.state.call.copyWith({ vibrate: true, ringtone: 'default' }));
    const body = Object.fromEntries(MIRRORED.map((m) => [m.server, notifyDefaults()[m.key]]));
    try {
      await this.deps.server.notifications.update(body);
    } catch {
      // The rows hold the same values; the next load asks the server again.
    }
    await this.load();
    if (this.isOpen) this.deps.snack(TEXT_DONE);
  }
}
