/** A page of catch-up updates applied next to the database file in one step. */
export const SYNC_PAGE = 'syncPage';

export interface SyncPageRequest {
  updates: Array<{ type: string; payload: Record<string, unknown> }>;
  myUserId: number;
  fromSeq: number;
  finalSeq: number;
}

export interface SyncPageResult {
  /** Republished events, by stream name, in the order they were raised. */
  events: Array<[stream: string, value: unknown]>;
  /** Updates refused as malformed (the engine wrote nothing for them). */
  skipped: string[];
}
