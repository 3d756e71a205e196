/**
 * The new-call page's flow: the contacts who have an account, sorted by
 * name, filtered as the user types, and a call started with one of them.
 * The page never navigates: the call gate opens the call screen.
 */
import type { ValueNotifier } from '../../../core/utils/subscribable';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { ZarnContact } from '../../contacts/data/contacts_repository';

export const TEXT_NO_CONTACTS = 'Среди ваших контактов пока нет пользователей Nuvark';
export const TEXT_NOTHING_FOUND = 'Ничего не найдено';

export interface NewCallPickerSnapshot {
  readonly contacts: readonly ZarnContact[] | null;
  readonly query: string;
}

export interface NewCallPickerDeps {
  readonly list: () => Promise<readonly ZarnContact[]>;
  readonly startCall: (userId: number, withVideo: boolean) => Promise<void>;
  readonly peerName: ValueNotifier<string>;
}

/** Code-unit order of the lower-cased names. */
function byName(a: ZarnContact, b: ZarnContact): number {
  const x = a.displayName.toLowerCase();
  const y = b.displayName.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export function filterContacts(contacts: readonly ZarnContact[], query: string): readonly ZarnContact[] {
  const q = query.trim().toLowerCase();
  if (q === '') return contacts;
  // The phone is matched as typed: digits, not letters.
  return contacts.filter(
    (c) =>
      c.displayName.toLowerCase().includes(q) ||
      c.phone.includes(query.trim()) ||
      (c.username ?? '').toLowerCase().includes(q),
  );
}

export class NewCallPickerController extends ScreenController<NewCallPickerSnapshot> {
  constructor(private readonly deps: NewCallPickerDeps) {
    super({ contacts: null, query: '' });
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const list = await this.deps.list();
      this.setState({ contacts: list.filter((c) => c.userId >= 1).sort(byName) });
    } catch {
      this.setState({ contacts: [] });
    }
  }

  setQuery(query: string): void {
    this.setState({ query });
  }

  get visible(): readonly ZarnContact[] {
    return filterContacts(this.state.contacts ?? [], this.state.query);
  }

  /** The text shown when no row is: which depends on whether there are contacts at all. */
  get emptyText(): string {
    return (this.state.contacts ?? []).length === 0 ? TEXT_NO_CONTACTS : TEXT_NOTHING_FOUND;
  }

  async call(contact: ZarnContact, withVideo: boolean): Promise<void> {
    this.deps.peerName.value = contact.displayName;
    await this.deps.startCall(contact.userId, withVideo);
  }
}
