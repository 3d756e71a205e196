// The global search page's people and public chats: users found by name or
// username, and public groups and channels found by title or username.
// Members see their private chats too. Both answer at most SEARCH_PAGE
// entries.
import type { Router } from '../router';
import { queryInt } from '../router';
import { badRequest } from './body_checks';

export const SEARCH_PAGE = 20;
export const SEARCH_QUERY_MAX = 64;

function needleOf(raw: string | null): string {
  const q = (raw ?? '').trim().replace(/^@/, '').toLowerCase();
  if (q === '') throw badRequest('q is required');
  if (q.length > SEARCH_QUERY_MAX) throw badRequest(`q is longer than ${SEARCH_QUERY_MAX} characters`);
  return q;
}

export function registerSearchRoutes(router: Router): void {
  router.get('/users/search', (ctx) => {
    const q = needleOf(ctx.query.get('q'));
    const limit = queryInt(ctx, 'limit', SEARCH_PAGE, 1, SEARCH_PAGE);
    const { people, privacy } = ctx.state;
    const users = [...ctx.state.people.users.values()]
      .filter((u) => u.id !== ctx.userId)
      .filter((u) => {
        // First and last name are joined with a space, so a query may span both: "ali kar" finds
        // Ali Karimov. A null last name or username counts as empty and matches nothing, since the
        // needle is never empty.
        const name = [u.first_name, u.last_name ?? ''].join(' ').toLowerCase();
        return name.includes(q) || (u.username ?? '').toLowerCase().includes(q);
      })
      .slice(0, limit)
      .map((u) => {
        const avatar = privacy.avatarFor(u, ctx.userId);
        return {
          id: u.id,
          first_name: u.first_name,
          last_name: u.last_name,
          username: u.username,
          bot: people.isBot(u.id),
          official: false,
          avatar: avatar ? { thumb_url: avatar.thumb_url ?? avatar.url ?? null } : null,
        };
      });
    return { users };
  });

  router.get('/channels/search', (ctx) => {
    const q = needleOf(ctx.query.get('q'));
    const limit = queryInt(ctx, 'limit', SEARCH_PAGE, 1, SEARCH_PAGE);
    // A group without a username is listed only for its members. This filter comes before the text
    // match and the cut to limit, so private groups neither show up for others nor use up places
    // in their page.
    const channels = ctx.state.groups
      .all()
      .filter((g) => g.username !== null || g.members.has(ctx.userId))
      .filter((g) => g.title.toLowerCase().includes(q) || (g.username ?? '').toLowerCase().includes(q))
      .slice(0, limit)
      .map((g) => ({
        id: g.id,
        peer: g.peer,
        title: g.title,
        username: g.username,
        type: g.kind,
        verified: false,
        is_member: g.members.has(ctx.userId),
        member_count: g.members.size,
        avatar: null,
      }));
    return { channels };
  });
}
