/*
 * Checks the call history from raw server answer to the rows and texts on screen, then the
 * controller that picks between server and local records. The first two groups call pure functions
 * on literal input. The last group runs a real controller over an in-memory database seeded once
 * for the whole group, with a fake server answer passed in by each test. Its tests only read that
 * database, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallsApi } from './calls_api';
import { AppDatabase } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { ValueNotifier } from '../../../core/utils/subscribable';
import { RecentCallsController } from '../providers/recent_calls_controller';
import { callDetail, callDuration, callWhen, parseCallHistory, type CallEntry } from './call_history';

/**
 * Builds local time, matching the local getters in callWhen, so the expected texts hold in any
 * time zone. Month index 5 is June, hence "14.06" below.
 */
const at = (h: number, m: number, day = 15) => new Date(2026, 5, day, h, m).getTime();

describe('the server call history', () => {
  it('builds one row per call in the given order, names and kinds as the history says', () => {
    const rows = parseCallHistory({
      calls: [
        { peer: { id: 2, first_name: 'Vali', last_name: ' ' }, direction: 'in', status: 'declined', media: 'video' },
        { peer: { id: 3, first_name: ' ', username: 'bobur' }, direction: 'out', status: 'declined' },
        { peer: { id: 4.9 }, direction: 'out', status: 7, created_at: 'x', duration_sec: 12.7 },
        'not a call',
        { direction: 'in' },
      ],
    })!;
    // Five items give four rows: the bare string is filtered out, while the object without a peer
    // stays with id 0. Id 4.9 is truncated to 4, and a declined call counts as missed only when it
    // is incoming.
    expect(rows.map((r) => [r.peerKey, r.name, r.outgoing, r.missed, r.video, r.status])).toEqual([
      ['u_2', 'Vali', false, true, true, 'declined'],
      ['u_3', '@bobur', true, false, false, 'declined'],
      ['u_4', 'Звонок', true, false, false, '7'],
      ['u_0', 'Звонок', false, false, false, ''],
    ]);
    expect([rows[2].createdAt, rows[2].durationSec, rows[2].answeredAt]).toEqual([0, 12, null]);
  });

  // The first two answers fail the shape check; the other two throw inside serverEntry, so one bad
  // row rejects the whole list rather than being skipped.
  it.each<[string, unknown]>([
    ['an answer that is not an object', []],
    ['no list of calls', { calls: {} }],
    ['a peer id that is not a number', { calls: [{ peer: { id: '2' } }] }],
    ['a user name that is not text', { calls: [{ peer: { id: 2, username: 5 } }] }],
  ])('cannot be read with %s (the page then shows the local records)', (_name, answer) => {
    expect(parseCallHistory(answer)).toBeNull();
  });
});

describe('the texts of a row', () => {
  const row = (over: Partial<CallEntry>): CallEntry => ({
    peerKey: 'u_2',
    name: 'Vali',
    outgoing: false,
    missed: false,
    video: false,
    createdAt: 0,
    avatarUrl: null,
    userId: 2,
    answeredAt: null,
    endedAt: null,
    durationSec: 0,
    status: '',
    ...over,
  });

  // Missed is tested before the declined status, so the first case never reads "Отклонён". Talk
  // time comes from durationSec, not from the span: 125 s is 02:05 although 10:01–10:03 is two
  // minutes, and 3725 s is 1:02:05.
  it.each<[string, Partial<CallEntry>, string]>([
    ['a missed call', { missed: true, status: 'declined' }, 'Пропущенный'],
    ['an outgoing call the peer declined', { outgoing: true, status: 'declined' }, 'Отклонён'],
    ['an unanswered outgoing call', { outgoing: true }, 'Исходящий'],
    ['an answered call of no talk time', { answeredAt: at(10, 0), durationSec: 0 }, 'Входящий'],
    [
      'an answered incoming call',
      { answeredAt: at(10, 1), endedAt: at(10, 3), durationSec: 125 },
      'Входящий · 10:01–10:03 · 02:05',
    ],
    [
      'an answered call without its end',
      { outgoing: true, answeredAt: at(9, 5), durationSec: 3725 },
      'Исходящий · 09:05 · 1:02:05',
    ],
  ])('%s', (_n, over, text) => {
    expect(callDetail(row(over))).toBe(text);
  });

  it('shows hours and minutes for today and day and month otherwise, even within 24 hours', () => {
    expect(callWhen(at(0, 5), at(23, 0))).toBe('00:05');
    // Only 20 minutes apart, but the calendar day differs, and that alone decides the format.
    expect(callWhen(at(23, 50, 14), at(0, 10))).toBe('14.06');
    expect(callDuration(59)).toBe('00:59');
  });
});

describe('the recent-calls page', () => {
  let db: AppDatabase;
  beforeAll(async () => {
    db = new AppDatabase(() => openInProcessExecutor(':memory:'));
    await db.insert('dialogs', { id: 'u_2', type: 'user', title: 'Vali', avatarUrl: 'https://x/v.jpg' });
    // A higher n means a later createdAt, so the newest-first list runs from c4 down to c1.
    const call = (n: number, media: Record<string, unknown>, dialogId = 'u_2', kind = 'system') =>
      db.insert('messages', {
        clientMsgId: `c${n}`,
        dialogId,
        senderId: 0,
        createdAt: 1000 + n,
        kind,
        mediaJson: JSON.stringify(media),
      });
    await call(1, { type: 'call', by: 2, status: 'missed', media: 'video' });
    await call(2, { type: 'call', by: 1, status: 'declined' });
    await call(3, { type: 'poll' });
    // A text "by" never equals the own id and a numeric status is ignored, so this row is incoming
    // and not missed. No dialog u_9 exists, which forces the fallback name and a null avatar.
    await call(4, { type: 'call', by: '2', status: 5 }, 'u_9');
    // The media is a valid call record; the kind "text" is what keeps this row off the list.
    await call(5, { type: 'call', by: 2 }, 'u_2', 'text');
  });
  afterAll(() => db.close());

  function page(get: () => Promise<unknown>) {
    const started: [number, boolean][] = [];
    const opened: [string, string][] = [];
    const peerName = new ValueNotifier('');
    const c = new RecentCallsController({
      calls: new CallsApi({ get, post: async () => ({}) }),
      db,
      ownUserId: () => 1,
      peerName,
      startCall: async (id, video) => void started.push([id, video]),
      openChat: (peer, name) => opened.push([peer, name]),
    });
    c.attach();
    return { c, started, opened, peerName };
  }

  it('falls back to the local call records when the server cannot be reached, and their rows open the chat', async () => {
    const { c, started, opened } = page(() => Promise.reject(new Error('NETWORK')));
    // Null means nothing is loaded yet, whereas an empty array is a finished result.
    await expect.poll(() => c.getSnapshot().calls).not.toBeNull();
    const calls = c.getSnapshot().calls!;
    expect(calls.map((r) => [r.peerKey, r.name, r.outgoing, r.missed, r.video, r.avatarUrl, r.userId])).toEqual([
      ['u_9', 'Звонок', false, false, false, null, 0],
      ['u_2', 'Vali', true, false, false, 'https://x/v.jpg', 0],
      ['u_2', 'Vali', false, true, true, 'https://x/v.jpg', 0],
    ]);
    // Local rows carry userId 0, so there is nobody to dial and the chat is opened by peerKey
    // instead.
    await c.callBack(calls[2]);
    expect([started, opened]).toEqual([[], [['u_2', 'Vali']]]);
  });

  it('shows an empty server list as it is, and calls a server row back with its media', async () => {
    const empty = page(async () => ({ calls: [] }));
    // The seeded local records must not appear here: an empty list was read successfully, so no
    // fallback applies.
    await expect.poll(() => empty.c.getSnapshot().calls).toEqual([]);
    const one = page(async () => ({
      calls: [{ peer: { id: 5, first_name: 'Zafar' }, direction: 'out', media: 'video' }],
    }));
    await expect.poll(() => one.c.getSnapshot().calls?.length).toBe(1);
    await one.c.callBack(one.c.getSnapshot().calls![0]);
    expect([one.started, one.peerName.value]).toEqual([[[5, true]], 'Zafar']);
  });
});
