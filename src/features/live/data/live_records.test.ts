/*
 * Checks how raw server JSON becomes the live records, mostly as tables whose rows give an object
 * and the fields expected from it. Streams, battles, viewers and comments are read strictly, so a
 * number or list of the wrong kind throws, while co-hosts, top gifters and gifts fall back to
 * defaults instead. The tests share no state, since each builds its records from its own literals.
 * The last block checks the short number and rank texts shown to the user.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../models/models';
import { LiveS } from '../live_strings';
import {
  LiveBattle,
  LiveCohost,
  LiveComment,
  LiveGift,
  LiveGifter,
  LiveMain,
  LiveStream,
  LiveUser,
} from './live_records';

describe('LiveStream.from', () => {
  // Numbers and flags search their key lists differently. For a number the first key that is
  // neither absent nor null ends the search, so `followers: 0` beats `host_followers: 12`. For a
  // flag a single true under any key is enough, so `following: false` does not hide `is_contact:
  // true`.
  it.each([
    ['an alternative only for an absent or null key', { followers: null, host_followers: 12 }, 'followers', 12],
    ['a present zero wins over the alternative', { followers: 0, host_followers: 12 }, 'followers', 0],
    ['comments under its second key', { comments: 7 }, 'commentCount', 7],
    ['a fraction is truncated', { viewers: 3.7 }, 'viewers', 3],
    ['a missing status is live', {}, 'status', 'live'],
    ['a number as title becomes its text', { title: 42 }, 'title', '42'],
    ['mine as a text is not set', { mine: 'true' }, 'mine', false],
    ['mine as 1 is not set', { mine: 1 }, 'mine', false],
    ['a contact counts as following', { following: false, is_contact: true }, 'following', true],
    ['rank under its second key', { rank: 3 }, 'hostRank', 3],
    ['a thumb of null leaves the thumb empty', { host_avatar: { thumb_url: null, url: 'u' } }, 'hostAvatarThumb', ''],
    ['…and keeps the url', { host_avatar: { thumb_url: null, url: 'u' } }, 'hostAvatarUrl', 'u'],
    ['a text avatar leaves the thumb empty', { host_avatar: 'x' }, 'hostAvatarThumb', ''],
    ['a text avatar leaves the url empty', { host_avatar: 'x' }, 'hostAvatarUrl', ''],
  ])('%s', (_name, json, field, expected) => {
    // The field name comes from the table as a plain string, so the record is cast to a map to
    // look it up. A misspelt name would read undefined and fail the row.
    expect((LiveStream.from(json) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // Text such as '3' is not parsed as a number, and an empty list is not taken as a count of 0.
  // The id 2 ** 60 lies beyond the range where neighbouring whole numbers stay distinct, so it is
  // refused as a number; larger ids have to arrive as text.
  it.each([
    ['a number as text', { viewers: '3' }],
    ['a list where comments are counted', { comments: [] }],
    ['a cohosts object', { cohosts: {} }],
    ['a negative channel id', { channel_id: -7 }],
    ['a channel id past exact numbers', { channel_id: 2 ** 60 }],
    ['a channel id with a fraction', { channel_id: 7.5 }],
    ['a channel id that is not decimal', { channel_id: 'c_7' }],
    ['a channel id as a flag', { channel_id: true }],
  ])('fails on %s', (_name, json) => {
    expect(() => LiveStream.from(json)).toThrow(JsonTypeError);
  });

  // 9007199254740993 is 2 ** 53 + 1, which a JavaScript number cannot hold, so this row fails if
  // the id ever passes through a number. An id of 0 means a personal stream, the same as no id.
  it.each([
    ['a channel id as a number', { channel_id: 7 }, '7', 'c_7'],
    ['a channel id as decimal text', { channel_id: '9007199254740993' }, '9007199254740993', 'c_9007199254740993'],
    ['no channel id: a personal stream', {}, null, null],
    ['a null channel id', { channel_id: null }, null, null],
    ['a channel id of 0', { channel_id: 0 }, null, null],
  ])('reads %s', (_name, json, channelId, peer) => {
    const s = LiveStream.from(json);
    expect([s.channelId, s.channelPeer]).toEqual([channelId, peer]);
    // `copyWith` passes every constructor argument on by position and the peer is derived from the
    // channel id, so a copy that lost or shifted that last argument would show here.
    expect(s.copyWith({ viewers: 1 }).channelPeer).toBe(peer);
  });

  it('keeps only the object entries of cohosts, in order', () => {
    // The entries 1 and 'x' are filtered out before `LiveCohost.from` runs, so they do not turn
    // into co-hosts with id 0.
    const s = LiveStream.from({ cohosts: [1, { user_id: 2 }, 'x', { user_id: 3 }] });
    expect(s.cohosts.map((c) => c.userId)).toEqual([2, 3]);
    expect(Object.isFrozen(s.cohosts[0])).toBe(true);
  });

  it('copyWith replaces only what it is given', () => {
    const s = LiveStream.from({ id: 5, viewers: 2, gift_total: 10, followers: 1, title: 't' });
    const c = s.copyWith({ viewers: 9, following: true });
    expect([c.id, c.viewers, c.giftTotal, c.followers, c.following, c.title]).toEqual([5, 9, 10, 1, true, 't']);
    // The copy is a new frozen record; the source keeps its 2 viewers, so a holder of the old
    // record sees no change.
    expect(s.viewers).toBe(2);
  });
});

describe('LiveBattle.from', () => {
  // Flat or nested is decided for each field on its own. In the second row `opponent_uid` gives
  // the host 6 instead of the nested 5, while the name and the stream 77 still come from the
  // nested opponent.
  it.each([
    [
      'the nested opponent fills what the flat keys leave',
      { battle_id: 9, opponent: { name: 'N', id: 5, stream_id: 77 } },
      [9, 'N', 5, 77],
    ],
    [
      'opponent_uid comes before the nested id',
      { battle_id: 9, opponent_uid: 6, opponent: { name: 'N', id: 5, stream_id: 77 } },
      [9, 'N', 6, 77],
    ],
    ['flat keys first', { id: 1, opponent_name: 'F', opponent_host_id: 2, opponent_stream: 3 }, [1, 'F', 2, 3]],
  ])('%s', (_name, json, [id, name, host, stream]) => {
    const b = LiveBattle.from(json);
    expect([b.id, b.opponentName, b.opponentHostId, b.opponentStream]).toEqual([id, name, host, stream]);
  });

  it('reads the avatar of the nested opponent when the flat one is absent', () => {
    expect(LiveBattle.from({ opponent: { avatar: { url: 'a' } } }).opponentAvatar).toBe('a');
    expect(LiveBattle.from({ opponent_avatar: 'b', opponent: { avatar: 'c' } }).opponentAvatar).toBe('b');
  });
});

describe('viewer and comment avatars', () => {
  // Avatars stay lenient even in the strict records: the number 5 reads as empty text and does not
  // throw.
  it.each([
    [{ url: 'a' }, 'a'],
    [{ thumb_url: 't', url: 'a' }, 't'],
    ['b', 'b'],
    [5, ''],
  ])('avatar %j reads as %j', (avatar, expected) => {
    expect(LiveUser.from({ avatar }).avatar).toBe(expected);
    expect(LiveComment.from({ avatar }).avatar).toBe(expected);
  });

  it('a viewer falls back to user_id and first_name', () => {
    const u = LiveUser.from({ user_id: 4, first_name: 'Ali' });
    expect([u.id, u.name]).toEqual([4, 'Ali']);
  });
});

describe('LiveMain.from', () => {
  it('reads both lists and skips stray elements', () => {
    const m = LiveMain.from({ streams: [{ id: 1 }, 2], top: null });
    expect(m.streams.map((s) => s.id)).toEqual([1]);
    expect(m.top).toEqual([]);
  });
});

describe("the room's lists", () => {
  // In the last row `mapInt` catches the type error for 'x' and gives 0, a null name without a
  // username ends at 'User', and the status true is not the text 'active'.
  it.each([
    [
      'a full entry',
      { user_id: 7, name: ' Ann ', avatar: { thumb_url: 't.png' }, status: 'active' },
      [7, 'Ann', 't.png', true],
    ],
    [
      'a pending request',
      { user_id: 8, username: 'bo', avatar: 'a.png', status: 'pending' },
      [8, '@bo', 'a.png', false],
    ],
    ['wrong kinds read leniently', { user_id: 'x', name: null, avatar: 5, status: true }, [0, 'User', null, false]],
  ])('a co-host: %s', (_name, json, want) => {
    const c = LiveCohost.from(json);
    expect([c.userId, c.name, c.avatar, c.active]).toEqual(want);
    expect(Object.isFrozen(c)).toBe(true);
  });

  // An absent "user_id" gives null, but one that is present as null gives 0, because only
  // undefined is tested before `mapInt` takes over.
  it.each([
    ['with a user', { user_id: 4, name: 'Vic', coins: 120, avatar: { url: 'u.png' } }, [4, 'Vic', 'u.png', 120]],
    ['without "user_id"', { name: 'Dee', coins: 'lots' }, [null, 'Dee', null, 0]],
    ['with a user id of the wrong kind', { user_id: null, coins: 3.9 }, [0, 'User', null, 3]],
  ])('a top gifter %s', (_name, json, want) => {
    const g = LiveGifter.from(json);
    expect([g.userId, g.name, g.avatar, g.coins]).toEqual(want);
  });

  // The expected list holds the room's reading first, then the battle row's. They differ on the
  // same entry: the text id '2' is 0 for the room and 2 in `def`, and a price under "price"
  // reaches only `def`.
  it.each([
    ['a full entry', { id: 2, zolt_price: 10, emoji: '🌹', name_ru: 'Роза' }, [2, 10, '🌹', 2, 10, 'Роза']],
    ['no emoji, price under another key', { gift_id: 6, price: 5, emoji: '' }, [0, 0, '🎁', 6, 5, '']],
    ['text numbers (only the battle row reads them)', { id: '2', zolt_price: 'x', emoji: 3 }, [0, 0, '🎁', 2, 0, '']],
  ])('a catalogue gift: %s', (_name, json, want) => {
    const g = LiveGift.from(json);
    expect([g.id, g.price, g.emoji, g.def.id, g.def.price, g.def.name]).toEqual(want);
  });
});

describe('LiveS', () => {
  // The unit follows the size before rounding: 999999 is still below a million, so it is shown in
  // K and rounds up to 1000K, and M starts at exactly 1000000.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [12345, '12.3K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [2_500_000, '2.5M'],
    [-5, '-5'],
  ])('compact(%d) is %s', (n, text) => {
    expect(LiveS.compact(n)).toBe(text);
  });

  it('names the weekly rank', () => {
    expect(LiveS.topWeekRank(3)).toBe('Топ 3 недели');
  });
});
