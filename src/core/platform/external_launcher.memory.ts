import type { ExternalLauncher } from './external_launcher';

/** Records what it was asked to open and answers `opens`. */
export class MemoryExternalLauncher implements ExternalLauncher {
  readonly launched: string[] = [];

  constructor(public opens = false) {}

  launchExternal(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(this.opens);
  }
}
