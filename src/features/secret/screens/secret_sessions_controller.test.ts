/*
 * Exercises the sessions list controller and its row texts without rendering anything. A helper
 * builds a controller over a stub service, an event stream and a preset dialog answer, attaches
 * it, and records service calls, toasts and opened chats in arrays. Service calls and page
 * openings go into one log, so a test can compare their order. The tests of taps and events first
 * let the opening load finish and empty that log, so that only the effects of their own step
 * remain.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { secretEventStream } from '../testing/secret_events';
import { SecretSessionInfo } from '../data/secret_models';
import type { SecretInviteAnswer } from './secret_dialogs';
import {
  secretSessionSubtitle,
  SecretSessionsController,
  TEXT_ACCEPT_FAILED,
  TEXT_DECLINE_FAILED,
  TEXT_OTHER_DEVICE_TOAST,
  type SecretChatArgs,
} from './secret_sessions_controller';

/**
 * The given fields are spread last and override the defaults. `ttl` is the local timer, used when
 * the fields name none. The id 4 and the key "PUB" come back in the expected calls below.
 */
const entry = (fields: Record<string, unknown>, ttl = 0) =>
  SecretSessionInfo.from({ id: 4, peer_name: 'Vali', peer_pub: 'PUB', ...fields }, ttl);

describe('the subtitle of an entry', () => {
  // The last row shows that an unknown status reads as active but gets no timer, even with
  // `ttl_seconds` at 10.
  it.each<[string, Record<string, unknown>, string]>([
    ['an invitation to me', { status: 'pending' }, 'Приглашение — нажмите, чтобы принять'],
    ['my own invitation', { status: 'pending', outgoing: true }, 'Ожидание подтверждения…'],
    [
      'a session here with a timer',
      { status: 'active', my_device: true, ttl_seconds: 10 },
      'Активен · это устройство · ⏱ 10 сек',
    ],
    ['a session on another device', { status: 'active' }, 'Активен · другое устройство'],
    [
      'a status the client does not know',
      { status: 'archived', my_device: true, ttl_seconds: 10 },
      'Активен · это устройство',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(secretSessionSubtitle(entry(fields))).toBe(expected);
  });

  it('falls back to the local timer when the server names none, and needs an id', () => {
    expect(entry({ status: 'active' }, 30).ttlSeconds).toBe(30);
    expect(() => SecretSessionInfo.from({ peer_name: 'x' }, 0)).toThrow();
  });
});

const controllers: SecretSessionsController[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its items, so a controller is not
  // disposed again after the next test.
  for (const c of controllers.splice(0)) c.dispose();
});

/**
 * `answer` is what the invitation dialog gives back, undefined standing for a dismissal. `fail` is
 * thrown by both `accept` and `close`, after the call has been logged.
 */
function list(
  options: { sessions?: () => Promise<SecretSessionInfo[]>; answer?: SecretInviteAnswer; fail?: unknown } = {},
) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const chats: SecretChatArgs[] = [];
  const events = secretEventStream();
  const c = new SecretSessionsController({
    service: {
      sessions: async () => {
        calls.push('sessions');
        return options.sessions ? options.sessions() : [];
      },
      accept: async (id, pub) => {
        calls.push(`accept ${id} ${pub}`);
        if (options.fail) throw options.fail;
      },
      close: async (id) => {
        calls.push(`close ${id}`);
        if (options.fail) throw options.fail;
      },
      // `push` returns the new length; `void` drops it so that the stub matches a method that
      // resolves to nothing.
      rememberTtl: async (id, s) => void calls.push(`remember ${id} ${s}`),
    },
    events,
    toast: (t) => toasts.push(t),
    askAccept: async () => options.answer,
    // Resolves at once, as if the page were closed immediately, so the reload that follows a
    // closed page shows up as "sessions" right after "open".
    openChat: async (args) => {
      calls.push('open');
      chats.push(args);
    },
  });
  controllers.push(c);
  c.attach();
  return { c, calls, toasts, chats, events };
}

/**
 * A timer callback runs after the queued promise callbacks, so chains of already resolved stubs
 * have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the sessions list', () => {
  it('shows an empty list when the load fails', async () => {
    const l = list({ sessions: async () => Promise.reject(new Error('down')) });
    // Null means that no answer has come yet; the failed load then turns it into an empty list.
    expect(l.c.getSnapshot().sessions).toBeNull();
    await flush();
    expect(l.c.getSnapshot().sessions).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'my pending invitation opens the chat page, then reloads',
      { status: 'pending', outgoing: true },
      ['open', 'sessions'],
      [],
    ],
    ['a session of this device opens the chat page', { status: 'active', my_device: true }, ['open', 'sessions'], []],
    ['a session of another device only says so', { status: 'active' }, [], [TEXT_OTHER_DEVICE_TOAST]],
  ])('%s', async (_name, fields, calls, toasts) => {
    const l = list();
    await flush();
    // Emptied in place, because the stubs go on pushing into this same array.
    l.calls.length = 0;
    await l.c.open(entry(fields));
    expect(l.calls).toEqual(calls);
    expect(l.toasts).toEqual(toasts);
  });

  // The columns are the dialog's answer, the error thrown, the expected calls and the expected
  // toasts. A failed accept stops without a reload, while a failed decline reloads. A server
  // refusal shows its own message, other errors the fixed text.
  it.each<[string, SecretInviteAnswer | undefined, unknown, string[], string[]]>([
    ['accepted', 'accept', null, ['accept 4 PUB', 'open', 'sessions'], []],
    ['declined', 'decline', null, ['close 4', 'sessions'], []],
    ['dismissed', undefined, null, [], []],
    [
      'accepted with the server refusing',
      'accept',
      new ApiException(409, 'X', 'Уже принято'),
      ['accept 4 PUB'],
      ['Уже принято'],
    ],
    ['accepted without a network', 'accept', new Error('down'), ['accept 4 PUB'], [TEXT_ACCEPT_FAILED]],
    ['declined without a network', 'decline', new Error('down'), ['close 4', 'sessions'], [TEXT_DECLINE_FAILED]],
  ])('an invitation %s', async (_name, answer, fail, calls, toasts) => {
    const l = list({ answer, fail });
    await flush();
    l.calls.length = 0;
    await l.c.open(entry({ status: 'pending' }));
    expect(l.calls).toEqual(calls);
    expect(l.toasts).toEqual(toasts);
    if (answer === 'accept' && !fail) expect(l.chats).toEqual([{ sessionId: 4, fromName: 'Vali', pub: 'PUB' }]);
  });

  it('updates the timer of an entry from "secret.ttl" without reloading, and reloads on the other events', async () => {
    // The second entry, id 5, is there to show that a timer event for session 4 leaves other rows
    // alone.
    const l = list({ sessions: async () => [entry({ status: 'active', my_device: true }), entry({ id: 5 })] });
    await flush();
    l.calls.length = 0;
    l.events.add({ type: 'secret.ttl', session_id: 4, seconds: 60 });
    l.events.add({ type: 'secret.msg', session_id: 4 });
    await flush();
    expect(l.c.getSnapshot().sessions!.map((s) => s.ttlSeconds)).toEqual([60, 0]);
    // The timer was stored and neither event asked the server for the list again.
    expect(l.calls).toEqual(['remember 4 60']);
    l.events.add({ type: 'secret.request', session_id: 9 });
    await flush();
    expect(l.calls).toEqual(['remember 4 60', 'sessions']);
  });
});
