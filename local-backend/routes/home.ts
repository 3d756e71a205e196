// What the signed-in home asks besides the dialog list: the service notice,
// today's birthdays among the user's contacts, and the story feed (empty
// here: nobody posts stories to this backend).
import type { Router } from '../router';
import type { BackendState, UserRecord } from '../state';

export interface ServiceBannerRecord {
  enabled: boolean;
  text: string;
  severity: string;
}

const DISABLED: ServiceBannerRecord = { enabled: false, text: '', severity: 'info' };

class HomeStore {
  banner: ServiceBannerRecord = DISABLED;
}

export function homeStore(state: BackendState): HomeStore {
  return state.extension('home', () => new HomeStore());
}

/** Month and day of a stored birthday ("YYYY-MM-DD"); null for anything else. */
export function birthdayMonthDay(birthday: string | null | undefined): { month: number; day: number } | null {
  const m = typeof birthday === 'string' ? /^\d{4}-(\d{2})-(\d{2})$/.exec(birthday) : null;
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? { month, day } : null;
}

function displayName(u: UserRecord): string {
  const name = [u.first_name, u.last_name ?? ''].filter((p) => p.trim() !== '').join(' ');
  return name || (u.username ? '@' + u.username : 'User');
}

/** The user's contacts whose birthday is `today` (the server's calendar day). */
export function birthdaysOf(state: BackendState, userId: number, today: Date = new Date()): Record<string, unknown>[] {
  const contacts = state.people.contactsOf(userId);
  const items: Record<string, unknown>[] = [];
  for (const contactId of contacts.keys()) {
    const user = state.people.user(contactId);
    const md = birthdayMonthDay(user?.birthday);
    if (!user || !md || md.month !== today.getMonth() + 1 || md.day !== today.getDate()) continue;
    items.push({ user_id: user.id, name: displayName(user), avatar: { thumb_url: user.avatar?.thumb_url ?? null } });
  }
  return items;
}

export function registerHomeRoutes(router: Router): void {
  router.get('/service-banner', (ctx) => ({ ...homeStore(ctx.state).banner }));
  router.get('/contacts/birthdays', (ctx) => ({ items: birthdaysOf(ctx.state, ctx.userId) }));
  router.get('/stories/feed', () => ({ groups: [] }));
}
