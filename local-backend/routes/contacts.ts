// The contact book under "/contacts": the whole list with a state hash (a
// client that sends the hash of an unchanged book gets {changed: false} and
// no list), importing phone numbers (each number that belongs to an account
// makes that account a contact under the name sent with it; importing a
// number again renames the entry), and deleting every entry. The entries
// live in the people store, beside "/contacts/add/:id", "/contacts/:id" and
// the profiles' is_contact, so all of them agree.
//
// A number finds an account only when the account's "phone_find" privacy
// rule lets the importer in.
import { createHash } from 'node:crypto';
import type { RouteContext, Router } from '../router';
import type { BackendState, UserRecord } from '../state';
import { badRequest, body, requiredText } from './body_checks';
import { ownerAdmits } from './privacy';
import { NAME_MAX, peopleStore } from './profiles';

export const IMPORT_MAX = 500;
const PHONE_MAX = 32;

interface ContactItem {
  phone: string;
  first_name: string;
  last_name: string;
  user: {
    id: number;
    first_name: string;
    last_name: string;
    username: string | null;
    avatar: { thumb_url: string | null; url: string | null };
  };
}

function itemOf(user: UserRecord, phone: string, name: { first_name: string; last_name: string }): ContactItem {
  return {
    phone,
    first_name: name.first_name,
    last_name: name.last_name,
    user: {
      id: user.id,
      first_name: user.first_name,
      last_name: user.last_name ?? '',
      username: user.username,
      avatar: { thumb_url: user.avatar?.thumb_url ?? null, url: user.avatar?.url ?? null },
    },
  };
}

/** The owner's book in user-id order, and the hash of exactly what the list answer carries. */
export function contactBook(state: BackendState, ownerId: number): { items: ContactItem[]; hash: string } {
  const mine = peopleStore(state).contacts.get(ownerId);
  const items: ContactItem[] = [];
  for (const [id, name] of [...(mine ?? new Map())].sort(([a], [b]) => a - b)) {
    const user = state.users.get(id);
    if (user) items.push(itemOf(user, user.phone ?? '', name));
  }
  const hash = createHash('sha256').update(JSON.stringify(items)).digest('hex').slice(0, 16);
  return { items, hash };
}

function digitsOf(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** The account a number finds for this importer, if its owner lets them find it. */
function accountOfNumber(state: BackendState, importer: number, phone: string): UserRecord | null {
  const digits = digitsOf(phone);
  if (digits.length < 9) return null;
  for (const u of state.users.values()) {
    if (u.id === importer || u.phone === null || digitsOf(u.phone) !== digits) continue;
    return ownerAdmits(state, u.id, 'phone_find', importer) ? u : null;
  }
  return null;
}

interface ImportEntry {
  phone: string;
  first_name: string;
  last_name: string;
}

function importEntries(ctx: RouteContext): ImportEntry[] {
  const list = body(ctx).contacts;
  if (!Array.isArray(list) || list.length === 0 || list.length > IMPORT_MAX) {
    throw badRequest(`contacts must be a list of 1 to ${IMPORT_MAX} entries`);
  }
  return list.map((e, i) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) throw badRequest(`contacts[${i}] must be an object`);
    const entry = e as Record<string, unknown>;
    return {
      phone: requiredText(entry, 'phone', PHONE_MAX),
      first_name: requiredText(entry, 'first_name', NAME_MAX, true),
      last_name: requiredText(entry, 'last_name', NAME_MAX, true),
    };
  });
}

export function registerContactRoutes(router: Router): void {
  router.get('/contacts', (ctx) => {
    const { items, hash } = contactBook(ctx.state, ctx.userId);
    if (ctx.query.get('state_hash') === hash) return { changed: false, state_hash: hash };
    return { changed: true, items, state_hash: hash };
  });

  router.post('/contacts/import', (ctx) => {
    const entries = importEntries(ctx);
    const people = peopleStore(ctx.state);
    let mine = people.contacts.get(ctx.userId);
    if (!mine) people.contacts.set(ctx.userId, (mine = new Map()));
    const matched: ContactItem[] = [];
    for (const e of entries) {
      const user = accountOfNumber(ctx.state, ctx.userId, e.phone);
      if (!user) continue;
      const name = { first_name: e.first_name, last_name: e.last_name };
      mine.set(user.id, name);
      matched.push(itemOf(user, e.phone, name));
    }
    return { matched, state_hash: contactBook(ctx.state, ctx.userId).hash };
  });

  router.delete('/contacts', (ctx) => {
    const mine = peopleStore(ctx.state).contacts.get(ctx.userId);
    const deleted = mine?.size ?? 0;
    mine?.clear();
    return { deleted };
  });
}
