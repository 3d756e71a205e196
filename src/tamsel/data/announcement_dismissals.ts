/**
 * The channel announcements a subscriber closed on this device: per channel,
 * the start of the announced stream whose banner they closed. Only that
 * announcement stays hidden; a new one (another start) shows again.
 */
import type { AppDatabase } from '../../core/db/app_database';

const KEY_PREFIX = 'channel_announcement_closed_';

export class AnnouncementDismissals {
  constructor(private readonly db: Pick<AppDatabase, 'kvGet' | 'kvSet'>) {}

  /** The start (ms) of the channel's announcement that was closed; null for none or an unreadable row. */
  async closedStart(peer: string): Promise<number | null> {
    const text = await this.db.kvGet(KEY_PREFIX + peer);
    if (text === null || !/^\d{1,16}$/.test(text)) return null;
    return Number(text);
  }

  close(peer: string, start: Date): Promise<void> {
    return this.db.kvSet(KEY_PREFIX + peer, String(start.getTime()));
  }
}
