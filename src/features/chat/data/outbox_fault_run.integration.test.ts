// The outbox through 40 cycles of faults against the local backend, over real
// HTTP and sockets: the app killed mid-drain and started again on the same
// store file, the server unreachable, 5xx replies with and without the error
// envelope, and 5xx answered after the server already stored the message.
// Whatever happens, every message sent reaches the server exactly once, in
// its chat's order, and none is left failed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { nodeHttpPlatform } from '../../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../../core/network/http_watchdog';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { SecureStore } from '../../../core/storage/secure_store';
import { openChatDevice, until, type ChatDevice } from '../testing/chat_device';

const ME = 1;
const PEERS = [2, 3, 4];
const CYCLES = 40;
const PER_CYCLE = 3;
/** Short back-offs keep the run to seconds; the rules are the app's. */
const WAITS = { counted: () => 15, transport: () => 25 };

type Fault = 'none' | '5xx' | 'plain 5xx' | 'after stored' | 'unreachable' | 'kill';
const FAULTS: Fault[] = ['kill', '5xx', 'unreachable', 'plain 5xx', 'after stored', 'kill', 'none'];

let backend: LocalBackend;
let dir: string;

beforeAll(async () => {
  setHttpPlatform(nodeHttpPlatform);
  backend = await startLocalBackend({ quiet: true, seed: { users: [ME, ...PEERS].map((id) => ({ id })) } });
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
  dir = mkdtempSync(join(tmpdir(), 'nuvark-outbox-faults-'));
});
afterAll(async () => {
  await backend.stop();
  setHttpPlatform(null);
  rmSync(dir, { recursive: true, force: true });
});

/** The texts the server holds in the one-to-one chat with `peer`, in its order. */
function serverTexts(peer: number): string[] {
  const conv = backend.state.messages.conversation(`u:${Math.min(ME, peer)}:${Math.max(ME, peer)}`);
  return (conv?.messages ?? []).map((m) => m.text ?? '');
}

async function settled(d: ChatDevice): Promise<void> {
  await until(
    async () => [(await d.db.pendingOpsList()).length, d.repo.isDraining] as const,
    ([left, draining]) => left === 0 && !draining,
    15_000,
  );
}

describe('the outbox under faults', () => {
  it(`${CYCLES} cycles of kills, restarts, unreachable server and 5xx: nothing lost, doubled, reordered or left failed`, async () => {
    const file = join(dir, 'zarn.sqlite');
    const sent = new Map<number, string[]>(PEERS.map((p) => [p, []]));
    let device: ChatDevice | undefined;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const fault = FAULTS[cycle % FAULTS.length];
      device = await openChatDevice(backend, ME, {
        file,
        restartOf: device,
        outbox: { waits: WAITS },
        outboxTriggers: true,
      });
      device.ws.start();
      if (fault === 'unreachable') await backend.control.setListenerMode(0, 'down');
      if (fault === '5xx') backend.control.injectFault({ path: '/messages/send', status: 500, times: 2 });
      if (fault === 'plain 5xx') {
        backend.control.injectFault({ path: '/messages/send', status: 502, times: 1, envelope: false });
      }
      if (fault === 'after stored') {
        backend.control.injectFault({ path: '/messages/send', status: 500, times: 2, afterHandler: true });
      }
      for (let i = 0; i < PER_CYCLE; i++) {
        const peer = PEERS[(cycle + i) % PEERS.length];
        const text = `c${cycle}.${i}`;
        await device.repo.sendText(`u_${peer}`, text);
        sent.get(peer)!.push(text);
      }
      if (fault === 'kill') {
        // Mid-drain, at a different point each time: a send may have reached the server unanswered.
        await new Promise((r) => setTimeout(r, cycle % 4));
        await device.kill();
        continue;
      }
      if (fault === 'unreachable') {
        await new Promise((r) => setTimeout(r, 30));
        await backend.control.setListenerMode(0, 'up');
      }
      await settled(device);
      await device.kill();
    }

    const last = await openChatDevice(backend, ME, {
      file,
      restartOf: device,
      outbox: { waits: WAITS },
      outboxTriggers: true,
    });
    try {
      await last.connect();
      await settled(last);
      for (const peer of PEERS) {
        expect(serverTexts(peer), `chat with ${peer} on the server`).toEqual(sent.get(peer));
        const rows = (await last.db.messagesList(`u_${peer}`, 500)).slice().reverse();
        expect(
          rows.map((r) => [r.body, r.status]),
          `chat with ${peer} on the device`,
        ).toEqual(sent.get(peer)!.map((t) => [t, 1]));
      }
      expect((await last.db.execute('SELECT count(*) FROM messages WHERE status <> 1', [], 'get')).rows).toEqual([0]);
    } finally {
      await last.dispose();
    }
  }, 60_000);
});
