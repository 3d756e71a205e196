/**
 * What the notifications page and the per-type page share: the switch
 * table with its defaults, the four switches mirrored to the server, the
 * per-type exception lists, and the calls that read and write the server's
 * settings and a chat's notification mode.
 *
 * An exception is a chat whose notifications go the other way from its
 * type. Each keeps the mode it was given ("none" or "all") beside its id,
 * so removing it (or resetting) puts the chat back to "default" only while
 * the chat still has that mode: a mode chosen in the chat itself since is
 * left alone. The lists belong to the account and are keyed by its user id.
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import { isRoutablePeerKey } from '../../core/utils/peer_key';
import type { DialogsRepository } from '../../features/chats/data/dialogs_repository';
import type { NotificationsApi } from '../../features/settings/data/notifications_api';
import { accountPrefKey, ruPlural } from '../core/tz_prefs';

export interface NotifySwitch {
  readonly key: string;
  readonly def: boolean;
  /** The server's field for the four mirrored switches. */
  readonly server?: string;
}

/**
 * The twenty switches in order. The mirrored ones default to on, as the
 * server's own settings do: a fresh device, the reset and the server then
 * agree instead of showing chats as silent that the server notifies.
 */
export const NOTIFY_SWITCHES: readonly NotifySwitch[] = [
  { key: 'tzntf_all_accounts', def: false },
  { key: 'tzntf_private', def: true, server: 'private_enabled' },
  { key: 'tzntf_groups', def: true, server: 'groups_enabled' },
  { key: 'tzntf_channels', def: true, server: 'channels_enabled' },
  { key: 'tzntf_stories', def: false },
  { key: 'tzntf_reactions', def: true },
  { key: 'tzntf_react_messages', def: true },
  { key: 'tzntf_react_stories', def: true },
  { key: 'tzntf_badge_show', def: false },
  { key: 'tzntf_badge_muted', def: false },
  { key: 'tzntf_badge_messages', def: true },
  { key: 'tzntf_inapp_sound', def: true },
  { key: 'tzntf_inapp_vibration', def: true },
  { key: 'tzntf_show_text', def: true, server: 'show_text' },
  { key: 'tzntf_chat_sound', def: true },
  { key: 'tzntf_popups', def: true },
  { key: 'tzntf_contact_joined', def: true },
  { key: 'tzntf_pinned', def: true },
  { key: 'tzntf_restart', def: true },
  { key: 'tzntf_background', def: true },
];

export const MIRRORED: readonly { key: string; server: string }[] = NOTIFY_SWITCHES.filter((s) => s.server).map(
  (s) => ({ key: s.key, server: s.server as string }),
);

export function notifyDefaults(): Record<string, boolean> {
  return Object.fromEntries(NOTIFY_SWITCHES.map((s) => [s.key, s.def]));
}

export const EXCEPTION_TYPES = ['private', 'groups', 'channels', 'stories'] as const;
export type ExceptionType = (typeof EXCEPTION_TYPES)[number];
export type ChatType = ExceptionType | 'reactions';

export const LABELS_CALL_VIBRATION = ['Отключен', 'По умолчанию', 'Короткий', 'Длинный'];
export const LABELS_RINGTONE = ['По умолчанию', 'Без звука'];
export const LABELS_REPEAT = ['Отключен', '1 час', '2 часа', '4 часа', '8 часов'];
export const LABEL_DEFAULT = 'По умолчанию';
export const LABEL_REPEAT_DEFAULT = '1 час';
export const ROW_CALL_VIBRATION = 'pref_tzntf_call_vibration';
export const ROW_RINGTONE = 'pref_tzntf_ringtone';
export const ROW_REPEAT = 'pref_tzntf_repeat';

export const TEXT_CHANGE_FAILED = 'Не удалось изменить настройку';

/** "Отключены, " + n + " исключение / исключения / исключений". */
export const TzNtf = {
  offWithExceptions(n: number): string {
    return `Отключены, ${n} ${ruPlural(n, ['исключение', 'исключения', 'исключений'])}`;
  },
} as const;

/** The server's notification settings and a chat's notification mode. */
export interface NotifyServer {
  readonly notifications: Pick<NotificationsApi, 'settings' | 'update'>;
  readonly dialogs: Pick<DialogsRepository, 'setNotifyMode'>;
}

/**
 * The server's values of the mirrored switches (only booleans count), each
 * also written to its row. Any failure answers an empty map.
 */
export async function fetchServerNotifySettings(
  server: NotifyServer,
  prefs: PrefRows,
): Promise<Record<string, boolean>> {
  try {
    const n = await server.notifications.settings();
    const out: Record<string, boolean> = {};
    for (const m of MIRRORED) {
      const v = n[m.server];
      if (typeof v === 'boolean') out[m.key] = v;
    }
    for (const [key, v] of Object.entries(out)) await prefs.writeFlag('pref_' + key, v);
    return out;
  } catch {
    return {};
  }
}

/** Sends a mirrored switch; true when it is not mirrored or the server took it. */
export async function putServerNotifySetting(server: NotifyServer, key: string, value: boolean): Promise<boolean> {
  const m = MIRRORED.find((x) => x.key === key);
  if (!m) return true;
  try {
    await server.notifications.update({ [m.server]: value });
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Exceptions

export type ExceptionMode = 'none' | 'all';

export interface NotifyException {
  readonly peer: string;
  /** The mode this list gave the chat; null for an entry stored without one. */
  readonly mode: ExceptionMode | null;
}

export function exceptionsRow(type: ExceptionType, userId: number | null): string {
  return accountPrefKey('pref_tzntf_exc_' + type, userId);
}

/** "u_1:none,g_2:all" (or bare ids) → the list; empty parts and malformed ids are no entries. */
export function parseExceptions(stored: string | null): NotifyException[] {
  if (!stored) return [];
  const out: NotifyException[] = [];
  for (const part of stored.split(',')) {
    if (part === '') continue;
    const [peer, mode] = part.split(':');
    if (!isRoutablePeerKey(peer) || out.some((e) => e.peer === peer)) continue;
    out.push({ peer, mode: mode === 'none' || mode === 'all' ? mode : null });
  }
  return out;
}

export function formatExceptions(list: readonly NotifyException[]): string {
  return list.map((e) => (e.mode ? `${e.peer}:${e.mode}` : e.peer)).join(',');
}

/** The mode an exception gives a chat: the opposite of its type. */
export function exceptionModeFor(typeEnabled: boolean): ExceptionMode {
  return typeEnabled ? 'none' : 'all';
}

export async function setDialogNotifyMode(server: NotifyServer, peer: string, mode: string): Promise<boolean> {
  try {
    await server.dialogs.setNotifyMode(peer, mode);
    return true;
  } catch {
    return false;
  }
}

/**
 * Puts a chat back to "default" when this list's mode is still the chat's
 * mode (or the entry has none and the chat is not on "default" already);
 * a mode set in the chat since stays. Answers whether the chat is fine.
 */
export async function releaseException(
  server: NotifyServer,
  currentMode: (peer: string) => Promise<string | null>,
  e: NotifyException,
): Promise<boolean> {
  let mode: string | null;
  try {
    mode = await currentMode(e.peer);
  } catch {
    mode = null;
  }
  // Unknown to this device (not in the store): the list's own mode decides.
  if (mode !== null && (mode === 'default' || (e.mode !== null && mode !== e.mode))) return true;
  return setDialogNotifyMode(server, e.peer, 'default');
}
