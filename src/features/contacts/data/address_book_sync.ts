/**
 * The two steps of the address-book sync that work on the numbers: one
 * upload entry per distinct normalised number (the first entry's name, or
 * the number when it has none), and the upload in batches of 500, which
 * stops at the first batch the server refuses.
 */
import { ContactsRepository, IMPORT_BATCH } from './contacts_repository';
import type { DevicePhone, ImportEntry, InviteEntry, ZarnContact } from './contacts_models';

export interface NormalisedBook {
  readonly uploads: readonly ImportEntry[];
  /** Every distinct number with the name it is uploaded under, in upload order. */
  readonly invites: readonly InviteEntry[];
}

/**
 * Normalises the numbers in order; `pause(i)` runs after every 500th number
 * (the 0th, 500th, …) and answers false to stop early (the page closed).
 * Null when stopped.
 */
export async function normaliseAddressBook(
  phones: readonly DevicePhone[],
  pause: (index: number) => Promise<boolean>,
): Promise<NormalisedBook | null> {
  const seen = new Set<string>();
  const uploads: ImportEntry[] = [];
  const invites: InviteEntry[] = [];
  for (let i = 0; i < phones.length; i++) {
    const number = ContactsRepository.normalizePhone(phones[i].number);
    if (number !== null && !seen.has(number)) {
      seen.add(number);
      const name = phones[i].name.trim() || number;
      invites.push({ name, phone: number });
      uploads.push({ phone: number, first_name: name, last_name: '' });
    }
    if (i % IMPORT_BATCH === 0 && !(await pause(i))) return null;
  }
  return { uploads, invites };
}

export interface UploadOutcome {
  /** The matched contacts, each number once. */
  readonly matched: readonly ZarnContact[];
  readonly matchedPhones: ReadonlySet<string>;
  /** How many upload entries the server took (all of them unless a batch failed). */
  readonly processed: number;
  /** The failure of the batch that stopped the upload, if one did. */
  readonly failure: { readonly start: number; readonly error: unknown } | null;
}

export async function uploadInBatches(
  uploads: readonly ImportEntry[],
  importBatch: (slice: readonly ImportEntry[]) => Promise<{ readonly items: readonly ZarnContact[] }>,
  onBatch: (done: number) => void = () => {},
): Promise<UploadOutcome> {
  const matched: ZarnContact[] = [];
  const matchedPhones = new Set<string>();
  for (let start = 0; start < uploads.length; start += IMPORT_BATCH) {
    const slice = uploads.slice(start, start + IMPORT_BATCH);
    let items: readonly ZarnContact[];
    try {
      items = (await importBatch(slice)).items;
    } catch (error) {
      return { matched, matchedPhones, processed: start, failure: { start, error } };
    }
    for (const c of items) {
      if (matchedPhones.has(c.phone)) continue;
      matchedPhones.add(c.phone);
      matched.push(c);
    }
    onBatch(start + slice.length);
  }
  return { matched, matchedPhones, processed: uploads.length, failure: null };
}

/** Code-unit order of the lower-cased names. */
export function sortInvites(invites: readonly InviteEntry[]): InviteEntry[] {
  return [...invites].sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
