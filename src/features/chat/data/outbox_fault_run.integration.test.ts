// The outbox through cycles of faults against the local backend, over real
// HTTP and sockets: the app killed mid-drain and started again on the same
// store file, the server unreachable, 5xx replies with and without the error
// envelope, and 5xx answered after the server already stored the message.
// Whatever happens, every message sent reaches the server exactly once, in
// its chat's order, and none is left failed. Run again with access tokens
// of 1.5 s, so nearly every request renews them, and renewals whose reply
// is lost after the server made the new pair: no device is signed out.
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

type Fault =
  | 'none'
  | '5xx'
  | 'plain 5xx'
  | 'after stored'
  | 'unreachable'
  | 'kill'
  | 'refresh reply lost'
  | 'refresh reply lost, plain';
const FAULTS: Fault[] = ['kill', '5xx', 'unreachable', 'plain 5xx', 'after stored', 'kill', 'none'];
const REFRESH_FAULTS: Fault[] = [
  'refresh reply lost',
  'kill',
  'refresh reply lost, plain',
  '5xx',
  'unreachable',
  'refresh reply lost',
  'after stored',
  'plain 5xx',
  'none',
];
/** Access tokens of the second run: shorter than the client's renewal lead, so it renews before nearly every request. */
const SHORT_ACCESS_MS = 1500;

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

/** The texts of one run the server holds in the one-to-one chat with `peer`, in its order. */
function serverTexts(peer: number, run: string): string[] {
  const conv = backend.state.messages.conversation(`u:${Math.min(ME, peer)}:${Math.max(ME, peer)}`);
  return (conv?.messages ?? []).map((m) => m.text ?? '').filter((t) => t.startsWith(run + ' '));
}

async function settled(d: ChatDevice): Promise<void> {
  await until(
    async () => [(await d.db.pendingOpsList()).length, d.repo.isDraining] as const,
    ([left, draining]) => left === 0 && !draining,
    15_000,
  );
}

interface RunResult {
  signedOut: number;
  refreshes: number;
  lostReplies: number;
}

/** One run of `cycles` cycles through `faults`; checks nothing is lost, doubled or reordered. */
async function faultRun(name: string, faults: readonly Fault[], cycles: number): Promise<RunResult> {
  const file = join(dir, `${name}.sqlite`);
  const sent = new Map<number, string[]>(PEERS.map((p) => [p, []]));
  let signedOut = 0;
  let lostReplies = 0;
  const refreshesBefore = refreshCount();
  let device: ChatDevice | undefined;
  const open = async () => {
    const d = await openChatDevice(backend, ME, {
      file,
      restartOf: device,
      outbox: { waits: WAITS },
      outboxTriggers: true,
    });
    d.api.onUnauthorized = () => signedOut++;
    return d;
  };
  for (let cycle = 0; cycle < cycles; cycle++) {
    const fault = faults[cycle % faults.length];
    device = await open();
    device.ws.start();
    if (fault === 'unreachable') await backend.control.setListenerMode(0, 'down');
    if (fault === '5xx') backend.control.injectFault({ path: '/messages/send', status: 500, times: 2 });
    if (fault === 'plain 5xx') {
      backend.control.injectFault({ path: '/messages/send', status: 502, times: 1, envelope: false });
    }
    if (fault === 'after stored') {
      backend.control.injectFault({ path: '/messages/send', status: 500, times: 2, afterHandler: true });
    }
    if (fault.startsWith('refresh reply lost')) {
      // The server makes the new pair; the device never hears of it.
      const plain = fault.endsWith('plain');
      backend.control.injectFault({
        path: '/auth/refresh',
        status: plain ? 502 : 500,
        times: 2,
        afterHandler: true,
        envelope: !plain,
      });
      lostReplies += 2;
    }
    for (let i = 0; i < PER_CYCLE; i++) {
      const peer = PEERS[(cycle + i) % PEERS.length];
      const text = `${name} c${cycle}.${i}`;
      await device.repo.sendText(`u_${peer}`, text);
      sent.get(peer)!.push(text);
    }
    if (fault === 'kill') {
      // Mid-drain, at a different point each time: a send (or a renewal) may have reached the server unanswered.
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

  const last = await open();
  try {
    await last.connect();
    await settled(last);
    for (const peer of PEERS) {
      expect(serverTexts(peer, name), `chat with ${peer} on the server`).toEqual(sent.get(peer));
      const rows = (await last.db.messagesList(`u_${peer}`, 500))
        .slice()
        .reverse()
        .filter((r) => r.body?.startsWith(name + ' '));
      expect(
        rows.map((r) => [r.body, r.status]),
        `chat with ${peer} on the device`,
      ).toEqual(sent.get(peer)!.map((t) => [t, 1]));
    }
    expect((await last.db.execute('SELECT count(*) FROM messages WHERE status <> 1', [], 'get')).rows).toEqual([0]);
  } finally {
    await last.dispose();
  }
  return { signedOut, refreshes: refreshCount() - refreshesBefore, lostReplies };
}

function refreshCount(): number {
  return backend.state.requests.filter((r) => r.path === '/api/v1/auth/refresh').length;
}

describe('the outbox under faults', () => {
  it(`${CYCLES} cycles of kills, restarts, unreachable server and 5xx: nothing lost, doubled, reordered or left failed`, async () => {
    const { signedOut } = await faultRun('plain', FAULTS, CYCLES);
    expect(signedOut).toBe(0);
  }, 60_000);

  it(`${CYCLES} cycles with ${SHORT_ACCESS_MS} ms access tokens and lost renewal replies: nothing lost and no device signed out`, async () => {
    backend.control.setAccessTtlMs(SHORT_ACCESS_MS);
    try {
      const { signedOut, refreshes, lostReplies } = await faultRun('short tokens', REFRESH_FAULTS, CYCLES);
      console.log(
        `outbox fault run, ${SHORT_ACCESS_MS} ms access tokens: ${CYCLES} cycles, ${refreshes} renewals ` +
          `(${lostReplies} replies lost after the server renewed), signed-out devices: ${signedOut}`,
      );
      expect(signedOut).toBe(0);
    } finally {
      backend.control.setAccessTtlMs(3_600_000);
    }
  }, 90_000);
});
