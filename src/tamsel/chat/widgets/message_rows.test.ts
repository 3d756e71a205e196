/*
 * Checks the rules that turn a chat's messages into list rows: grouping, capsules and row keys,
 * the choice of bubble, the edit window and the detection of arrivals. The cases build messages
 * with a shared helper and pass them straight to the pure functions, so no DOM or changing state
 * is involved and the order of the tests does not matter. Most times are offsets from one fixed
 * local noon, which keeps small offsets inside one day.
 */
import { describe, expect, it } from 'vitest';
import { LMessage, LPoll, type LMessageFields } from '../../data/tamsel_models';
import { arrivalsSince, bubbleKindOf, buildRows, canEditMessage, messageKeyOf, sameGroup } from './message_rows';

const base = new Date(2026, 6, 17, 12, 0, 0);
const at = (ms: number) => new Date(base.getTime() + ms);
/**
 * The spread comes last, so a case overrides just what it names. Two messages left at the defaults
 * belong to one group.
 */
const msg = (f: Partial<LMessageFields> & { seq: number }): LMessage =>
  new LMessage({ out: false, text: 'x', time: base, kind: 'text', status: 'read', ...f });

describe('grouping', () => {
  it.each([
    ['59.9 s apart groups', 59_900, true],
    ['60 s apart does not', 60_000, false],
    ['a negative gap groups', -5_000, true],
  ])('%s', (_n, gap, grouped) => {
    // The gap is cut to whole seconds before it is compared: 59,900 ms gives 59 and groups, 60,000
    // ms gives 60 and does not, -5,000 ms gives -5 and groups.
    expect(sameGroup(msg({ seq: 1 }), msg({ seq: 2, time: at(gap) }))).toBe(grouped);
  });

  it.each([
    ['another direction', { out: true }],
    ['another sender', { senderName: 'B' }],
    ['a service message', { kind: 'service' as const }],
  ])('never across %s', (_n, other) => {
    // One second apart, so only the overridden field can split the pair.
    expect(sameGroup(msg({ seq: 1 }), msg({ seq: 2, time: at(1000), ...other }))).toBe(false);
  });

  it('never across midnight, and a date capsule separates the two', () => {
    const late = msg({ seq: 1, time: new Date(2026, 6, 17, 23, 59, 50) });
    const early = msg({ seq: 2, time: new Date(2026, 6, 18, 0, 0, 5) });
    // Just fifteen seconds lie between them, so the change of day alone splits them.
    expect(sameGroup(late, early)).toBe(false);
    expect([...buildRows([late, early], 'dm', null)].map((r) => r.type)).toEqual([
      'date',
      'message',
      'date',
      'message',
    ]);
  });

  it('joins the 2-point gap and puts the tail on the last of a group; a service message breaks it', () => {
    const list = [
      msg({ seq: 1 }),
      msg({ seq: 2, time: at(1000) }),
      msg({ seq: 3, time: at(2000), kind: 'service', text: 'pinned' }),
      msg({ seq: 4, time: at(3000) }),
    ];
    const rows = [...buildRows(list, 'dm', null)].filter((r) => r.type === 'message');
    // Message 2 is a tail because the service message after it cannot share its group, and 4
    // starts anew because that same service message precedes it.
    expect(rows.map((r) => [r.message.seq, r.joined, r.tail])).toEqual([
      [1, false, false],
      [2, true, true],
      [4, false, true],
    ]);
  });
});

describe('rows', () => {
  it('puts the unread capsule below its date capsule, above the message; hides the creation card', () => {
    const list = [
      msg({ seq: 1, kind: 'service', text: 'created', serviceCard: 'group' }),
      msg({ seq: 2, time: at(1000) }),
      msg({ seq: 3, time: at(2000) }),
    ];
    const rows = [...buildRows(list, 'group', 3)];
    // The creation card is skipped before it gets a slot, so the date capsule is made for message
    // 2 and the unread capsule lands right above message 3.
    expect(rows.map((r) => r.type)).toEqual(['date', 'message', 'unread', 'message']);
    expect(rows.some((r) => r.type === 'message' && r.message.seq === 1)).toBe(false);
  });

  it('keeps a pending row under one key when it gets its server seq', () => {
    const pending = msg({ seq: -7, clientMsgId: '99', out: true });
    const sent = msg({ seq: 12, clientMsgId: '99', out: true });
    // Index 0 is the date capsule. Both messages are keyed "99"; a key made from the seq would
    // change from "s-7" to "s12" on sending.
    expect(buildRows([pending], 'dm', null).keyAt(1)).toBe(buildRows([sent], 'dm', null).keyAt(1));
  });
});

describe('row keys', () => {
  it.each([
    ['an own message by its number', { seq: 5, clientMsgId: '4071' }, '4071'],
    ["the server's message by its id", { seq: 5, clientMsgId: 'srv_5' }, 'srv_5'],
    ['another id cannot pose as a capsule', { seq: 5, clientMsgId: 'unread' }, 'cunread'],
    ['nor as a date', { seq: 5, clientMsgId: 'd2026-6-17' }, 'cd2026-6-17'],
    ['without an id, the seq', { seq: -7 }, 's-7'],
  ])('%s', (_n, f, key) => {
    expect(messageKeyOf(msg(f))).toBe(key);
  });

  it('reads every row the same by index as whole, and finds a message row by its seq', () => {
    const list = [
      msg({ seq: 1, kind: 'service', text: 'created', serviceCard: 'group' }),
      msg({ seq: 2, clientMsgId: 'srv_2' }),
      msg({ seq: 3, time: at(1000), kind: 'service', text: 'pinned' }),
      msg({ seq: 4, time: at(86_400_000), clientMsgId: 'srv_4' }),
    ];
    // Seq 4 sits at index 3, a day later and first unread, so it takes three slots: the date as -2
    // - 3 = -5, the unread capsule as -1, and the message as 3 << 2 plus the tail bit, 14.
    const rows = buildRows(list, 'group', 4);
    const all = [...rows];
    expect(all.map((r) => r.type)).toEqual(['date', 'message', 'service', 'date', 'unread', 'message']);
    expect(all.map((r) => r.key)).toEqual(all.map((_r, i) => rows.keyAt(i)));
    expect(new Set(all.map((r) => r.key)).size).toBe(all.length);
    expect(rows.indexOfSeq(4)).toBe(5);
    // A service row is no jump target; a hidden creation card has no row.
    expect([rows.indexOfSeq(3), rows.indexOfSeq(1), rows.indexOfSeq(9)]).toEqual([-1, -1, -1]);
  });
});

describe('which bubble draws a message', () => {
  const poll = new LPoll('q', ['a'], [0]);
  it.each([
    ['a checklist after leading spaces', { text: '  📋 Дела' }, 'dm', 'checklist'],
    ['an article needs the space', { text: '📝 Заголовок' }, 'dm', 'article'],
    ['no space: a plain text', { text: '📝Заголовок' }, 'dm', 'text'],
    ['text in a channel', {}, 'channel', 'channelPost'],
    ['a checklist wins in a channel too', { text: '📋' }, 'channel', 'checklist'],
    ['a view-once voice note', { kind: 'voice' as const, viewOnce: true }, 'dm', 'viewOnce'],
    ['a voice note', { kind: 'voice' as const }, 'dm', 'voice'],
    ['a view-once file is a file', { kind: 'file' as const, viewOnce: true }, 'dm', 'file'],
    ['a local poll', { kind: 'poll' as const, poll }, 'dm', 'localPoll'],
    ['a server poll', { kind: 'poll' as const, pollId: 5 }, 'dm', 'serverPoll'],
    ['a poll with neither', { kind: 'poll' as const }, 'dm', 'text'],
  ] as const)('%s', (_n, fields, chatKind, kind) => {
    // The order of the rules settles the overlaps: the checklist mark is looked for before the
    // chat kind, and a local poll before a poll id.
    expect(bubbleKindOf(msg({ seq: 1, ...fields }), chatKind)).toBe(kind);
  });
});

describe('editing', () => {
  const now = base.getTime();
  it.each([
    ['47 hours old', { out: true, seq: 5, time: at(-47 * 3_600_000) }, true],
    ['48 hours old', { out: true, seq: 5, time: at(-48 * 3_600_000) }, false],
    ['not yet sent', { out: true, seq: -3 }, false],
    ['incoming', { out: false, seq: 5 }, false],
    ['not text', { out: true, seq: 5, kind: 'voice' as const }, false],
  ])('%s', (_n, f, allowed) => {
    // Ages are cut to whole hours: 47 is below the limit of 48, exactly 48 is not. The unsent
    // message fails because its seq is not above 0.
    expect(canEditMessage(msg(f), now)).toBe(allowed);
  });
});

describe('arrivals', () => {
  const a = msg({ seq: 1 });
  const b = msg({ seq: 2, time: at(1000) });
  const c = msg({ seq: 3, time: at(2000) });
  const drawn = (m: LMessage) => ({ key: messageKeyOf(m), time: m.time.getTime() });

  it.each([
    ['a new message at the bottom', [a, b], [a, b, c], ['s3']],
    ['two at once, newest first', [a], [a, b, c], ['s3', 's2']],
    ['an older page above', [b, c], [a, b, c], []],
    ['the same list again', [a, b], [a, b], []],
    ['a deletion uncovering an older newest', [a, b, c], [a, b], []],
  ])('%s', (_n, before, after, keys) => {
    // The last message of the earlier list stands for the newest drawn. With c deleted, b is 1,000
    // ms older than that, which is how a deletion is told from an arrival.
    expect(arrivalsSince(drawn(before[before.length - 1]), after)).toEqual(keys);
  });

  it('nothing arrives before the list has drawn anything', () => {
    expect(arrivalsSince(null, [a])).toEqual([]);
  });

  it('a pending message that gets its server seq is no new arrival', () => {
    const pending = msg({ seq: -5, out: true, clientMsgId: '77', time: at(3000) });
    const acked = msg({ seq: 4, out: true, clientMsgId: '77', time: at(3100) });
    // Both carry the key "77". By time alone the acknowledged copy, 100 ms later, would count as
    // new; the matching key prevents that.
    expect(arrivalsSince(drawn(pending), [a, acked])).toEqual([]);
  });
});
