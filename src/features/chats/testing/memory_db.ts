/** An in-process store for the home's component tests. */
import { AppDatabase } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';

export function memoryDb(): AppDatabase {
  return new AppDatabase(() => openInProcessExecutor(':memory:'));
}
