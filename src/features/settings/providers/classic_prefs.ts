/**
 * The local preferences of the classic notifications page, in their order,
 * and the reset that puts each back to its default.
 */
import type { PrefRows } from '../../../core/providers/pref_rows';

export interface PrefDef {
  readonly key: string;
  readonly defaultValue: boolean;
  readonly title: string;
  readonly subtitle?: string;
}

export const NOTIFICATION_PREFS: readonly PrefDef[] = [
  { key: 'notif_all_accounts', defaultValue: false, title: 'allAccounts' },
  { key: 'notif_private', defaultValue: true, title: 'privateChats' },
  { key: 'notif_groups', defaultValue: true, title: 'groupsLabel' },
  { key: 'notif_channels', defaultValue: true, title: 'channels' },
  { key: 'notif_stories', defaultValue: true, title: 'stories' },
  { key: 'notif_reactions', defaultValue: true, title: 'reactions' },
  { key: 'notif_badge', defaultValue: true, title: 'showCounter' },
  { key: 'notif_badge_muted', defaultValue: false, title: 'mutedChats' },
  { key: 'notif_badge_count', defaultValue: true, title: 'msgCount' },
  { key: 'notif_inapp_sound', defaultValue: true, title: 'sound' },
  { key: 'notif_inapp_vibrate', defaultValue: true, title: 'vibration' },
  { key: 'notif_inapp_preview', defaultValue: true, title: 'showText' },
  { key: 'notif_inapp_chatsound', defaultValue: true, title: 'soundInChat' },
  { key: 'notif_inapp_popup', defaultValue: true, title: 'popups' },
  { key: 'notif_event_contact', defaultValue: true, title: 'contactJoined' },
  { key: 'notif_event_pinned', defaultValue: true, title: 'pinnedMsgs' },
  { key: 'notif_restart', defaultValue: true, title: 'restartOnClose', subtitle: 'restartHint' },
  { key: 'notif_background', defaultValue: true, title: 'backgroundConn', subtitle: 'backgroundHint' },
];

/** The preference of a key; throws for a key the page does not have. */
export function notificationPref(key: string): PrefDef {
  const def = NOTIFICATION_PREFS.find((p) => p.key === key);
  if (!def) throw new Error(`no notification preference ${key}`);
  return def;
}

/**
 * Writes every notification preference's default, in the page's order and
 * together: a failed write leaves every row as it was.
 */
export function resetNotificationPrefs(prefs: Pick<PrefRows, 'writeFlags'>): Promise<void> {
  return prefs.writeFlags(NOTIFICATION_PREFS.map((p) => ['pref_' + p.key, p.defaultValue] as const));
}
