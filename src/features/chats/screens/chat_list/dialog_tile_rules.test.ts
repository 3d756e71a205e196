/*
 * Exercises the pure decisions behind a chat-list row: text, ticks, mute state, badges, swipe
 * actions, folder rules and the spoken reading. Nearly every test builds a stored row with
 * dialogRow from an id and a few overrides, hands it to one rule and compares the plain result, so
 * nothing is rendered. Rules that depend on the time take the clock as an argument, which keeps
 * the mute cases exact. The last group runs the rules together, since tileReadingOf builds its
 * sentence from the title, preview, tick and mute rules.
 */
import { describe, expect, it } from 'vitest';
import {
  displayTitle,
  isMutedByTime,
  isMutedRow,
  muteToggleWord,
  previewLines,
  previewOf,
  rulesWithPeer,
  stableHash,
  swipeVisual,
  ticksOf,
  tileReadingOf,
  trailingBadgesOf,
} from './dialog_tile_rules';
import { ZarnL10n } from '../../../../core/i18n/zarn_l10n';
import { dialogRow } from '../../testing/dialog_rows';

/**
 * Fixed clock in milliseconds; the timed mutes below end one millisecond before or after it.
 */
const NOW = 1_000_000;

describe('the preview line', () => {
  it.each([
    {
      name: 'a draft wins and hides the thumbnail',
      d: { draftText: ' later ', lastPreview: '📷 Фото', lastThumbUrl: 'https://x/t.jpg' },
      want: { kind: 'draft', text: 'later' },
    },
    {
      name: 'a blank draft is none',
      d: { draftText: '  ', lastPreview: 'hi' },
      want: { kind: 'message', text: 'hi', accent: false, thumbUrl: null },
    },
    {
      name: 'a stored location body',
      d: { lastPreview: '{"address":"Tashkent","lat":1}' },
      want: { kind: 'message', text: '📍 Геопозиция', accent: true, thumbUrl: null },
    },
    {
      name: 'a media preview in the accent colour, with its thumbnail',
      d: { lastPreview: '📷 Фотография', lastThumbUrl: 'https://x/t.jpg' },
      want: { kind: 'message', text: '📷 Фотография', accent: true, thumbUrl: 'https://x/t.jpg' },
    },
    {
      name: 'a call',
      d: { lastPreview: '📞 Входящий звонок' },
      want: { kind: 'message', text: '📞 Входящий звонок', accent: true, thumbUrl: null },
    },
    {
      name: 'a poll',
      d: { lastPreview: '📊 Опрос' },
      want: { kind: 'message', text: '📊 Опрос', accent: true, thumbUrl: null },
    },
    {
      name: 'a contact is plain text',
      d: { lastPreview: '👤 Контакт' },
      want: { kind: 'message', text: '👤 Контакт', accent: false, thumbUrl: null },
    },
    { name: 'no last message', d: {}, want: { kind: 'message', text: '', accent: false, thumbUrl: null } },
    {
      name: 'an empty thumbnail address is none',
      d: { lastPreview: 'x', lastThumbUrl: '' },
      want: { kind: 'message', text: 'x', accent: false, thumbUrl: null },
    },
  ])('$name', ({ d, want }) => {
    // toEqual treats a null property as a difference, so the draft case also proves that a draft
    // result carries no thumbUrl at all.
    expect(previewOf(dialogRow('u_1', d))).toEqual(want);
  });

  // The switch lies between 2 and 3: settings 1 and 2 give one line, 3 and 4 give two.
  it('has two lines from the line setting 3 on', () => {
    expect([1, 2, 3, 4].map(previewLines)).toEqual([1, 1, 2, 2]);
  });
});

describe('title, ticks, mute and badges', () => {
  it.each([
    [{ title: '', type: 'channel' }, 'Канал'],
    [{ title: '', type: 'group' }, 'Группа'],
    [{ title: '', type: 'user', peerIsBot: true }, 'Бот'],
    [{ title: '', type: 'user' }, 'Чат'],
    [{ title: 'Ann' }, 'Ann'],
  ])('%o reads %s', (over, want) => {
    // The type is tested before peerIsBot, and both matter only when the stored title is exactly
    // empty.
    expect(displayTitle(dialogRow('u_1', over))).toBe(want);
  });

  it.each([
    [{ lastOutStatus: 3 }, 'double'],
    [{ lastOutStatus: 1 }, 'single'],
    [{ lastOutStatus: 2 }, 'single'],
    [{ lastOutStatus: 0 }, 'none'],
    [{ lastOutStatus: null }, 'none'],
    [{ lastOutStatus: 3, draftText: 'x' }, 'none'],
  ])('%o: ticks %s', (over, want) => {
    // A positive status other than 3 gives one tick, so 1 and 2 look alike; a draft hides even a
    // status of 3.
    expect(ticksOf(dialogRow('u_1', over))).toBe(want);
  });

  // Two notions of mute meet here. The badge follows isMutedRow, which counts notifyMode "none",
  // while the toggle word follows isMutedByTime, which looks at mutedUntil alone.
  it('notifications off mute the row but not by time: the sheet still offers muting and the swipe sends "forever"', () => {
    const d = dialogRow('u_1', { notifyMode: 'none', unreadCount: 4 });
    expect(isMutedRow(d, NOW)).toBe(true);
    expect(isMutedByTime(d, NOW)).toBe(false);
    expect(muteToggleWord(d, NOW)).toBe('forever');
    expect(trailingBadgesOf(d, NOW).unread).toEqual({ count: 4, muted: true });
  });

  // The end is compared strictly with the clock: 999,999 is already over at 1,000,000, while
  // 1,000,001 still mutes and turns the toggle word to "off".
  it('a mute that ended is no mute', () => {
    const d = dialogRow('u_1', { mutedUntil: NOW - 1 });
    expect(isMutedRow(d, NOW)).toBe(false);
    expect(muteToggleWord(dialogRow('u_1', { mutedUntil: NOW + 1 }), NOW)).toBe('off');
  });

  it.each([
    {
      name: 'pinned with unread shows the count, not the pin',
      d: { isPinned: true, unreadCount: 2 },
      pin: false,
      open: false,
    },
    { name: 'pinned and read shows the pin', d: { isPinned: true }, pin: true, open: false },
    {
      name: 'a bot with a mini app and nothing unread offers "Открыть"',
      d: { peerIsBot: true, peerHasWebapp: true },
      pin: false,
      open: true,
    },
    {
      name: 'with unread the label gives way to the count',
      d: { peerIsBot: true, peerHasWebapp: true, unreadCount: 1 },
      pin: false,
      open: false,
    },
  ])('$name', ({ d, pin, open }) => {
    // Pin and openApp both need an unread count of 0, so a single unread message removes either
    // one.
    const b = trailingBadgesOf(dialogRow('u_1', d), NOW);
    expect(b.pin).toBe(pin);
    expect(b.openApp).toBe(open);
  });

  it('shows a reaction count from 2 on', () => {
    // A lone reaction gives a null count, leaving just the emoji; 3 is passed on as a number.
    expect(trailingBadgesOf(dialogRow('u_1', { lastReactionEmoji: '👍', lastReactionCount: 1 }), NOW).reaction).toEqual(
      { emoji: '👍', count: null },
    );
    expect(trailingBadgesOf(dialogRow('u_1', { lastReactionEmoji: '👍', lastReactionCount: 3 }), NOW).reaction).toEqual(
      { emoji: '👍', count: 3 },
    );
  });
});

describe('swipe actions', () => {
  // Codes 7 and -1 have no entry in the table, so the lookup is undefined and falls back to the
  // archive entry.
  it.each([
    [0, 'delete', 0xffe5484d],
    [1, 'folder', 0xff3390ec],
    [2, 'pin', 0xff4fae4e],
    [3, 'archive', 0xff3390ec],
    [4, 'mute', 0xfff2994a],
    [5, 'read', 0xff3390ec],
    [7, 'archive', 0xff3390ec],
    [-1, 'archive', 0xff3390ec],
  ])('code %i: %s', (code, action, color) => {
    expect(swipeVisual(code)).toMatchObject({ action, color });
  });
});

describe('moving a chat into a folder', () => {
  it('adds the peer once, last, and keeps every other rule', () => {
    // The numeric 7 is there to show that stored peers become text. Without that, 7 and "7" would
    // be two different members of the Set that removes duplicates.
    const rules = { include_peers: ['u_1', 7], include_types: ['groups'], exclude_read: true };
    expect(rulesWithPeer(rules, 'u_9')).toEqual({
      include_peers: ['u_1', '7', 'u_9'],
      include_types: ['groups'],
      exclude_read: true,
    });
    // Uses the same rules object again: had the first call changed its array, "u_9" would turn up
    // here. A peer already listed keeps its place instead of moving to the end.
    expect(rulesWithPeer(rules, 'u_1').include_peers).toEqual(['u_1', '7']);
    expect(rulesWithPeer(undefined, 'u_1')).toEqual({ include_peers: ['u_1'] });
  });

  it('names a thumbnail the same way on every run', () => {
    // The hash depends only on fixed constants and the character codes; a result that varied would
    // make thumbCacheKey miss thumbnails already stored.
    expect(stableHash('https://media/a.jpg')).toBe(stableHash('https://media/a.jpg'));
    expect(stableHash('https://media/a.jpg')).not.toBe(stableHash('https://media/b.jpg'));
  });
});

describe('what a screen reader hears for a row', () => {
  const at = new Date(NOW);
  // setHours works in local time, so the expected 09:05 holds in any time zone. The same instant
  // later serves as both message time and clock, which keeps the message on the current day.
  at.setHours(9, 5, 0, 0);
  const time = at.getTime();
  it.each([
    {
      name: 'an incoming message, unread',
      d: { lastPreview: 'Привет', lastMessageAt: time, unreadCount: 2 },
      ru: 'T u_1, Привет, 09:05, Непрочитанных: 2',
      uz: "T u_1, Привет, 09:05, O'qilmagan: 2",
    },
    {
      name: 'one’s own, read, in a muted pinned chat',
      d: { lastPreview: 'Ок', lastMessageAt: time, lastOutStatus: 3, isPinned: true, notifyMode: 'none' },
      ru: 'T u_1, Вы: Ок, Прочитано, 09:05, Без звука, Закреплён',
      uz: "T u_1, Siz: Ок, O'qildi, 09:05, Ovozsiz, Qadalgan",
    },
    {
      name: 'a draft, with no status',
      d: { lastPreview: 'Ок', lastMessageAt: time, lastOutStatus: 1, draftText: 'потом' },
      ru: 'T u_1, Черновик: потом, 09:05',
      uz: 'T u_1, Черновик: потом, 09:05',
    },
  ])('$name', ({ d, ru, uz }) => {
    const row = dialogRow('u_1', d);
    // Only the labels go through the lookup. The message text and the draft prefix are used as
    // they stand, so they are the same in both languages.
    const heard = (lang: 'ru' | 'uz') => tileReadingOf(row, time, (k) => ZarnL10n.of(lang).call(k));
    // Comparing both languages as one object lets a failure show the two readings together.
    expect({ ru: heard('ru'), uz: heard('uz') }).toEqual({ ru, uz });
  });
});
