/**
 * Runs on the database's own thread: applies one catch-up page with the
 * sync engine over a direct session, in one transaction, and hands back the
 * events the engine republished so the app's engine can raise them. One
 * request per page instead of several thread crossings per event.
 */
import { LocalSession } from '../db/local_session';
import type { SqliteEngine } from '../db/sqlite_engine';
import type { ExtResult } from '../db/sqlite_protocol';
import { SyncEngine, crossingFormOf } from './sync_engine';
import type { SyncPageRequest, SyncPageResult } from './sync_page_protocol';

const STREAMS = [
  'typingEvents',
  'presenceEvents',
  'callEvents',
  'pollEvents',
  'locationEvents',
  'liveEvents',
  'vcEvents',
  'secretEvents',
  'groupEvents',
  'dialogChanged',
] as const;

export async function applySyncPage(engine: SqliteEngine, payload: unknown): Promise<ExtResult<SyncPageResult>> {
  const req = payload as SyncPageRequest;
  const session = new LocalSession(engine);
  const sync = new SyncEngine(session, req.myUserId);
  const events: Array<[string, unknown]> = [];
  const skipped: string[] = [];
  const offs = STREAMS.map((name) =>
    (sync[name] as { subscribe(l: (v: unknown) => void): () => void }).subscribe((v) =>
      events.push([name, crossingFormOf(name, v)]),
    ),
  );
  engine.execDirect({ sql: 'BEGIN', params: [], method: 'run' });
  try {
    skipped.push(...(await sync.applyPageIn(session, req)));
    engine.execDirect({ sql: 'COMMIT', params: [], method: 'run' });
  } catch (e) {
    engine.execDirect({ sql: 'ROLLBACK', params: [], method: 'run' });
    throw e;
  } finally {
    // Streams deliver in microtasks queued as the events were raised: one
    // more turn of the queue hands over the last of them.
    await Promise.resolve();
    offs.forEach((off) => off());
    sync.dispose();
  }
  return { result: { events, skipped }, touched: [...session.touched.keys()], scopes: [...session.touched] };
}
