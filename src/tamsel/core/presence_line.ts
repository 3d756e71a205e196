/** How a list of people tells where each stands: the live presence the pickers follow. */
import type { PresenceInfo } from '../../core/ws/realtime';
import { NvStr } from './nv_str';

export const TEXT_RECENTLY = 'был(а) недавно';
export const TEXT_ONLINE = 'в сети';

/** "в сети" while online, the time last seen when known, else "был(а) недавно". */
export function presenceLine(p: PresenceInfo | undefined): string {
  if (p?.online) return TEXT_ONLINE;
  return p?.lastSeen ? NvStr.lastSeenAt(new Date(p.lastSeen)) : TEXT_RECENTLY;
}
