/** Entry of Node's database worker thread. */
import { parentPort, workerData } from 'node:worker_threads';
import { SqliteEngine, serveEngine } from './sqlite_engine';
import { openBetterSqlite } from './raw_connection.nodejs';
import { installConnectionExtensions } from './connection_extensions';

const { path } = workerData as { path: string };
const port = parentPort;
if (port) {
  const engine = installConnectionExtensions(
    new SqliteEngine(
      () => openBetterSqlite(path),
      (line) => port.postMessage({ id: 0, log: line }),
    ),
  );
  serveEngine(engine, (h) => port.on('message', h), (m) => port.postMessage(m));
}
