/** The peer profile's status line from the peer's presence. */

import { NvStr } from '../core/nv_str';

/**
 * "был(а) …" for a last-seen time in milliseconds since the epoch, in local
 * time: the last hour in minutes, earlier ones as the kit's last-seen date.
 */
export function lastSeenRu(lastSeen: number | null, now: number = Date.now()): string {
  if (!lastSeen) return 'был(а) недавно';
  const minutes = Math.trunc((now - lastSeen) / 60_000);
  if (minutes < 1) return 'был(а) только что';
  if (minutes < 60) return 'был(а) ' + minutes + ' мин. назад';
  return NvStr.lastSeenAt(new Date(lastSeen));
}

export interface ProfilePresence {
  readonly online: boolean;
  readonly lastSeen: number | null;
}

/** The status text and whether the "когда?" chip shows. */
export function profileStatus(
  presence: ProfilePresence | null,
  peerOnline: boolean,
  subtitleOverride: string | null,
  now: number = Date.now(),
): { online: boolean; text: string; whenChip: boolean } {
  const online = presence ? presence.online : peerOnline;
  const lastSeenText = presence && !presence.online ? lastSeenRu(presence.lastSeen, now) : null;
  const override = subtitleOverride && subtitleOverride !== '' ? subtitleOverride : null;
  const text = online ? 'в сети' : (lastSeenText ?? override ?? 'был(а) недавно');
  return { online, text, whenChip: !online && lastSeenText === null && override === null };
}
