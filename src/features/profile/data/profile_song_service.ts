/**
 * The profile song and the call ringtone made from it. At start the stored
 * ringtone address is published for the call screens; an empty or missing
 * row publishes none.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { CALL_RINGTONE_KEY, loadCustomRingtoneUrl } from './profile_ringtone';

export { CALL_RINGTONE_KEY };

export const ProfileSongService = {
  /** Reads the stored ringtone and publishes it; a failing read leaves the current value. */
  loadRingtone(db: Pick<AppDatabase, 'kvGet'>): Promise<void> {
    return loadCustomRingtoneUrl(db);
  },
};
