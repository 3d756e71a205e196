// Two users' secret chat pages against the local backend over real HTTP and
// sockets: the handshake through the invitation and the acceptance event,
// matching fingerprints, messages both ways, self-destruct timers running
// out on both sides, the history shown again on reopening (own messages
// included), and the end of the session reaching the other side.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { nodeHttpPlatform } from '../../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../../core/network/http_watchdog';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MemoryAppLifecycle } from '../../../core/platform/lifecycle.memory';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { SecureStore } from '../../../core/storage/secure_store';
import { openChatDevice, until, type ChatDevice } from '../../chat/testing/chat_device';
import { SecretService } from '../data/secret_service';
import { MemorySecretStorage } from '../testing/memory_secret_storage';
import { SecretChatController, type SecretChatSnapshot } from './secret_chat_controller';

let backend: LocalBackend;
const opened: Array<{ dispose(): unknown }> = [];

interface Side {
  readonly device: ChatDevice;
  readonly secure: MemorySecretStorage;
  readonly service: SecretService;
  /** The clock the pages read; moved by the test. */
  clock: number;
  toasts: string[];
  fingerprints: string[];
  popped: number;
  page(sessionId: number, fromName: string, pub: string): SecretChatController;
}

async function side(userId: number): Promise<Side> {
  const device = await openChatDevice(backend, userId);
  opened.push(device);
  await device.connect();
  const secure = new MemorySecretStorage();
  const service = new SecretService({ api: () => device.api, secure: () => secure });
  const s: Side = {
    device,
    secure,
    service,
    clock: Date.now(),
    toasts: [],
    fingerprints: [],
    popped: 0,
    page(sessionId, fromName, pub) {
      const c = new SecretChatController(sessionId, fromName, pub, {
        service,
        events: device.engine.secretEvents,
        me: () => userId,
        lifecycle: new MemoryAppLifecycle('resumed'),
        protection: { setSecure: () => {}, clearSecure: () => {} },
        toast: (t) => s.toasts.push(t),
        confirmClose: async () => true,
        pickTtl: async () => undefined,
        showFingerprint: async (emoji) => void s.fingerprints.push(emoji),
        pop: () => s.popped++,
        now: () => s.clock,
      });
      opened.push(c);
      c.start();
      return c;
    },
  };
  return s;
}

const texts = (s: SecretChatSnapshot) => s.messages.filter((m) => m.kind === 'text').map((m) => m.text);
const settle = (c: SecretChatController, ok: (s: SecretChatSnapshot) => boolean) =>
  until(() => c.getSnapshot(), ok, 10_000);

beforeAll(async () => {
  setHttpPlatform(nodeHttpPlatform);
  backend = await startLocalBackend({
    quiet: true,
    seed: {
      users: [
        { id: 1, first_name: 'Ali' },
        { id: 2, first_name: 'Vali' },
      ],
    },
  });
});
afterAll(async () => {
  await backend.stop();
  setHttpPlatform(null);
});
beforeEach(async () => {
  await backend.control.reset();
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
});
afterEach(async () => {
  for (const o of opened.splice(0).reverse()) await o.dispose();
});

describe('a secret chat between two users', () => {
  it('opens, verifies, talks, runs out its timers on both sides, reopens with its history and ends', async () => {
    const ali = await side(1);
    const vali = await side(2);

    // Ali invites and waits on his page; Vali hears of it and accepts.
    const requests: Array<Record<string, unknown>> = [];
    const off = vali.device.engine.secretEvents.subscribe((e) => requests.push({ ...e }));
    const sessionId = await ali.service.start(2);
    const aliPage = ali.page(sessionId, 'Vali', '');
    await settle(aliPage, (s) => s.waiting);
    const request = await until(() => requests.find((e) => e.type === 'secret.request'), Boolean);
    off();
    await vali.service.accept(sessionId, String(request!.pub));
    const valiPage = vali.page(sessionId, 'Ali', String(request!.pub));

    // The acceptance reaches Ali's page, which finishes the handshake and opens.
    await settle(aliPage, (s) => s.hasKey && !s.waiting);
    await settle(valiPage, (s) => s.hasKey);

    await aliPage.showFingerprint();
    await valiPage.showFingerprint();
    expect(ali.fingerprints).toHaveLength(1);
    expect(ali.fingerprints).toEqual(vali.fingerprints);

    // Vali can write only once Ali's hello has arrived; his first answer goes either way.
    aliPage.setDraft('  salom  ');
    await aliPage.send();
    await settle(valiPage, (s) => texts(s).includes('salom'));
    valiPage.setDraft('va alaykum');
    await valiPage.send();
    await settle(aliPage, (s) => texts(s).includes('va alaykum'));
    expect(vali.toasts).toEqual([]);

    // A five-second timer: Vali reads the message at once, Ali hears when.
    await aliPage.setTtl(5);
    await settle(valiPage, (s) => s.ttl === 5);
    aliPage.setDraft('yo‘qoladi');
    await aliPage.send();
    const onVali = await settle(valiPage, (s) =>
      s.messages.some((m) => m.text === 'yo‘qoladi' && m.expiresAt !== null),
    );
    const shortLived = onVali.messages.find((m) => m.text === 'yo‘qoladi')!;
    expect(shortLived.expiresAt).toBe(vali.clock + 5000);
    await settle(aliPage, (s) => s.messages.some((m) => m.id === shortLived.id && m.expiresAt !== null));

    // Both clocks pass the expiry: the next sweep removes it on each side.
    ali.clock += 6000;
    vali.clock += 6000;
    await settle(valiPage, (s) => !s.messages.some((m) => m.id === shortLived.id));
    await settle(aliPage, (s) => !s.messages.some((m) => m.id === shortLived.id));
    expect(texts(aliPage.getSnapshot())).toEqual(['salom', 'va alaykum']);

    // Reopened, each side shows the history again, its own messages included, and not the expired one.
    for (const [who, name, pub, mine] of [
      [ali, 'Vali', '', 'salom'],
      [vali, 'Ali', String(request!.pub), 'va alaykum'],
    ] as const) {
      const again = who.page(sessionId, name, pub);
      const s = await settle(again, (x) => texts(x).length === 2);
      expect(texts(s)).toEqual(['salom', 'va alaykum']);
      expect(s.messages.find((m) => m.text === mine)?.mine).toBe(true);
      expect(s.ttl).toBe(5);
      again.dispose();
    }

    // The server never saw a plaintext.
    const stored = backend.state.secret.sessionOf(sessionId)!.messages.map((m) => m.ciphertext + (m.header ?? ''));
    expect(stored.join(' ')).not.toMatch(/salom|alaykum|yo‘qoladi/);

    // Ali ends the session: his keys go, Vali's page shows the end and forgets its keys too.
    await aliPage.closeChat();
    expect(ali.popped).toBe(1);
    expect(ali.secure.keysOf(sessionId)).toEqual([]);
    await settle(valiPage, (s) => s.ended);
    await until(
      () => vali.secure.keysOf(sessionId),
      (k) => k.length === 0,
    );
  });

  it('an initiator whose page was closed when the acceptance came still talks in ratchet mode', async () => {
    const ali = await side(1);
    const vali = await side(2);
    const sessionId = await ali.service.start(2);
    const aliPub = (await ali.service.myPub(sessionId))!;
    await vali.service.accept(sessionId, aliPub);
    const valiPub = (await vali.service.myPub(sessionId))!;

    // Later, from the sessions list, with the peer key the server lists.
    const [entry] = await ali.service.sessions();
    expect(entry).toMatchObject({ id: sessionId, status: 'active', outgoing: true, myDevice: true, peerPub: valiPub });
    const aliPage = ali.page(sessionId, 'Vali', entry.peerPub);
    const valiPage = vali.page(sessionId, 'Ali', aliPub);
    await settle(aliPage, (s) => s.hasKey);
    aliPage.setDraft('kechikdim');
    await aliPage.send();
    await settle(valiPage, (s) => texts(s).includes('kechikdim'));
    valiPage.setDraft('hechqisi yo‘q');
    await valiPage.send();
    await settle(aliPage, (s) => texts(s).includes('hechqisi yo‘q'));
    expect(ali.secure.values.has(`secret_key_${sessionId}`)).toBe(false);
  });
});
