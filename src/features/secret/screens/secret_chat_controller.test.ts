/*
 * Drives one secret chat controller through its states, sends and self-destruct timers, with a
 * recording fake in place of the service and no network. Each test builds a page, which starts the
 * controller at once, then feeds it events, lifecycle changes or direct calls and reads the
 * snapshot, the toasts and the recorded service calls. The controller begins loading without being
 * awaited, so tests flush pending promises before they rely on its key or stored timer state. Time
 * comes from an injected clock where expiry matters, and opened controllers are disposed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { MemoryAppLifecycle } from '../../../core/platform/lifecycle.memory';
import { secretEventStream } from '../testing/secret_events';
import { SecretMsg, SecretMsgKind, type SecretMsgFields } from '../data/secret_models';
import { RATCHET_MARKER } from '../data/secret_service';
import { SecretTtlState } from '../data/secret_ttl';
import {
  SecretChatController,
  TEXT_CLOSE_FAILED,
  TEXT_SEND_FAILED,
  TEXT_TTL_FAILED,
  type SecretChatEnv,
  type SecretChatService,
} from './secret_chat_controller';

const SESSION = 7;
const ME = 1;

/** The service as the page uses it, with its answers set by each test. */
function fakeService(overrides: Partial<Record<keyof SecretChatService, unknown>> = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  // Server ids start at 100 and are shared by the four send methods, well apart from the negative
  // temporary ids the controller gives unsent rows.
  let nextId = 100;
  // Logs the call before answering, so a call whose answer throws is still counted; being async,
  // it turns plain answers into promises.
  const record =
    (name: string, answer: (...a: unknown[]) => unknown = () => undefined) =>
    async (...a: unknown[]) => {
      calls.push([name, ...a]);
      return answer(...a);
    };
  // Overrides are spread last and replace the recorder as well, so an overridden method no longer
  // appears in calls or named.
  const service = {
    sessionKey: record('sessionKey', () => RATCHET_MARKER),
    history: record('history', () => []),
    decryptRow: record('decryptRow', (row) => new SecretMsg(row as SecretMsgFields)),
    completeHandshake: record('completeHandshake', () => true),
    myPub: record('myPub', () => 'OWN'),
    sendText: record('sendText', () => nextId++),
    sendTtlControl: record('sendTtlControl', () => nextId++),
    sendReadControl: record('sendReadControl', () => nextId++),
    sendDelControl: record('sendDelControl', () => nextId++),
    close: record('close'),
    forgetSession: record('forgetSession'),
    forgetMessages: record('forgetMessages'),
    setTtlRemote: record('setTtlRemote', () => true),
    rememberTtl: record('rememberTtl'),
    ttlLocal: record('ttlLocal', () => 0),
    ttlState: record('ttlState', () => new SecretTtlState()),
    saveTtlState: record('saveTtlState'),
    ...overrides,
  } as unknown as SecretChatService;
  // Drops the method name from each entry and leaves just the arguments, in call order.
  const named = (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  return { service, calls, named };
}

const opened: SecretChatController[] = [];
// Disposal comes before the real timers return, so that a sweep interval made under fake timers is
// cleared by the same fake timers.
afterEach(() => {
  for (const c of opened.splice(0)) c.dispose();
  vi.useRealTimers();
});

/**
 * Builds and starts a controller. The default peer key is not empty, which means the other side
 * has accepted; pass an empty pub for a session still waiting.
 */
function page(
  options: {
    pub?: string;
    service?: ReturnType<typeof fakeService>;
    env?: Partial<SecretChatEnv>;
    now?: () => number;
  } = {},
) {
  const fake = options.service ?? fakeService();
  const events = secretEventStream();
  const lifecycle = new MemoryAppLifecycle('resumed');
  const toasts: string[] = [];
  // Keeps the owners that currently hold the protection, so the size of the set shows whether it
  // was released as well as requested.
  const protection = {
    on: new Set<object>(),
    setSecure: (o: object, on: boolean) => void (on ? protection.on.add(o) : protection.on.delete(o)),
    clearSecure: (o: object) => void protection.on.delete(o),
  };
  const shown: string[] = [];
  let popped = 0;
  const c = new SecretChatController(SESSION, 'Vali', options.pub ?? 'PEER', {
    service: fake.service,
    events,
    me: () => ME,
    lifecycle,
    protection,
    toast: (t) => toasts.push(t),
    confirmClose: async () => true,
    pickTtl: async () => undefined,
    showFingerprint: async (e) => void shown.push(e),
    pop: () => popped++,
    now: options.now,
    ...options.env,
  });
  opened.push(c);
  c.start();
  return {
    c,
    fake,
    events,
    lifecycle,
    toasts,
    protection,
    shown,
    // A getter, because a plain property would copy the count as it was when page returned, which
    // is 0.
    get popped() {
      return popped;
    },
    // The event's own fields come last, so a test can replace the session id to imitate another
    // chat.
    emit: (e: Record<string, unknown>) => events.add({ session_id: SESSION, ...e }),
  };
}

/**
 * Lets chained service calls settle: twenty microtask turns, then one real timer turn. Under fake
 * timers that last wait would hang, so the sweep test advances the clock instead.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * A peer's text row named after its id, such as "m5" for 5; pass a lifetime in extra to make it
 * self-destruct.
 */
const text = (id: number, extra: Partial<ConstructorParameters<typeof SecretMsg>[0]> = {}) =>
  new SecretMsg({ id, mine: false, ts: 1, text: `m${id}`, ...extra });

describe('the states of the page', () => {
  it('waits for the acceptance, then opens with the key and the history the event brings', async () => {
    let accepted = false;
    const fake = fakeService({
      sessionKey: async () => (accepted ? RATCHET_MARKER : null),
      history: async () => [text(3)],
    });
    const p = page({ pub: '', service: fake });
    await flush();
    expect(p.c.getSnapshot()).toMatchObject({ waiting: true, hasKey: false, otherDevice: false });
    accepted = true;
    // The key is already available at this point, so the session id check alone keeps the page
    // waiting.
    p.emit({ type: 'secret.accept', session_id: SESSION + 1, pub: 'OTHER' });
    await flush();
    expect(p.c.getSnapshot().waiting).toBe(true);
    // The matching event stores the peer key, completes the handshake and runs the loading again,
    // which now finds the key and goes on to the history.
    p.emit({ type: 'secret.accept', pub: 'PEER-KEY' });
    await flush();
    expect(fake.named('completeHandshake')).toEqual([[SESSION, 'PEER-KEY']]);
    expect(p.c.getSnapshot()).toMatchObject({ waiting: false, hasKey: true });
    expect(p.c.getSnapshot().messages.map((m) => m.id)).toEqual([3]);
    await p.c.showFingerprint();
    expect(p.shown).toHaveLength(1);
  });

  it('with a peer key but no key material here it is bound to another device', async () => {
    // The missing session key is the same as in the waiting case; the peer key that is present
    // turns the result into otherDevice.
    const p = page({ service: fakeService({ sessionKey: async () => null }) });
    await flush();
    expect(p.c.getSnapshot()).toMatchObject({ otherDevice: true, waiting: false, hasKey: false });
  });

  it('shows the fingerprint only when both keys are known', async () => {
    // The fake still returns an own public key, so the empty peer key is what stops the
    // fingerprint.
    const p = page({ pub: '', service: fakeService({ sessionKey: async () => null }) });
    await flush();
    await p.c.showFingerprint();
    expect(p.shown).toEqual([]);
  });

  it('ends on "secret.close", forgets the session and sends nothing more', async () => {
    const p = page();
    await flush();
    p.emit({ type: 'secret.close' });
    await flush();
    expect(p.c.getSnapshot().ended).toBe(true);
    expect(p.fake.named('forgetSession')).toEqual([[SESSION]]);
    p.c.setDraft('late');
    await p.c.send();
    // The controller still holds its key in memory after the end, so an incoming row is decrypted
    // and listed. Its lifetime of 5 would normally cause a read control, but an ended chat sends
    // none.
    p.emit({ type: 'secret.msg', ...text(9, { lifetime: 5 }) });
    await flush();
    expect(p.c.getSnapshot().messages.map((m) => m.id)).toEqual([9]);
    expect(p.fake.named('sendText')).toEqual([]);
    expect(p.fake.named('sendReadControl')).toEqual([]);
  });

  it('asks for screenshot protection while it exists', async () => {
    const p = page();
    // No flush is needed: start asks for the protection synchronously, before any loading
    // finishes.
    expect(p.protection.on.size).toBe(1);
    p.c.dispose();
    expect(p.protection.on.size).toBe(0);
  });
});

describe('sending', () => {
  it('sends the trimmed text, shows it at once and gives it the server id; blanks send nothing', async () => {
    const p = page();
    await flush();
    // Blank text returns before a temporary id is taken, which is why the real message below still
    // gets -1.
    p.c.setDraft('   ');
    await p.c.send();
    p.c.setDraft('  salom \n');
    // Not awaited on purpose: send runs up to the service call synchronously, so the optimistic
    // row can be seen before the server id replaces it.
    const sending = p.c.send();
    expect(p.c.getSnapshot().messages.map((m) => [m.id, m.text])).toEqual([[-1, 'salom']]);
    await sending;
    expect(p.fake.named('sendText')).toEqual([[SESSION, RATCHET_MARKER, 'salom', 0]]);
    expect(p.c.getSnapshot().messages.map((m) => m.id)).toEqual([100]);
  });

  // An ApiException shows its own message, while any other error falls back to the general
  // connection text.
  it.each<[string, unknown, string]>([
    ['unreachable', new Error('down'), TEXT_SEND_FAILED],
    ['refused by the server', new ApiException(409, 'SECRET_NOT_ACTIVE', 'Чат не активен'), 'Чат не активен'],
  ])('a send that fails (%s) is taken back, said so, and its text kept', async (_name, error, toast) => {
    const p = page({ service: fakeService({ sendText: async () => Promise.reject(error) }) });
    await flush();
    p.c.setDraft('kept');
    await p.c.send();
    expect(p.c.getSnapshot().messages).toEqual([]);
    // The draft was cleared when sending began and is restored because nothing new was typed
    // meanwhile.
    expect(p.c.getSnapshot().draft).toBe('kept');
    expect(p.toasts).toEqual([toast]);
  });

  it('a failed end says so and stays; a successful one leaves the page', async () => {
    let fail = true;
    // The flag is read at call time, so the same page can fail first and succeed on the second
    // try.
    const p = page({
      service: fakeService({ close: async () => (fail ? Promise.reject(new Error('down')) : undefined) }),
    });
    await flush();
    await p.c.closeChat();
    expect([p.toasts, p.popped]).toEqual([[TEXT_CLOSE_FAILED], 0]);
    fail = false;
    await p.c.closeChat();
    expect(p.popped).toBe(1);
  });

  it('ignores events of other sessions', async () => {
    const p = page();
    await flush();
    p.events.add({ type: 'secret.msg', session_id: SESSION + 1, ...text(5) });
    p.events.add({ type: 'secret.close', session_id: SESSION + 1 });
    await flush();
    expect(p.c.getSnapshot()).toMatchObject({ messages: [], ended: false });
  });
});

describe('self-destruct timers', () => {
  it('stamps peer messages read only in the foreground, all at once with one read mark', async () => {
    let now = 10_000;
    const p = page({ now: () => now });
    await flush();
    // Messages that arrive while paused are listed but not stamped, since their lifetime counts
    // from reading and not from arrival.
    p.lifecycle.setState('paused');
    p.emit({ type: 'secret.msg', ...text(5, { lifetime: 5 }) });
    p.emit({ type: 'secret.msg', ...text(6, { lifetime: 30 }) });
    p.emit({ type: 'secret.msg', ...text(7) });
    await flush();
    expect(p.fake.named('sendReadControl')).toEqual([]);
    expect(p.c.getSnapshot().messages.every((m) => m.expiresAt === null)).toBe(true);
    now = 20_000;
    p.lifecycle.setState('resumed');
    await flush();
    expect(p.fake.named('sendReadControl')).toEqual([[SESSION, RATCHET_MARKER, [5, 6], 20_000]]);
    // Lifetimes run from the resume at 20,000: 5 s gives 25,000 and 30 s gives 50,000. Message 7
    // has no lifetime, so it gets no expiry and is left out of the read mark.
    expect(p.c.getSnapshot().messages.map((m) => m.expiresAt)).toEqual([25_000, 50_000, null]);
  });

  it('the sender runs the lifetime from the peer’s reading time, also when the mark beats the send’s answer', async () => {
    // Holds the send open until the test calls answer, so the read mark can overtake the server
    // id.
    let answer!: (id: number) => void;
    const p = page({ service: fakeService({ sendText: () => new Promise<number>((r) => (answer = r)) }) });
    await flush();
    await p.c.setTtl(10);
    p.c.setDraft('tez');
    const sending = p.c.send();
    await flush();
    // The row still has a temporary id, so the read time for 150 finds no match and is set aside
    // in earlyReads.
    p.emit({
      type: 'secret.msg',
      ...new SecretMsg({ id: 200, mine: false, ts: 1, kind: SecretMsgKind.read, ids: [150], at: 5000 }),
    });
    await flush();
    answer(150);
    await sending;
    // When the id arrives the stored time is applied: 5,000 plus a lifetime of 10 s makes 15,000.
    expect(p.c.getSnapshot().messages.find((m) => m.id === 150)?.expiresAt).toBe(15_000);
  });

  it('an expired message goes at once; its delete control waits for the network and goes later', async () => {
    let now = 0;
    let online = false;
    const deletes: unknown[][] = [];
    const fake = fakeService({
      // Records by hand because an override bypasses the recorder; the attempt is logged before it
      // fails.
      sendDelControl: async (...a: unknown[]) => {
        deletes.push(a);
        return online ? 300 : Promise.reject(new Error('down'));
      },
      history: async () => [],
    });
    const p = page({ service: fake, now: () => now });
    await flush();
    p.emit({ type: 'secret.msg', ...text(5, { lifetime: 5 }) });
    await flush();
    // Read at 0 with a 5 s lifetime, the message expires at 5,000; the sweep counts an expiry
    // equal to now as due.
    now = 5000;
    await p.c.sweepExpired();
    expect(p.c.getSnapshot().messages).toEqual([]);
    expect(fake.named('forgetMessages')).toContainEqual([SESSION, [5]]);
    // This is the controller's live state object, not a copy, so the check after the retry sees
    // its pending ids emptied.
    const saved = fake.named('saveTtlState').at(-1)![1] as SecretTtlState;
    expect([...saved.pendingDel]).toEqual([5]);
    expect([...saved.deleted]).toEqual([5]);
    online = true;
    // The retry sends the ids still pending and removes them once the control succeeds, hence two
    // identical calls below.
    await p.c.retryPendingDel();
    expect(saved.pendingDel.size).toBe(0);
    expect(deletes).toEqual([
      [SESSION, RATCHET_MARKER, [5]],
      [SESSION, RATCHET_MARKER, [5]],
    ]);
  });

  it('a delete for a message not shown yet keeps it hidden when it arrives', async () => {
    const p = page();
    await flush();
    // The id goes into the deleted set even though no such row exists, and the text that follows
    // is then refused by that set.
    p.emit({
      type: 'secret.msg',
      ...new SecretMsg({ id: 50, mine: false, ts: 1, kind: SecretMsgKind.del, ids: [44] }),
    });
    p.emit({ type: 'secret.msg', ...text(44) });
    await flush();
    expect(p.c.getSnapshot().messages).toEqual([]);
  });

  it('a failed timer change goes back to the old value and says so; the same value does nothing', async () => {
    const p = page({ service: fakeService({ sendTtlControl: async () => Promise.reject(new Error('down')) }) });
    await flush();
    // The timer is already 0, so setTtl returns before it stores or sends anything.
    await p.c.setTtl(0);
    expect(p.fake.named('rememberTtl')).toEqual([]);
    await p.c.setTtl(30);
    expect(p.c.getSnapshot()).toMatchObject({ ttl: 0, messages: [] });
    // The choice is stored before the control goes out, so a failure has to write the old value
    // back.
    expect(p.fake.named('rememberTtl')).toEqual([
      [SESSION, 30],
      [SESSION, 0],
    ]);
    expect(p.toasts).toEqual([TEXT_TTL_FAILED]);
  });

  it('takes a peer’s "secret.ttl" without adding a row', async () => {
    const p = page();
    await flush();
    // This event changes and stores the value alone; a row comes from a timer message, which
    // travels as "secret.msg".
    p.emit({ type: 'secret.ttl', seconds: 60 });
    await flush();
    expect(p.c.getSnapshot()).toMatchObject({ ttl: 60, messages: [] });
    expect(p.fake.named('rememberTtl')).toEqual([[SESSION, 60]]);
  });

  it('sweeps every second while it exists', async () => {
    // Must come before the page is built, because start creates the sweep interval.
    vi.useFakeTimers();
    let now = 0;
    // Id 9 has no row in the list, and there is no session key; the sweep still finds it through
    // the stored expiries.
    const state = new SecretTtlState(new Map([[9, 500]]));
    const fake = fakeService({ ttlState: async () => state, sessionKey: async () => null });
    const p = page({ service: fake, now: () => now });
    // Lets the stored state load before the first sweep at 1,000 ms, which would otherwise look at
    // an empty one.
    await vi.advanceTimersByTimeAsync(10);
    now = 1000;
    await vi.advanceTimersByTimeAsync(1000);
    expect([...state.deleted]).toEqual([9]);
    p.c.dispose();
    // An expiry of 0 is overdue at once, so a single sweep after disposal would move 10 into the
    // deleted set.
    state.expires.set(10, 0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.deleted.has(10)).toBe(false);
  });
});
