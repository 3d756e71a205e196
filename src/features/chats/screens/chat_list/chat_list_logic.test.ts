/*
 * Checks the chat list's pure rules with plain dialog rows, without a screen, a store or timers.
 * One shared list feeds the filter and unread tests, so changing a row there shifts the expected
 * ids and sums of both groups. The remaining groups build their own small inputs and mostly probe
 * the edges: limits of the scroll range, blank titles, and ids that were already handled. Each
 * call gets all it needs as arguments, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  archiveEntryBadge,
  fillerHeight,
  newPresenceIds,
  railAppearance,
  railProgressOf,
  railSnapTarget,
  railUnread,
  showsArchiveEntry,
  titleKeyFor,
  titlelessDialogs,
  unreadForTab,
  visibleDialogs,
} from './chat_list_logic';
import { dialogRow } from '../../testing/dialog_rows';

// A list in store order: the filters must never reorder it.
const LIST = [
  dialogRow('u_1', { unreadCount: 2 }),
  dialogRow('g_5', { unreadCount: 4 }),
  dialogRow('u_2', { peerIsBot: true, unreadCount: 1 }),
  dialogRow('c_9', { unreadCount: 7 }),
  dialogRow('g_6', { peerIsBot: true, unreadCount: 3 }),
  dialogRow('u_3', { unreadCount: 0, mutedUntil: 9e15 }),
];

describe('the visible list', () => {
  // The folder cases list their peers in another order than the store does, so a filter that
  // walked the folder instead of the list would fail.
  it.each([
    { name: 'all chats', type: null, folder: null, want: ['u_1', 'g_5', 'u_2', 'c_9', 'g_6', 'u_3'] },
    { name: '"user" keeps user dialogs, bots among them', type: 'user', folder: null, want: ['u_1', 'u_2', 'u_3'] },
    { name: '"bot" is every bot whatever its type', type: 'bot', folder: null, want: ['u_2', 'g_6'] },
    { name: 'groups', type: 'group', folder: null, want: ['g_5', 'g_6'] },
    {
      name: 'a folder keeps its peers in store order',
      type: null,
      folder: ['u_3', 'c_9', 'u_1'],
      want: ['u_1', 'c_9', 'u_3'],
    },
    { name: 'folder first, then the type', type: 'user', folder: ['g_5', 'u_3', 'u_2'], want: ['u_2', 'u_3'] },
    { name: 'an empty folder shows nothing', type: null, folder: [], want: [] },
  ])('$name', ({ type, folder, want }) => {
    // Null and an empty set differ: null means no folder restricts the list, an empty set lets
    // nothing through.
    const peers = folder === null ? null : new Set(folder);
    expect(visibleDialogs(LIST, type, peers).map((d) => d.id)).toEqual(want);
  });
});

describe('unread sums', () => {
  it.each([
    ['user', 3, 2],
    ['group', 7, 7],
    ['channel', 7, 7],
    ['bot', 4, 4],
  ])('%s: chip %i, rail %i (the chip counts bots as users, the rail does not)', (type, chip, rail) => {
    // For "user" the chip adds u_1, u_2 and u_3, 2 + 1 + 0 = 3, while the rail skips the bot u_2
    // and gets 2. Both count the bot group g_6 under "group", 4 + 3 = 7, and under "bot", 1 + 3 =
    // 4.
    expect(unreadForTab(LIST, type)).toBe(chip);
    expect(railUnread(LIST, type)).toBe(rail);
  });

  it('the rail\'s "Чаты" sums everything, muted dialogs included', () => {
    // 2 + 4 + 1 + 7 + 3 + 0 = 17: with no type, bots count here as well.
    expect(railUnread(LIST, null)).toBe(17);
  });
});

describe('title and archive entry', () => {
  it.each([
    [undefined, 'connecting'],
    ['offline', 'connecting'],
    ['connecting', 'connecting'],
    ['syncing', 'updating'],
    ['open', 'appName'],
  ] as const)('socket %s: %s', (state, key) => {
    expect(titleKeyFor(state)).toBe(key);
  });

  // The first row meets all three conditions; each later row breaks exactly one of them, so no
  // condition can be dropped unnoticed.
  it.each([
    [null, 0, 3, true],
    ['user', 0, 3, false],
    [null, 4, 3, false],
    [null, 0, 0, false],
  ])('type %s, folder %i, %i archived: entry %s', (type, folder, count, want) => {
    expect(showsArchiveEntry(type, folder, count)).toBe(want);
  });

  it('shows the count of archived chats until one is unread, then the unread sum', () => {
    // With nothing unread the value is the number of chats, 2; in the next case it is the sum of
    // messages, 3 + 1 = 4, for the same number of chats.
    expect(archiveEntryBadge([dialogRow('u_1'), dialogRow('u_2')])).toEqual({ kind: 'count', value: 2 });
    expect(archiveEntryBadge([dialogRow('u_1', { unreadCount: 3 }), dialogRow('u_2', { unreadCount: 1 })])).toEqual({
      kind: 'unread',
      value: 4,
    });
  });
});

describe('the stories rail', () => {
  // Offsets past 100 and below 0 must clamp, so overscroll at either end cannot push the progress
  // outside 0 to 1.
  it.each([
    [0, 0],
    [30, 0.3],
    [100, 1],
    [250, 1],
    [-20, 0],
  ])('offset %i collapses it to %f', (offset, want) => {
    expect(railProgressOf(offset)).toBeCloseTo(want);
  });

  // The middle belongs to the closed side: 49.9 goes back to 0 and exactly 50 goes on to 100.
  // Offsets of 1 and 99 already count as resting at an end, and a wide layout does not snap at
  // all.
  it.each([
    [30, false, 0],
    [60, false, 100],
    [49.9, false, 0],
    [50, false, 100],
    [0.5, false, null],
    [1, false, null],
    [99.5, false, null],
    [99, false, null],
    [60, true, null],
  ])('a scroll stopping at %f (wide %s) snaps to %s', (offset, wide, want) => {
    expect(railSnapTarget(offset, wide)).toBe(want);
  });

  it('fades and shrinks with the collapse, on an ease-out curve', () => {
    expect(railAppearance(0)).toEqual({ opacity: 1, scale: 1 });
    // Fully collapsed still leaves a scale of 0.72; it is the opacity that reaches 0.
    expect(railAppearance(1)).toEqual({ opacity: 0, scale: 0.72 });
    // Half collapsed is far more than half visible.
    expect(railAppearance(0.5).opacity).toBeCloseTo(0.875);
  });

  it('keeps room to scroll the rail away under a short list', () => {
    // Two rows count as 2 × 64 = 128, which leaves 620 points of filler; the archive entry takes
    // 70 more, leaving 550. Fifty rows need 3200, so the sum turns negative and is held at 0.
    expect(fillerHeight(800, 92, 2, false)).toBe(800 - 92 - 128 + 40);
    expect(fillerHeight(800, 92, 2, true)).toBe(800 - 92 - 128 - 70 + 40);
    expect(fillerHeight(800, 92, 50, false)).toBe(0);
  });
});

describe('realtime chores of the list', () => {
  it('subscribes to the presence of listed users only once, and never for groups or titleless peers', () => {
    const list = [dialogRow('u_1'), dialogRow('g_2'), dialogRow('u_3'), dialogRow('u_4', { peerUserId: null })];
    // Only u_1 is left: g_2 is a group, 3 is already subscribed and u_4 has no user id.
    expect(newPresenceIds(list, new Set([3]))).toEqual([1]);
  });

  it('asks one refresh for one-to-one dialogs whose title is blank, each once', () => {
    const list = [
      dialogRow('u_1', { title: '  ' }),
      dialogRow('u_2', { title: 'Ann' }),
      dialogRow('g_3', { title: '' }),
      dialogRow('u_4', { title: '' }),
    ];
    // Spaces alone count as blank, so u_1 qualifies; u_2 has a title, g_3 is a group, and u_4 has
    // already asked.
    expect(titlelessDialogs(list, new Set(['u_4']))).toEqual(['u_1']);
  });
});
