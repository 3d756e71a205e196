/**
 * Entries of the admin log page and how the server's log records become
 * them. The page itself only shows entries; the group and channel screens
 * load the records with `fetchAdminLogEntries` before they open it.
 */
import { isGroupOrChannelKey } from '../core/utils/peer_key';
import type { Argb } from './core/nv_color';
import type { AdminLogItem } from '../models/group_records';
import { JsonTypeError } from '../models/models';
import type { GroupsRepository } from '../features/chats/data/groups_repository';

export enum AdminLogCategory {
  profile = 'profile',
  members = 'members',
  messages = 'messages',
  links = 'links',
}

/** In the order of the filter sheet. */
export const ADMIN_LOG_CATEGORIES: readonly AdminLogCategory[] = [
  AdminLogCategory.profile,
  AdminLogCategory.members,
  AdminLogCategory.messages,
  AdminLogCategory.links,
];

export const ADMIN_LOG_CATEGORY_LABELS: Readonly<Record<AdminLogCategory, string>> = {
  [AdminLogCategory.profile]: 'Изменения профиля',
  [AdminLogCategory.members]: 'Участники и админы',
  [AdminLogCategory.messages]: 'Сообщения',
  [AdminLogCategory.links]: 'Обсуждение и ссылки',
};

export interface AdminLogEntry {
  readonly category: AdminLogCategory;
  /** The whole sentence of the capsule, the actor's name included. */
  readonly eventText: string;
  readonly actorName: string;
  /** A second line such as a new link or title. */
  readonly valueLine?: string | null;
  /** 0..6 as a rule; any integer is reduced modulo 7 when drawn. */
  readonly colorIndex: number;
}

/** Actor colours by index, the same seven as the group roster's. */
export const ADMIN_LOG_ACTOR_COLORS: readonly Argb[] = [
  0xffe17076, 0xffeda86c, 0xffa695e7, 0xff7bc862, 0xff6ec9cb, 0xff65aadd, 0xffee7aae,
];

const mod7 = (n: number): number => ((n % 7) + 7) % 7;

/** The actor colour of an index, reduced modulo 7 (negative indexes included). */
export function adminLogActorColor(colorIndex: number): Argb {
  const i = Number.isFinite(colorIndex) ? mod7(Math.trunc(colorIndex)) : 0;
  return ADMIN_LOG_ACTOR_COLORS[i];
}

/** Entries that pass the category switches (a category without a switch counts as on) and the search. */
export function visibleAdminLogEntries(
  entries: readonly AdminLogEntry[],
  switches: Partial<Record<AdminLogCategory, boolean>>,
  search: string,
): AdminLogEntry[] {
  const query = search.trim().toLowerCase();
  return entries.filter(
    (e) => switches[e.category] !== false && (query === '' || e.eventText.toLowerCase().includes(query)),
  );
}

// ---------------------------------------------------------------------------
// Server records

const nonEmptyText = (v: string | null): string | null => (v !== null && v !== '' ? v : null);

/** A name, else "@" + the username, else "?". */
function nameOf(name: string | null, username: string | null): string {
  const n = nonEmptyText(name);
  if (n !== null) return n;
  const u = nonEmptyText(username);
  return u !== null ? '@' + u : '?';
}

/** "навсегда", "на N д", "на N ч" or "на N мин" of a restriction length in seconds. */
export function restrictionLength(seconds: number): string {
  const s = Number.isFinite(seconds) ? seconds : 0;
  if (s < 1) return 'навсегда';
  if (s % 86400 === 0) return 'на ' + s / 86400 + ' д';
  if (s % 3600 === 0) return 'на ' + s / 3600 + ' ч';
  // Halves away from zero; s is positive here.
  return 'на ' + Math.floor(s / 60 + 0.5) + ' мин';
}

function eventText(action: string, actor: string, target: string, hasTarget: boolean): string {
  switch (action) {
    case 'kicked':
      return actor + ' исключил(а) ' + target;
    case 'banned':
      return actor + ' заблокировал(а) ' + target;
    case 'promoted':
      return actor + ' назначил(а) ' + target + ' администратором';
    case 'demoted':
      return actor + ' разжаловал(а) ' + target;
    case 'restricted':
      return actor + ' ограничил(а) права ' + target;
    case 'unrestricted':
      return actor + ' снял(а) ограничения с ' + target;
    default:
      return actor + ' изменил(а) настройки' + (hasTarget ? ' — ' + target : '');
  }
}

/** One server record as an entry. */
export function adminLogEntryFromServer(record: AdminLogItem): AdminLogEntry {
  const actor = nameOf(record.actorName, record.actorUsername);
  const target = nameOf(record.targetName, record.targetUsername);
  return {
    category: AdminLogCategory.members,
    eventText: eventText(record.action, actor, target, record.hasTarget),
    actorName: actor,
    valueLine: record.action === 'restricted' ? restrictionLength(record.untilSeconds) : null,
    colorIndex: mod7(record.actorId),
  };
}

/** Every record of the log, in the server's order. */
export function adminLogEntriesFromServer(log: readonly AdminLogItem[]): AdminLogEntry[] {
  return log.map(adminLogEntryFromServer);
}

/**
 * The admin log of a group or channel, through its repository: none when
 * the answer holds no readable log. A peer key of another form is refused
 * before anything is sent, so it can never steer the request path. Request
 * failures reach the caller.
 */
export async function fetchAdminLogEntries(
  groups: Pick<GroupsRepository, 'adminLog'>,
  peer: string,
): Promise<AdminLogEntry[]> {
  if (!isGroupOrChannelKey(peer)) throw new RangeError('not a group or channel peer key: ' + JSON.stringify(peer));
  try {
    return adminLogEntriesFromServer(await groups.adminLog(peer));
  } catch (e) {
    if (e instanceof JsonTypeError) return [];
    throw e;
  }
}
