/** The container's one contacts repository, over the shared REST client. */
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { ContactsRepository } from '../data/contacts_repository';

export const contactsRepoProvider = atom<ContactsRepository>((get) => new ContactsRepository(get(apiClientProvider)));
contactsRepoProvider.debugLabel = 'contactsRepoProvider';
