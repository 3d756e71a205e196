import type { NewMessageColumns } from './sync_new_message';

/** A page of catch-up updates applied next to the database file in one step. */
export const SYNC_PAGE = 'syncPage';

/** One update of a page; `seq` is the server's update sequence when the update carries one. */
export interface SyncUpdate {
  type: string;
  payload: Record<string, unknown>;
  seq?: number;
}

/** What a page applies, all in one transaction. */
export interface SyncPage {
  updates: SyncUpdate[];
  /**
   * The position the page was asked from, and the one it reaches (0 and 0:
   * no position to move). A page is stored only when the stored position
   * has reached `fromSeq`.
   */
  fromSeq: number;
  finalSeq: number;
  /** Pending operations the page settles (the server's copy of an own message): deleted with its writes. */
  deleteOps?: number[];
  /** Fail the whole page on a malformed update instead of skipping it. */
  strict?: boolean;
}

/**
 * A run of a page's "msg.new" updates read before the page is handed to the
 * database's thread, by the rules that thread would read them with; in
 * order. `seqs[i]` is message i's update sequence, 0 when it has none.
 */
export interface ReadMessages {
  messages: NewMessageColumns;
  seqs: number[];
}

/** An update of a page as the database's thread takes it: as sent, or read ahead. */
export type PageEntry = SyncUpdate | ReadMessages;

/** A page whose updates may have been read ahead. */
export interface ReadPage extends Omit<SyncPage, 'updates'> {
  updates: PageEntry[];
}

export interface SyncPageRequest extends ReadPage {
  myUserId: number;
}

export interface SyncPageResult {
  /** Republished events, by stream name, in the order they were raised. */
  events: Array<[stream: string, value: unknown]>;
  /** Updates refused as malformed (the engine wrote nothing for them). */
  skipped: string[];
}

/**
 * A page refused because the stored position has not reached its start: a
 * page sent ahead of the answer to the one before it, which failed.
 */
export class PageOutOfTurnError extends Error {
  constructor(fromSeq: number, stored: number) {
    super(`catch-up page from ${fromSeq} refused: the stored position is ${stored}`);
    this.name = 'PageOutOfTurnError';
  }
}
