import { WebPlugin } from '@capacitor/core';
import type { NuvarkUpdatePlugin } from './update_plugin';

/** A browser cannot install an app package; it says so rather than pretend. */
export class NuvarkUpdateWeb extends WebPlugin implements NuvarkUpdatePlugin {
  async install(_options: { path: string }): Promise<{ result: 'unsupported' }> {
    return { result: 'unsupported' };
  }
}
