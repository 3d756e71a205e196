// The child side of backend_process.ts: starts the local backend and runs
// the control calls it is sent.
import { startLocalBackend } from '../local-backend/server';

const backend = await startLocalBackend({ quiet: true });
const control = backend.control as unknown as Record<string, (...args: unknown[]) => unknown>;

process.on('message', (m: { id?: number; method?: string; args?: unknown[]; argLists?: unknown[][]; stop?: true }) => {
  if (m.stop) {
    // The parent's `stop` resolves on this process's exit, not on a reply.
    void backend.stop().then(() => process.exit(0));
    return;
  }
  // Messages are not queued behind one another, so replies may leave out of order; the echoed `id`
  // pairs them.
  void (async () => {
    try {
      const fn = control[m.method!];
      if (typeof fn !== 'function') throw new Error(`no control call ${m.method}`);
      let value: unknown;
      // One at a time, in order; the first failure skips the remaining lists, and earlier calls
      // stay applied.
      if (m.argLists) for (const args of m.argLists) await fn.apply(backend.control, args);
      else value = await fn.apply(backend.control, m.args ?? []);
      process.send!({ id: m.id, ok: true, value });
    } catch (e) {
      process.send!({ id: m.id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  })();
});

// Sent after the listener is attached, since the parent holds back control calls until this
// arrives.
process.send!({ ready: { apiUrl: backend.apiUrl, wsUrl: backend.wsUrl } });
