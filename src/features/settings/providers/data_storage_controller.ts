/**
 * The classic data page's one flow: clearing the media cache, then saying
 * whether it worked.
 */
import type { MediaCache } from '../../media/data/media_cache';
import { ScreenController } from '../../../core/utils/screen_controller';

export interface DataStorageDeps {
  readonly cache: () => Pick<MediaCache, 'clear'>;
  /** Tells the outcome (a snack outlives the page, so it is told either way). */
  readonly say: (outcome: 'cleared' | 'failed') => void;
}

export class DataStorageController extends ScreenController<Record<string, never>> {
  constructor(private readonly deps: DataStorageDeps) {
    super({});
  }

  async clearCache(): Promise<void> {
    try {
      await this.deps.cache().clear();
      this.deps.say('cleared');
    } catch {
      this.deps.say('failed');
    }
  }
}
