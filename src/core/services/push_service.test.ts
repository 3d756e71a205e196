/*
 * Checks the push service from start-up to the handling of single messages, with an in-memory
 * platform and call screen around a real call service. PushService is used through static members,
 * so its state outlives a test: the setup gives it a fresh platform and the teardown resets the
 * pending chat and restores the call service instance. Time is faked because the token retries
 * wait for seconds between attempts. What the service logs is captured and compared word for word,
 * so a changed message breaks these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushPayload } from '../../models/push_records';
import type { ApiClient } from '../network/api_client';
import { MemoryAppFiles } from '../platform/app_files.memory';
import { CallPushService } from './call_push_service';
import { MemoryCallScreen } from './native_call_screen.memory';
import { MemoryPushPlatform } from './push_platform.memory';
import { fcmBackgroundHandler, MESSAGES_CHANNEL, PushService } from './push_service';

let lines: string[];
let platform: MemoryPushPlatform;
let screen: MemoryCallScreen;
let calls: CallPushService;
let previous: CallPushService | null;

/**
 * Records every post before failing, so a rejected registration still counts as an attempt. The
 * cast is needed because post is all that is implemented.
 */
function fakeClient(fail = false) {
  const posts: unknown[][] = [];
  const client = {
    post: async (...args: unknown[]) => {
      posts.push(args);
      if (fail) throw new Error('HTTP 500');
      return {};
    },
  } as unknown as ApiClient;
  return { client, posts };
}

/**
 * Keeps the log checks independent of what other code prints to the console.
 */
const pushLines = () => lines.filter((l) => l.startsWith('PushService'));

beforeEach(() => {
  // Installed first, so that timers started later in the setup or in a test are already the faked
  // ones.
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => void lines.push(String(m)));
  platform = new MemoryPushPlatform();
  PushService.setPlatform(platform);
  screen = new MemoryCallScreen();
  calls = new CallPushService({
    screen,
    files: new MemoryAppFiles(),
    // Fixed preferences that allow ringing, so a call push reaches the screen without stored
    // settings.
    loadPrefs: async () => ({ ringtone: 'default', shouldRing: true }),
    declineOnServer: async () => {},
  });
  // The push service reaches the call service through its shared instance; the earlier one is kept
  // so that the teardown can put it back.
  previous = CallPushService.replaceInstance(calls);
});

afterEach(() => {
  PushService.pendingOpenPeer.value = null;
  CallPushService.replaceInstance(previous);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the chat a tapped push opens', () => {
  // A given peer wins when it has a known form; otherwise the sender is used, then the caller,
  // each with the prefix "u_". The malformed rows matter because payload texts come from outside
  // and end up naming a chat to open.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a group peer as it is', { type: 'message', peer: 'g_3' }, 'g_3'],
    ['the sender', { type: 'message', sender_id: '7' }, 'u_7'],
    ['the caller of a missed call', { type: 'missed_call', caller_id: '9' }, 'u_9'],
    ['the sender before the caller', { type: 'message', sender_id: '7', caller_id: '9' }, 'u_7'],
    ['nothing for a cancelled call', { type: 'call_cancel', peer: 'u_1' }, null],
    ['nothing without a type', { peer: 'u_1' }, null],
    ['nothing for a malformed peer', { type: 'message', peer: 'u_1/../../settings' }, null],
    ['nothing for a peer of another form', { type: 'message', peer: 'x_1' }, null],
    ['nothing for a sender id that is not a number', { type: 'message', sender_id: '7?x' }, null],
    ['nothing for an empty sender id', { type: 'message', sender_id: '' }, null],
  ])('%s', (_name, data, peer) => {
    expect(PushService._openPeerOf(PushPayload.fromJson(data))).toBe(peer);
    // Queueing is checked beside the pure lookup: null rows must leave the pending value null, not
    // set it to a broken peer.
    PushService._queueOpen(PushPayload.fromJson(data));
    expect(PushService.pendingOpenPeer.value).toBe(peer);
  });
});

describe('init and the token', () => {
  it('stops at a failed start and runs nothing else', async () => {
    platform.initError = new Error('no google services');
    await PushService.init();
    expect(pushLines()).toEqual(['PushService: Firebase init failed — no google services']);
    // Neither the permission request nor channel creation follows a failed start.
    expect(platform.calls).toEqual(['initialize']);
    expect(platform.tokenRequests).toBe(0);
  });

  // The three answers cover an error, no token yet and a token. Attempt 1 is made at once, attempt
  // 2 after 5 s and attempt 3 another 10 s later. The null answer leaves no log line, and the
  // denied permission does not stop the token from being fetched.
  it('retries the token with growing waits and registers it once known and a client is given', async () => {
    platform.tokens = [new Error('SERVICE_NOT_AVAILABLE'), null, 'tok-1'];
    platform.permissionError = new Error('denied');
    const { client, posts } = fakeClient();
    // Not awaited here: init stays pending through the retries, and with faked time it would never
    // finish unless the test moves the clock.
    const run = PushService.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(pushLines()).toEqual(['PushService: getToken attempt 1 — SERVICE_NOT_AVAILABLE']);
    // One millisecond short of the first wait, to pin the delay at exactly 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(platform.tokenRequests).toBe(1);
    // The missing 1 ms triggers attempt 2, and the 10 s after it attempt 3.
    await vi.advanceTimersByTimeAsync(1 + 10_000);
    await run;
    expect(platform.tokenRequests).toBe(3);
    expect(pushLines()).toEqual([
      'PushService: getToken attempt 1 — SERVICE_NOT_AVAILABLE',
      'PushService: FCM token ok (attempt 3)',
    ]);
    // Nothing posted yet: no client.
    expect(posts).toEqual([]);
    await PushService.registerToken(client);
    expect(posts).toEqual([['/devices/push-token', { body: { token: 'tok-1', provider: 'fcm' } }]]);
    expect(pushLines().at(-1)).toBe('PushService: token registered');
  });

  it('posts nothing for a client given before the token, then once when a refresh brings it', async () => {
    platform.tokens = [null];
    const { client, posts } = fakeClient();
    // The client comes first here, so the service has to remember it until a token exists.
    await PushService.registerToken(client);
    const run = PushService.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual([]);
    // Arrives through the refresh event while every getToken answer is still null.
    platform.emitToken('tok-late');
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual([['/devices/push-token', { body: { token: 'tok-late', provider: 'fcm' } }]]);
    // Runs out whatever retry waits are left, so that init can settle and no loop reaches into the
    // next test.
    await vi.advanceTimersByTimeAsync(200_000);
    await run;
  });

  it('after the sixth failure waits 30 s, logs that it will wait for a refresh, and completes', async () => {
    platform.tokens = [new Error('x')];
    let done = false;
    void PushService.init().then(() => (done = true));
    // 5 + 10 + 15 + 20 + 25 s of waits between the six attempts.
    await vi.advanceTimersByTimeAsync(75_000);
    // The sixth request falls exactly on 75 s; the 30 s that follow are a last wait without
    // another request, so init completes at 105 s.
    expect(platform.tokenRequests).toBe(6);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(pushLines().at(-1)).toBe(
      'PushService: FCM token still unavailable after retries (will register when onTokenRefresh fires)',
    );
  });

  it('logs a failed registration and posts again at the next registerToken', async () => {
    platform.tokens = ['tok'];
    await PushService.init();
    const { client, posts } = fakeClient(true);
    // Resolves although the post fails: the error is logged, not thrown. The second call posts the
    // same token again, which shows that a failure is not remembered as a registration.
    await PushService.registerToken(client);
    await PushService.registerToken(client);
    expect(posts.length).toBe(2);
    expect(pushLines().at(-1)).toBe('PushService: token register failed — HTTP 500');
  });

  it('creates the messages channel only when it does not exist yet', async () => {
    platform.tokens = ['tok'];
    await PushService.init();
    expect(platform.channels.get('nuvark_messages')).toEqual(MESSAGES_CHANNEL);
    expect(MESSAGES_CHANNEL).toMatchObject({ name: 'Сообщения', description: 'Новые сообщения и пропущенные звонки' });
    // A second platform that already lists the channel, so the absence of a create call comes from
    // the lookup and not from an earlier run on the same object.
    const again = new MemoryPushPlatform();
    again.tokens = ['tok'];
    again.channels.set('nuvark_messages', MESSAGES_CHANNEL);
    PushService.setPlatform(again);
    await PushService.init();
    expect(again.calls.filter((c) => c.startsWith('createChannel'))).toEqual([]);
  });
});

describe('messages', () => {
  beforeEach(async () => {
    // A token on the first attempt lets init finish without moving the clock.
    platform.tokens = ['tok'];
  });

  // Values arrive as texts, as push data does. A bad caller id only costs the caller, while a call
  // id that is zero or not a number discards the whole offer.
  it.each<[string, Record<string, string>, object | null]>([
    [
      'a call push becomes a pending offer',
      { type: 'call', call_id: '42', caller_id: '7', video: 'true' },
      { callId: 42, callerId: 7, video: true },
    ],
    ['without a caller', { type: 'call', call_id: '42', caller_id: 'x' }, { callId: 42, callerId: null, video: false }],
    ['a call id of 0 is ignored', { type: 'call', call_id: '0' }, null],
    ['a call id that is not a number is ignored', { type: 'call', call_id: '4x2' }, null],
    ['a message is not a call', { type: 'message', call_id: '42' }, null],
  ])('in the foreground: %s', async (_name, data, offer) => {
    await PushService.init();
    platform.emitForeground(data);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.pendingOffer.value).toEqual(offer);
    // In the foreground the offer is handed to the app through the pending value; the system-style
    // call screen must stay untouched.
    expect(screen.shown).toEqual([]);
  });

  it('a foreground call_cancel clears the native screen for that call', async () => {
    await PushService.init();
    platform.emitForeground({ type: 'call_cancel', call_id: '42' });
    await vi.advanceTimersByTimeAsync(0);
    // The order is part of the check: the named call is ended first, then the screen is asked for
    // its calls, then everything is ended.
    expect(screen.log).toEqual(['end 42', 'list', 'endAll']);
  });

  it('a tap on a running app queues the chat; a launch tap on a call push rings instead', async () => {
    // The timestamp is the faked present, so the call does not count as an old one.
    platform.initialMessage = {
      data: PushPayload.fromJson({ type: 'call', call_id: '5', caller_name: 'Ali', ts: String(Date.now()) }),
    };
    await PushService.init();
    expect(screen.shown.map((s) => s.id)).toEqual(['5']);
    // A launch by a call push must not also open a chat.
    expect(PushService.pendingOpenPeer.value).toBeNull();
    platform.emitTap({ type: 'message', peer: 'c_9' });
    expect(PushService.pendingOpenPeer.value).toBe('c_9');
  });

  // The handler is called without PushService.init before it, so it has to bring up the call
  // service by itself, which the isInitialised check confirms.
  it('the background handler rings a call push and clears a cancelled one', async () => {
    await fcmBackgroundHandler({ data: PushPayload.fromJson({ type: 'call', call_id: '8', video: 'true' }) });
    expect(calls.isInitialised).toBe(true);
    // The 1 is the video type, derived from the text 'true'.
    expect(screen.shown.map((s) => [s.id, s.type])).toEqual([['8', 1]]);
    await fcmBackgroundHandler({ data: PushPayload.fromJson({ type: 'call_cancel', call_id: '8' }) });
    // The last three entries are compared because showing call 8 has already written to the log.
    expect(screen.log.slice(-3)).toEqual(['end 8', 'list', 'endAll']);
    await fcmBackgroundHandler({ data: PushPayload.fromJson({ type: 'message', peer: 'u_1' }) });
    // A plain message in the background opens no chat; that takes a tap.
    expect(PushService.pendingOpenPeer.value).toBeNull();
  });
});
