/** The container's contact book: its REST calls, its cache rows and the watched list. */
import type { NewContactDraft } from '../providers/new_contact_controller';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { ContactsCache } from './contacts_cache';
import { ContactsController } from './contacts_controller';
import { ContactsRepository } from './contacts_repository';

export const contactsRepoProvider = atom<ContactsRepository>((get) => new ContactsRepository(get(apiClientProvider)));
contactsRepoProvider.debugLabel = 'contactsRepoProvider';

export const contactsCacheProvider = atom<ContactsCache>((get) => new ContactsCache(get(dbProvider)));
contactsCacheProvider.debugLabel = 'contactsCacheProvider';

/**
 * The watched contact list. Watchers call `ensureBuilt()` (the cache at
 * once, then the server); pages that add a contact call `invalidate()`.
 * The list is the account's: the account wipe empties it.
 */
export const contactsListProvider = atom<ContactsController>((get) => {
  const db = get(dbProvider);
  const controller = new ContactsController(get(contactsRepoProvider), get(contactsCacheProvider));
  db.onAccountWipe('contacts list', () => controller.reset());
  return controller;
});
contactsListProvider.debugLabel = 'contactsListProvider';

/** What the new-contact page holds for the visit (history entry) it was typed on. */
export const newContactDraftAtom = atom<{ visit: string; draft: NewContactDraft } | null>(null);
newContactDraftAtom.debugLabel = 'newContactDraftAtom';
