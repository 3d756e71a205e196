/**
 * The user's own call ringtone: the address of the sound, or null. It is
 * read from the key-value row "call_ringtone_url" when the call engine is
 * made for a signed-in user; the profile song service sets and clears it.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { ValueNotifier } from '../../../core/utils/subscribable';

export const CALL_RINGTONE_KEY = 'call_ringtone_url';

/** An empty text counts as no ringtone. */
export const customRingtoneUrl = new ValueNotifier<string | null>(null);

/** Loads the stored address; a failed read leaves the current value. */
export async function loadCustomRingtoneUrl(db: Pick<AppDatabase, 'kvGet'>): Promise<void> {
  try {
    const stored = await db.kvGet(CALL_RINGTONE_KEY);
    customRingtoneUrl.value = stored && stored.trim() !== '' ? stored : null;
  } catch {
    // The previous value stays.
  }
}
