/** Work that the database thread runs next to the file (registered in every connection's thread). */
import type { SqliteEngine } from './sqlite_engine';
import { applySyncPage } from '../ws/sync_page';
import { SYNC_PAGE } from '../ws/sync_page_protocol';

export function installConnectionExtensions(engine: SqliteEngine): SqliteEngine {
  engine.register(SYNC_PAGE, applySyncPage);
  return engine;
}
