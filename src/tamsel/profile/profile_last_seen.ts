/** The peer profile's status line from the peer's presence. */

const two = (n: number): string => String(n).padStart(2, '0');
const hhmm = (d: Date): string => two(d.getHours()) + ':' + two(d.getMinutes());
const sameDate = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "был(а) …" for a last-seen time in milliseconds since the epoch, in local time. */
export function lastSeenRu(lastSeen: number | null, now: number = Date.now()): string {
  if (!lastSeen) return 'был(а) недавно';
  const minutes = Math.trunc((now - lastSeen) / 60_000);
  if (minutes < 1) return 'был(а) только что';
  if (minutes < 60) return 'был(а) ' + minutes + ' мин. назад';
  const seen = new Date(lastSeen);
  if (sameDate(seen, new Date(now))) return 'был(а) в ' + hhmm(seen);
  if (sameDate(seen, new Date(now - 86_400_000))) return 'был(а) вчера в ' + hhmm(seen);
  return 'был(а) ' + two(seen.getDate()) + '.' + two(seen.getMonth() + 1) + ' в ' + hhmm(seen);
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
