/** What the chat screen does to its messages: deleting, for everyone or not, and reactions. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LMessage } from '../../data/tamsel_models';
import { deleteForAllAllowed } from './message_actions';
import { harness, msg, T0 } from '../testing/chat_controller_harness';

afterEach(() => {
  vi.useRealTimers();
});

describe('deleting', () => {
  it('deletes an unsent row here (with its queued send) and only sent ones on the server', async () => {
    const h = harness();
    h.controller.attach();
    // The negative seq together with a clientMsgId is what routes this row to deleteLocal; seq 9
    // goes to the server instead.
    const pending = msg({ seq: -3, out: true, clientMsgId: '777', status: 'pending' });
    const sent = msg({ seq: 9, out: true });
    await h.controller.deleteMessages([pending, sent]);
    // The false at the end is the dialog's answer passed on: the message is deleted, but not for
    // everyone.
    expect(h.adapter.log.filter((l) => l.startsWith('delete'))).toEqual(['deleteLocal:777', 'deleteMessages:9:false']);
    h.controller.dispose();
  });

  it('a cancelled dialog changes nothing', async () => {
    const h = harness();
    // Null means cancelled. False would be a real answer and would still delete.
    (h.env.confirmDelete as ReturnType<typeof vi.fn>).mockResolvedValue(null);
    h.controller.attach();
    await h.controller.deleteMessages([msg({ seq: 9 })]);
    expect(h.adapter.log.filter((l) => l.startsWith('delete'))).toEqual([]);
    h.controller.dispose();
  });
});

describe('deleting for everyone', () => {
  const HOUR = 3_600_000;
  // Ages count back from T0, which is also passed as the current time. Hours are cut to whole ones
  // before the comparison with 47, so 47.99 becomes 47 and passes while 48 does not.
  const at = (hoursAgo: number, out: boolean) => msg({ seq: 1, out, time: new Date(T0 - hoursAgo * HOUR) });
  it.each([
    ['own, 47 h 59 min old, in a group', [at(47.99, true)], false, true],
    ['own, 48 h old', [at(48, true)], true, false],
    ["the peer's, in a one-to-one dialog", [at(1, false)], true, true],
    ["someone else's, in a group", [at(1, false)], false, false],
    ['one of two too old', [at(1, true), at(50, true)], true, false],
  ])('%s: %s', (_name, list, oneToOne, allowed) => {
    expect(deleteForAllAllowed(list, oneToOne, T0)).toBe(allowed);
  });

  it('deleting a pinned message drops its pin without a server unpin', async () => {
    const h = harness();
    (h.env.confirmDelete as ReturnType<typeof vi.fn>).mockResolvedValue(true);
    h.controller.attach();
    const m = msg({ seq: 9, out: true });
    h.controller.pins.pin(m);
    await h.controller.deleteMessages([m]);
    expect(h.controller.pins.state.pins).toEqual([]);
    expect(h.adapter.log).toContain('deleteMessages:9:true');
    expect(h.adapter.log.some((l) => l.startsWith('unpinForAll'))).toBe(false);
    h.controller.dispose();
  });
});

describe('reactions', () => {
  // Turns the Map into a plain object so that it compares with the literals in the table.
  const counts = (m: LMessage) => Object.fromEntries(m.reactions);
  it.each([
    ['a new reaction', {}, null, '👍', { '👍': 1 }, '👍'],
    ['the same again withdraws it', { '👍': 2 }, '👍', '👍', { '👍': 1 }, null],
    ['the last one goes away', { '👍': 1 }, '👍', '👍', {}, null],
    ['a change moves one count', { '👍': 1, '🔥': 2 }, '👍', '🔥', { '🔥': 3 }, '🔥'],
    ['a missing count reads as one', {}, '👍', '🔥', { '🔥': 1 }, '🔥'],
  ])('%s', (_name, start, mine, emoji, after, own) => {
    const h = harness();
    h.controller.attach();
    // The row has to be on screen first: toggleReaction looks it up by seq and returns when it
    // finds none.
    h.adapter.stream.emit([msg({ seq: 4, reactions: new Map(Object.entries(start)), myReaction: mine })]);
    h.controller.toggleReaction(4, emoji);
    const m = h.controller.getSnapshot().messages[0];
    expect(counts(m)).toEqual(after);
    expect(m.myReaction).toBe(own);
    // A withdrawn reaction is logged as a dash. With 👍 already set, tapping 👍 makes the next
    // reaction null and takes the count from 2 to 1.
    expect(h.adapter.log).toContain(`setReaction:4:${own ?? '-'}`);
    h.controller.dispose();
  });

  it('a message without a server seq changes only here; a refusal is said', async () => {
    const h = harness();
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: -2 }), msg({ seq: 5 })]);
    h.controller.toggleReaction(-2, '❤️');
    // Only a seq above zero is sent; the screen's copy of the row changes either way.
    expect(h.adapter.log.some((l) => l.startsWith('setReaction'))).toBe(false);
    h.adapter.failing.add('setReaction');
    h.controller.toggleReaction(5, '❤️');
    // toggleReaction returns nothing to await, and the toast comes from a promise's catch. A zero
    // timeout lets those callbacks run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.env.toasts).toContain('Не удалось поставить реакцию');
    h.controller.dispose();
  });
});
