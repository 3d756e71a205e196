// What users send to the service besides their account: support tickets,
// the debug logs they chose to send, and the profile song each shows on the
// profile. Tickets and logs are only kept (a person reads them), in a table
// rather than in memory.
import { Archive } from '../persistence/archive';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';
import { fileUrlOf, type RequestHost } from './media_urls';

export interface SupportTicket {
  id: string;
  userId: number;
  subject: string;
  category: string;
  body: string;
  date: number;
}

export interface ClientLog {
  userId: number;
  kind: string;
  log: string;
  date: number;
}

export interface ProfileSong {
  file_id: string;
  title: string;
}

/** What the support store uses of the world. */
export type SupportWorld = Pick<BackendState, 'privacy' | 'storage'>;

export class SupportStore {
  private readonly ticketLog: Archive<SupportTicket>;
  private readonly clientLogs: Archive<ClientLog>;
  private readonly songs: Collection<number, ProfileSong>;

  constructor(private readonly world: SupportWorld) {
    this.ticketLog = new Archive(world.storage, 'support_tickets');
    this.clientLogs = new Archive(world.storage, 'client_logs');
    this.songs = new Collection(world.storage, 'profile_songs');
  }

  addTicket(ticket: SupportTicket): void {
    this.ticketLog.append(ticket);
  }

  /** Every ticket, oldest first. */
  tickets(): SupportTicket[] {
    return this.ticketLog.list();
  }

  addClientLog(log: ClientLog): void {
    this.clientLogs.append(log);
  }

  /** Every client log, oldest first. */
  logs(): ClientLog[] {
    return this.clientLogs.list();
  }

  /**
   * The profile song of a user as GET "/me" and the user's profile show it,
   * or null; with the request's host known, also the address to play it from.
   */
  songOf(userId: number, host: RequestHost | null = null): (ProfileSong & { url?: string }) | null {
    const song = this.songs.get(userId);
    if (!song) return null;
    return host ? { ...song, url: fileUrlOf(host, song.file_id) } : { ...song };
  }

  setSong(userId: number, song: ProfileSong): void {
    this.songs.set(userId, { file_id: song.file_id, title: song.title });
  }

  removeSong(userId: number): void {
    this.songs.delete(userId);
  }

  /** Whether the file is the profile song of someone whose "saved_music" rule shows it to the viewer. */
  songShownTo(fileId: string, viewerId: number): boolean {
    for (const [owner, song] of this.songs) {
      if (song.file_id === fileId && this.world.privacy.ownerAdmits(owner, 'saved_music', viewerId)) return true;
    }
    return false;
  }
}
