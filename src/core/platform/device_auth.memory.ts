import type { DeviceAuth, DeviceAuthOptions } from './device_auth';

export interface MemoryDeviceAuthScript {
  /** What `canAuthenticate` answers; true unless given. */
  available?: boolean;
  /** What each `authenticate` answers (true, false, or an Error to reject with); true unless given. */
  answer?: boolean | Error;
}

/** Device authentication with scripted answers; records every request. */
export class MemoryDeviceAuth implements DeviceAuth {
  available: boolean;
  answer: boolean | Error;
  readonly requests: { reason: string; options: DeviceAuthOptions | undefined }[] = [];
  /** When set, each `authenticate` waits for `release()`. */
  hold = false;
  private waiting: (() => void)[] = [];

  constructor(script: MemoryDeviceAuthScript = {}) {
    this.available = script.available ?? true;
    this.answer = script.answer ?? true;
  }

  async canAuthenticate(): Promise<boolean> {
    return this.available;
  }

  async authenticate(reason: string, options?: DeviceAuthOptions): Promise<boolean> {
    this.requests.push({ reason, options });
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    if (this.answer instanceof Error) throw this.answer;
    return this.answer && this.available;
  }

  release(): void {
    this.hold = false;
    for (const r of this.waiting.splice(0)) r();
  }
}
