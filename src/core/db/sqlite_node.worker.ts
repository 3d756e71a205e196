/** Entry of Node's database worker thread. */
import { parentPort, workerData } from 'node:worker_threads';
import { SqliteEngine, serveEngine } from './sqlite_engine';
import { openBetterSqlite } from './raw_connection.nodejs';
import { applySyncPage } from '../ws/sync_page';
import { SYNC_PAGE } from '../ws/sync_page_protocol';

const { path } = workerData as { path: string };
const port = parentPort;
if (port) {
  const engine = new SqliteEngine(
    () => openBetterSqlite(path),
    (line) => port.postMessage({ id: 0, log: line }),
  );
  // Catch-up pages are applied here, next to the file, in one step each.
  engine.register(SYNC_PAGE, applySyncPage);
  serveEngine(
    engine,
    (h) => port.on('message', h),
    (m) => port.postMessage(m),
  );
}
