import type { TamselNativePlugin } from './tamsel_native';

/** In-memory native side for tests: scripted answers, a log of calls, optional failure. */
export class TamselNativeMemory implements TamselNativePlugin {
  readonly calls: string[] = [];
  shortcutAnswer: unknown = null;
  pinAnswer: unknown = { pinned: true };
  lastPinOptions: { label: string; peer?: string } | null = null;
  /** When set, every call records itself and then rejects with this error. */
  failWith: Error | null = null;

  private record(method: string): void {
    this.calls.push(method);
    if (this.failWith !== null) throw this.failWith;
  }

  async consumeShortcutPeer(): Promise<{ peer?: unknown; title?: unknown } | null> {
    this.record('consumeShortcutPeer');
    const answer = this.shortcutAnswer;
    this.shortcutAnswer = null;
    return answer as { peer?: unknown; title?: unknown } | null;
  }

  async pinShortcut(options: { label: string; peer?: string }): Promise<{ pinned?: unknown } | null> {
    this.record('pinShortcut');
    this.lastPinOptions = options;
    return this.pinAnswer as { pinned?: unknown } | null;
  }

  async secureOn(): Promise<void> {
    this.record('secureOn');
  }

  async secureOff(): Promise<void> {
    this.record('secureOff');
  }
}
