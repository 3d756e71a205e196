/**
 * The profile song and the call ringtone made from it. At start the stored
 * ringtone address is published for the call screens; an empty or missing
 * row publishes none.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { customRingtoneUrl } from './profile_ringtone';

export const CALL_RINGTONE_KEY = 'call_ringtone_url';

export const ProfileSongService = {
  /** Reads the stored ringtone and publishes it; a failing read leaves the current value. */
  async loadRingtone(db: Pick<AppDatabase, 'kvGet'>): Promise<void> {
    const url = await db.kvGet(CALL_RINGTONE_KEY);
    customRingtoneUrl.value = url !== null && url.trim() !== '' ? url : null;
  },
};
