/**
 * Opening an address in another application (a bank's app), as the URL
 * launcher's external mode does. Implementations:
 *  - external_launcher.web.ts: the browser hands the address to the system
 *    and the page learns only whether it lost the focus soon after;
 *  - external_launcher.memory.ts: records the addresses, for tests.
 * Callers vet the address first: only schemes they list reach a launcher.
 */
import { MemoryExternalLauncher } from './external_launcher.memory';
import { WebExternalLauncher } from './external_launcher.web';

export interface ExternalLauncher {
  /** Whether another application took the address. Never throws. */
  launchExternal(url: string): Promise<boolean>;
}

let current: ExternalLauncher | null = null;

export function externalLauncher(): ExternalLauncher {
  current ??= typeof window !== 'undefined' ? new WebExternalLauncher() : new MemoryExternalLauncher();
  return current;
}

/** Replaces the launcher (tests). */
export function setExternalLauncher(next: ExternalLauncher | null): void {
  current = next;
}

/** Puts a recording launcher in place (test builds); answers the list it fills, and opens nothing. */
export function recordLaunches(): readonly string[] {
  const memory = new MemoryExternalLauncher(false);
  current = memory;
  return memory.launched;
}
