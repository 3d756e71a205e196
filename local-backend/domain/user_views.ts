// A user's profile as another user sees it: what the people store keeps of
// them, through their privacy rules, with whether they are online (presence),
// when they were last active (sessions) and their profile song (support).
import type { BackendState } from '../state';
import type { RequestHost } from './media_urls';
import type { ReachWay, UserRecord } from './people_store';

export type ProfileWorld = Pick<BackendState, 'people' | 'privacy' | 'presence' | 'sessions' | 'support' | 'now'>;

/**
 * The profile of `user` as `viewer` sees it: the viewer's relation to the
 * user (contact, blocked either way) and what the viewer may do (write,
 * send voice, call), as `reachRefusal` decides. The phone number, the
 * photo, the bio, the birthday, the last-seen time and the profile song
 * follow the user's own privacy rules.
 */
export function profileOf(
  world: ProfileWorld,
  viewer: number,
  user: UserRecord,
  host: RequestHost | null = null,
): Record<string, unknown> {
  const { people, privacy, presence, sessions, support } = world;
  const admits = (key: string) => privacy.ownerAdmits(user.id, key, viewer);
  const seen = admits('last_seen');
  const online = presence.isOnline(user.id);
  const may = (way: ReachWay) => people.reachRefusal(viewer, user.id, way) === null;
  return {
    id: user.id,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    bio: admits('bio') ? user.bio : null,
    birthday: admits('birthday') ? user.birthday : null,
    phone: people.phoneSeenBy(viewer, user),
    avatar: privacy.avatarFor(user, viewer),
    online: seen && online,
    // Now while a socket of theirs is open, else their sessions' last activity.
    last_seen_at: seen ? (online ? world.now() : sessions.lastActiveOf(user.id)) : null,
    is_bot: people.isBot(user.id),
    is_official: people.isOfficial(user.id),
    is_contact: people.contactOf(viewer, user.id) !== undefined,
    is_blocked: people.isBlocked(viewer, user.id),
    is_blocked_by: people.isBlocked(user.id, viewer),
    can_message: may('message'),
    can_send_voice: may('voice'),
    can_call: !people.isBot(user.id) && may('call'),
    profile_song: admits('saved_music') ? support.songOf(user.id, host) : null,
  };
}
