// The contact book under "/contacts": the whole list with a state hash (a
// client that sends the hash of an unchanged book gets {changed: false} and
// no list), importing phone numbers, and deleting every entry. The entries
// are the people store's, beside "/contacts/add/:id", "/contacts/:id" and
// the profiles' is_contact, so all of them agree. A number finds an account
// only when the account's "phone_find" privacy rule lets the importer in.
import type { RouteContext, Router } from '../router';
import { badRequest, body, requiredText } from './body_checks';
import { NAME_MAX } from '../domain/people_store';

export const IMPORT_MAX = 500;
const PHONE_MAX = 32;

function importEntries(ctx: RouteContext): { phone: string; first_name: string; last_name: string }[] {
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
    const { items, hash } = ctx.state.people.contactBook(ctx.userId);
    if (ctx.query.get('state_hash') === hash) return { changed: false, state_hash: hash };
    return { changed: true, items, state_hash: hash };
  });

  router.post('/contacts/import', (ctx) => {
    const matched = ctx.state.people.importContacts(ctx.userId, importEntries(ctx));
    return { matched, state_hash: ctx.state.people.contactBook(ctx.userId).hash };
  });

  router.delete('/contacts', (ctx) => ({ deleted: ctx.state.people.clearContacts(ctx.userId) }));
}
