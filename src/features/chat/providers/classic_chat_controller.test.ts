/*
 * Drives the chat controller and its pure helpers without a screen, server or microphone. `setup`
 * builds a controller whose ports append a line to a shared `calls` array, so a test checks what
 * reached the ports, and in what order, by comparing strings. The voice recorder is the real
 * `VoiceRecordController` over an in-memory capture, so gesture tests pass through both classes
 * and look at the capture's state afterwards. Time is faked for each test: delays pass when a test
 * advances the clock, and the async advance also lets pending promises settle before the next
 * assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../core/db/app_database';
import { MemoryMediaCapture } from '../../../core/platform/media_capture.memory';
import { messageRow } from '../../../tamsel/data/testing/adapter_fixture';
import { VoiceRecordController } from '../data/voice_record_controller';
import {
  backspaceAt,
  ClassicChatController,
  peerUserIdOf,
  playQueueOf,
  scheduleCheck,
  statusLineOf,
  type ClassicChatPorts,
} from './classic_chat_controller';

/** A stored row; without a seq unless the case gives one. */
const row = (p: Partial<Message>): Message => messageRow({ seq: null, ...p });

/**
 * An empty `fileId` also empties the url, which gives a block with nothing to play or fetch.
 * `extra` is spread last, so it can add keys such as `local_path` or replace the defaults.
 */
const media = (fileId: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ file_id: fileId, url: fileId ? 'https://m.example/' + fileId : '', duration_ms: 1000, ...extra });

/**
 * `over` replaces whole ports, while `repoOver` replaces single repository methods and keeps the
 * recording stubs for the rest. Passing a `repo` through `over` would drop all those stubs at
 * once.
 */
function setup(over: Partial<ClassicChatPorts> = {}, repoOver: Partial<ClassicChatPorts['repo']> = {}) {
  const capture = new MemoryMediaCapture();
  const calls: string[] = [];
  const log =
    (name: string) =>
    (...args: unknown[]) => {
      // The line is pushed synchronously, before the promise is returned, so tests of calls that
      // are not awaited can check `calls` straight away.
      calls.push(name + ' ' + JSON.stringify(args));
      return Promise.resolve(undefined as never);
    };
  const ports: ClassicChatPorts = {
    peer: 'u_2',
    // User 1 is signed in, so rows with `senderId: 1` count as the user's own throughout these
    // tests.
    myId: () => 1,
    repo: {
      sendText: log('sendText') as never,
      markRead: log('markRead'),
      sendTyping: (peer, typing) => void calls.push(`typing ${typing}`),
      scheduleMessage: log('schedule'),
      sendSticker: log('sticker'),
      sendPhoto: log('photo'),
      // Logs the byte count rather than the bytes, which keeps the expected string short: four
      // bytes held for a second read as `voice 4 1000`.
      sendVoice: (peer, bytes, ms) => {
        calls.push(`voice ${bytes?.length} ${ms}`);
        return Promise.resolve();
      },
      sendVideoNote: log('videoNote'),
      deleteMessages: log('deleteMessages'),
      deleteLocal: log('deleteLocal'),
      retry: log('retry') as never,
      clearHistory: log('clearHistory'),
      ...repoOver,
    },
    dialogs: { setMute: log('mute'), setArchive: log('archive'), setTtl: log('ttl') },
    reactions: { react: log('react'), unreact: log('unreact') },
    prefetch: (id) => void calls.push('prefetch ' + id),
    setQueue: (tracks) => void calls.push('queue ' + tracks.map((t) => t.id + ':' + t.kind).join(',')),
    send: (type, payload) => void calls.push(type + ' ' + JSON.stringify(payload)),
    recorder: new VoiceRecordController(capture),
    mayRecordVideo: () => Promise.resolve(true),
    // Null stands for a dismissed recorder screen, after which the controller sends no video note.
    recordVideoNote: () => Promise.resolve(null),
    startCall: log('call'),
    mayCall: () => Promise.resolve(true),
    snack: (t) => void calls.push('snack ' + t),
    // Echoes the key, so notices are matched by key and not by translated wording.
    t: (k) => k,
    // Reads the clock at call time. `micUp` subtracts the press time from it to recognise a tap,
    // so it has to move together with the faked timers.
    now: () => Date.now(),
    ...over,
  };
  const c = new ClassicChatController(ports);
  // The screen shows it.
  c.attach();
  return { c, calls, capture };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('read marks', () => {
  it('marks once, 500 ms after the last rise, with the larger seq, never backwards', async () => {
    const { c, calls } = setup();
    // The candidate is 4: the row with 9 is the user's own and the last has no seq. At 300 ms the
    // candidate rises to 5 and restarts the 500 ms wait, so the mark is due at 800 ms, and 300 +
    // 499 = 799 is still too early.
    c.maybeMarkRead([row({ seq: 4 }), row({ seq: 9, senderId: 1 }), row({ seq: null })]);
    await vi.advanceTimersByTimeAsync(300);
    c.maybeMarkRead([row({ seq: 5 }), row({ seq: 4 })]);
    await vi.advanceTimersByTimeAsync(499);
    expect(calls.filter((x) => x.startsWith('markRead'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((x) => x.startsWith('markRead'))).toEqual(['markRead ["u_2",5]']);
    // Neither call starts a timer: 3 is below the 5 already marked, and a list holding just an own
    // row gives candidate 0.
    c.maybeMarkRead([row({ seq: 3 })]);
    c.maybeMarkRead([row({ seq: 7, senderId: 1 })]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.filter((x) => x.startsWith('markRead'))).toHaveLength(1);
  });

  it('drops a pending mark when the screen closes', async () => {
    const { c, calls } = setup();
    c.maybeMarkRead([row({ seq: 2 })]);
    c.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.some((x) => x.startsWith('markRead'))).toBe(false);
  });
});

describe('play queue and prefetch', () => {
  it('queues voice, round and sound-file rows oldest first and fetches each file once', () => {
    const { c, calls } = setup();
    // Newest first, as the list holds them.
    const rows = [
      row({ clientMsgId: 'v2', kind: 'voice', mediaJson: media('f3') }),
      row({ clientMsgId: 'txt', kind: 'text', body: 'hi' }),
      row({ clientMsgId: 'song', kind: 'file', body: 'Track.MP3', mediaJson: media('f2') }),
      row({ clientMsgId: 'doc', kind: 'file', body: 'a.mp3.pdf', mediaJson: media('f9') }),
      row({ clientMsgId: 'r1', kind: 'round', mediaJson: media('f1', { local_path: 'out_1.mp4' }) }),
      row({ clientMsgId: 'v0', kind: 'voice', mediaJson: media('') }),
      row({ clientMsgId: 'v1', kind: 'voice', mediaJson: 'not json' }),
    ];
    c.prefetchMedia(rows);
    c.prefetchMedia(rows);
    // The queue is handed over on each call, hence the first entry. Three rows fall out: `doc`
    // ends in `.pdf`, `v0` has no file id, and `v1` has unreadable media.
    expect(calls.filter((x) => x.startsWith('queue'))[0]).toBe('queue r1:round,song:music,v2:voice');
    // `r1` is queued but not fetched, since it already has a local path. The second pass adds
    // nothing because fetched ids are remembered.
    expect(calls.filter((x) => x.startsWith('prefetch'))).toEqual(['prefetch f2', 'prefetch f3']);
  });

  it('gives sound files their extension and voice notes none', () => {
    const { tracks, fetch } = playQueueOf([
      row({ kind: 'voice', mediaJson: media('a') }),
      row({ kind: 'file', body: 'x.flac', mediaJson: media('b') }),
    ]);
    // The list is walked from its end, so the second row comes out first. A voice track keeps a
    // null extension, while its fetch entry falls back to `m4a`.
    expect(tracks.map((t) => t.ext)).toEqual(['flac', null]);
    expect(fetch.map((f) => f.ext)).toEqual(['flac', 'm4a']);
  });
});

describe('status line and peer user', () => {
  it.each([
    ['typing wins over online', new Set([5]), { online: true, lastSeen: 1 }, 'typing'],
    ['online before last seen', new Set<number>(), { online: true, lastSeen: 1 }, 'online'],
    ['last seen', undefined, { online: false, lastSeen: 1 }, 'lastSeen'],
    ['someone else typing', new Set([6]), undefined, null],
    ['nothing known', undefined, { online: false, lastSeen: null }, null],
  ])('%s', (_n, typing, presence, kind) => {
    expect(statusLineOf(5, typing, presence)?.kind ?? null).toBe(kind);
  });

  it.each([
    ['u_5', 5],
    ['legacy_12', 12],
    ['nouser', null],
    ['x_', null],
    ['x_0', null],
    ['x_1a', null],
  ])('%s names user %s', (key, id) => {
    expect(peerUserIdOf(key)).toBe(id);
  });

  it('never subscribes to or calls user 0 for a key without an id', async () => {
    const { c, calls } = setup({ peer: 'classic' });
    c.subscribePresence();
    await c.startCall(false);
    expect(calls).toEqual([]);
  });
});

describe('composer', () => {
  it('sends once while the first send is being written, with the reply seq, and clears the target', async () => {
    const { c, calls } = setup();
    c.setReply(row({ seq: 7 }));
    c.onInputChanged('  hello ');
    // Not awaited on purpose: `send` runs synchronously up to its own await, so `sending` is
    // already set and the field empty when the second call arrives.
    const first = c.send();
    void c.send();
    await first;
    expect(calls.filter((x) => x.startsWith('sendText'))).toEqual(['sendText ["u_2","hello",{"replyToSeq":7}]']);
    expect(c.getSnapshot().text).toBe('');
    expect(c.getSnapshot().replyTo).toBeNull();
  });

  it.each([
    { name: 'a send', send: (c: ClassicChatController) => c.send() },
    { name: 'a silent send', send: (c: ClassicChatController) => c.sendSilent() },
  ])('$name reaches the repository while the field still holds the text, and empties it after', async ({ send }) => {
    const seen: string[] = [];
    const { c } = setup({}, { sendText: (async () => void seen.push(c.getSnapshot().text)) as never });
    c.onInputChanged('tez');
    const sent = send(c);
    // Checked before awaiting, because the order within the synchronous part is what matters: the
    // repository is called first and the field is emptied next.
    expect(seen).toEqual(['tez']);
    expect(c.getSnapshot().text).toBe('');
    await sent;
  });

  it('sends silently without a reply seq for a target that has none', async () => {
    const { c, calls } = setup();
    c.setReply(row({ seq: null }));
    c.setText('x');
    await c.sendSilent();
    expect(calls).toContain('sendText ["u_2","x",{"silent":true}]');
    expect(c.getSnapshot().replyTo).toBeNull();
  });

  it('stops typing 5 s after the last edit', async () => {
    const { c, calls } = setup();
    c.onInputChanged('a');
    await vi.advanceTimersByTimeAsync(3000);
    c.onInputChanged('ab');
    // The edit at 3000 ms replaces the first timer, which would have fired at 5000. The stop is
    // now due at 8000, and this advance ends at 7999.
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls.filter((x) => x.startsWith('typing'))).toEqual(['typing true', 'typing true']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.at(-1)).toBe('typing false');
  });

  it.each([
    [4999, 'tooEarly'],
    [5000, 'ok'],
    [365 * 86_400_000, 'ok'],
    [367 * 86_400_000, 'tooLate'],
  ])('a send time %i ms after the start is %s', (lead, answer) => {
    // Both limits are inclusive. The upper one is the 365-day range plus one day, so 366 days
    // would still pass and 367 does not.
    expect(scheduleCheck(1_000_000, 1_000_000 + lead)).toBe(answer);
  });

  it('keeps the text when the scheduled time is too early', async () => {
    const { c, calls } = setup();
    c.setText('later');
    // The earliest usable time is 1000 + 5000 = 6000, so 3000 is refused. The check comes before
    // the field is emptied, which is why the text survives.
    await c.schedule(1000, 3000);
    expect(c.getSnapshot().text).toBe('later');
    expect(calls).toEqual(['snack scheduleFuture']);
    await c.schedule(1000, 60_000);
    expect(calls.slice(1)).toEqual(['schedule ["u_2","later",60000]', 'snack scheduledOk']);
  });

  it('removes a whole emoji with its modifier in one backspace', () => {
    // Carets count UTF-16 units: `a` is one, the thumb two and the skin tone two, hence 5. This
    // result needs `Intl.Segmenter`; the surrogate-pair fallback would remove just the skin tone.
    expect(backspaceAt('a👍🏽', 5)).toEqual({ text: 'a', caret: 1 });
    expect(backspaceAt('ab', 0)).toEqual({ text: 'ab', caret: 0 });
  });

  it('puts an emoji over the selected range', () => {
    const { c } = setup();
    c.setText('hello');
    // The emoji takes two units, so the caret lands at 1 + 2 = 3.
    expect(c.insertEmoji('😀', 1, 4)).toBe(3);
    expect(c.getSnapshot().text).toBe('h😀o');
  });
});

describe('bubble actions', () => {
  it('deletes a pending row by its local id and a sent one by seq, for all when own', () => {
    const { c, calls } = setup();
    c.delete(row({ clientMsgId: 'p1', seq: null, senderId: 1, status: 0 }));
    c.delete(row({ seq: 8, senderId: 1 }));
    c.delete(row({ seq: 9, senderId: 2 }));
    expect(calls).toEqual([
      'deleteLocal ["p1"]',
      'deleteMessages ["u_2",[8],true]',
      'deleteMessages ["u_2",[9],false]',
    ]);
  });

  it('toggles the own reaction off and reacts with another', async () => {
    const { c, calls } = setup();
    // The last argument is the user's current reaction: equal to the tapped emoji it is withdrawn,
    // otherwise the new one is sent. Seq 0 counts as not yet on the server and reaches neither
    // port.
    await c.toggleReaction(row({ seq: 3 }), '👍', '👍');
    await c.toggleReaction(row({ seq: 3 }), '❤️', '👍');
    await c.toggleReaction(row({ seq: 0 }), '❤️', null);
    expect(calls).toEqual(['unreact ["u_2",3]', 'react ["u_2",3,"❤️"]']);
  });

  it('mutes for ever or unmutes, flips the archive, and says when the timer is saved', async () => {
    const { c, calls } = setup();
    // The argument is the present state, not the wanted one: `false` means not muted now, so the
    // chat gets muted. `setArchive` works the same way.
    c.setMute(false);
    c.setMute(true);
    c.setArchive(true);
    await c.setTtl(86400);
    expect(calls).toEqual([
      'mute ["u_2","forever"]',
      'mute ["u_2","off"]',
      'archive ["u_2",false]',
      'ttl ["u_2",86400]',
      'snack saved',
    ]);
  });

  it('clears the whole chat, not only the loaded rows', async () => {
    const { c, calls } = setup();
    await c.clearHistory();
    expect(calls).toEqual(['clearHistory ["u_2",false]']);
  });
});

describe('record button', () => {
  async function hold(c: ClassicChatController) {
    c.micDown(100, 100);
    // Exactly the hold delay, so the timer fires and the recorder's start can settle before the
    // test goes on.
    await vi.advanceTimersByTimeAsync(220);
  }

  it('a short still tap switches the mode; a tap that moved does nothing', async () => {
    const { c } = setup();
    c.micDown(0, 0);
    await vi.advanceTimersByTimeAsync(150);
    c.micUp(0, 0);
    expect(c.getSnapshot().videoMode).toBe(true);
    expect(c.getSnapshot().topMsg).toEqual({ text: 'videoNoteMode', danger: false });
    c.micDown(0, 0);
    await vi.advanceTimersByTimeAsync(150);
    // Moving 30 is past the tap limit of 24. The press ended at 150 ms, before the 220 ms hold, so
    // no recording began either.
    c.micUp(30, 0);
    expect(c.getSnapshot().videoMode).toBe(true);
  });

  it('locks on 80 up before cancelling on 120 left', async () => {
    const { c, capture } = setup();
    await hold(c);
    expect(c.getSnapshot().recording).toBe(true);
    // Both thresholds are crossed in one move (-150 across, -100 up). Locking is tested first and
    // wins, and later moves are ignored while locked.
    c.micMove(100 - 150, 100 - 100);
    expect(c.getSnapshot().locked).toBe(true);
    expect(capture.last?.cancelled).toBe(false);
  });

  it('cancels on a slide of more than 120 to the left', async () => {
    const { c, capture } = setup();
    await hold(c);
    c.micMove(100 - 121, 100);
    // Lets the cancel finish: `recording` is cleared only after the recorder's own cancel has
    // resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().recording).toBe(false);
    expect(capture.last?.cancelled).toBe(true);
  });

  it('sends a note held for a second and drops one under 700 ms', async () => {
    const { c, calls } = setup();
    await hold(c);
    await vi.advanceTimersByTimeAsync(1000);
    c.micUp(100, 100);
    await vi.advanceTimersByTimeAsync(0);
    // The length is the recorder's elapsed time, so the 220 ms of holding before it started are
    // not part of the 1000.
    expect(calls.filter((x) => x.startsWith('voice'))).toEqual(['voice 4 1000']);
    await hold(c);
    await vi.advanceTimersByTimeAsync(400);
    c.micUp(100, 100);
    await vi.advanceTimersByTimeAsync(0);
    // For the 400 ms note, `stop` answers without a note, and the controller then resets the
    // button and sends nothing.
    expect(calls.filter((x) => x.startsWith('voice'))).toHaveLength(1);
  });

  it('shows the microphone text when the recorder cannot start', async () => {
    const { c, capture } = setup();
    capture.allowed = false;
    await hold(c);
    expect(c.getSnapshot().recording).toBe(false);
    expect(c.getSnapshot().topMsg).toEqual({ text: 'micPermission', danger: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.getSnapshot().topMsg).toBeNull();
  });

  it('cancels a recorder that started after the finger was lifted', async () => {
    const { c, capture } = setup();
    let open!: () => void;
    // The promise's executor runs at once, so `open` is assigned before it is used. The gate holds
    // the recorder's start pending while the finger lifts.
    capture.gate = new Promise((r) => (open = r));
    c.micDown(0, 0);
    await vi.advanceTimersByTimeAsync(220);
    // At 220 ms without movement this would pass as a tap; `holdFired` keeps it from switching the
    // mode. Once the gate opens, the start sees the pointer up and cancels.
    c.micUp(0, 0);
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().recording).toBe(false);
    expect(capture.last?.cancelled).toBe(true);
  });
});
