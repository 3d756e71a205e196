/*
 * Checks the view models and parsers with plain values, without a container, a store or a network.
 * The keyboard part follows a button from raw bot markup through `LKbButton.tryParse` and
 * `LReplyMarkup.tryParse`, where unreadable input has to shrink the result and not throw. The
 * message part holds the models to being immutable: an operation answers a new object, and
 * identity checks show what is carried over or shared. Every case builds its own values, so the
 * order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  LAlbumItem,
  LBotCommand,
  LChatKind,
  LContact,
  LKbButton,
  LKbButtonType,
  LMessage,
  LPeer,
  LPoll,
  LPresence,
  LReplyMarkup,
  LVoice,
  chatTypeWordOf,
  type LMessageFields,
} from './tamsel_models';
import { FixedTamselSource, MockTamselSource } from './tamsel_source';

/**
 * The overrides are spread last, so a case names only the fields it is about. The time is fixed at
 * the epoch, which keeps messages built at different moments comparable.
 */
const msg = (f: Partial<LMessageFields> = {}): LMessage =>
  new LMessage({ seq: 1, out: false, text: '', time: new Date(0), kind: 'text', status: 'sent', ...f });

describe('enumerations', () => {
  it('keep the positions that bot chat types, the presence line and keyboard taps switch on', () => {
    // The word is looked up by position, so 'group' at index 1 gives the second word. Reordering
    // the kinds would send bots a wrong chat type without any type error.
    expect(LChatKind.values.map(chatTypeWordOf)).toEqual(['private', 'group', 'channel']);
    expect(LPresence.values).toEqual(['online', 'recently', 'typing', 'recordingVoice', 'recordingRound']);
    const pos = (t: LKbButtonType) => LKbButtonType.indexOf(t);
    // The four types declared before 'webApp' hold 0 to 3, so inserting one anywhere ahead of it
    // shifts this whole list and fails here.
    expect([
      pos('webApp'),
      pos('callback'),
      pos('url'),
      pos('switchInline'),
      pos('copy'),
      pos('login'),
      pos('game'),
    ]).toEqual([4, 5, 6, 7, 8, 9, 10]);
    expect(LKbButtonType.textOf('webApp')).toBe('LKbButtonType.webApp');
    // 'toString' is inherited by ordinary objects. `of` asks a Set of the members, so such a name
    // is not taken for one.
    expect(LChatKind.of('toString')).toBeNull();
  });
});

describe('keyboard parsing', () => {
  const btn = (b: unknown, inline: boolean) => LKbButton.tryParse(b, inline);

  // A known type word settles the type at once; otherwise the platform keys are tried in a fixed
  // order, and `inline` matters only when none of them is there. The 'constructor' style guards
  // the own-property test: a bare lookup in the word table would find the inherited function
  // instead of falling back to 'normal'.
  it.each([
    [
      'text and callback_data, no type',
      { text: 'Go', callback_data: 'x1' },
      true,
      { type: 'callback', data: 'x1', style: 'normal' },
    ],
    [
      'callback_data is tested before url',
      { text: 'Go', url: 'https://a', callback_data: 'cb' },
      true,
      { type: 'callback', data: 'cb' },
    ],
    ['only a text, reply keyboard', { text: 'Hi' }, false, { type: 'text', data: null, url: null }],
    ['only a text, inline keyboard', { text: 'Hi' }, true, { type: 'callback' }],
    ['camel and snake type words agree', { text: 'P', type: 'requestPhone' }, false, { type: 'requestPhone' }],
    ['snake type word', { text: 'P', type: 'request_phone' }, false, { type: 'requestPhone' }],
    [
      'unknown type word falls back to the platform keys',
      { text: 'W', type: 'weird', web_app: { url: 'https://app' } },
      true,
      { type: 'webApp', url: 'https://app' },
    ],
    [
      'switch inline: the first of the two that is present',
      { text: 'S', switch_inline_query_current_chat: 'q' },
      true,
      { type: 'switchInline', data: 'q' },
    ],
    ['copy text', { text: 'C', copy_text: { text: 'abc' } }, true, { type: 'copy', data: 'abc' }],
    ['login url', { text: 'L', login_url: { url: 'https://l' } }, true, { type: 'login', url: 'https://l' }],
    ['game', { text: 'G', callback_game: {} }, true, { type: 'game' }],
    ['request_contact only when exactly true', { text: 'R', request_contact: 'yes' }, false, { type: 'text' }],
    ['request location', { text: 'R', request_location: true }, false, { type: 'requestGeo' }],
    ['request poll', { text: 'R', request_poll: {} }, false, { type: 'requestPoll' }],
    ['style words', { text: 'D', style: 'bg_danger' }, true, { style: 'danger' }],
    ['an unknown style is normal', { text: 'D', style: 'constructor' }, true, { style: 'normal' }],
    ['text is trimmed', { text: '  Ok  ' }, true, { text: 'Ok' }],
  ])('%s', (_name, value, inline, want) => {
    // Only the properties a row names are compared. In the row with both keys, for instance, the
    // button also keeps its url although its type is 'callback'.
    expect(btn(value, inline)).toMatchObject(want);
  });

  it.each([
    ['blank text', { text: '   ', callback_data: 'x' }],
    ['no text', { callback_data: 'x' }],
    ['a text that is not text', { text: 5 }],
    ['callback data that is not text', { text: 'A', callback_data: 7 }],
    ['a web_app url that is not text', { text: 'A', web_app: { url: ['x'] } }],
    ['not an object', 'Go'],
  ])('drops a button with %s', (_name, value) => {
    // Blank or absent text answers null directly, while a value of the wrong kind throws inside
    // the reader and `tryParse` turns that into null. So callback data of 7 costs the button; it
    // is not converted to "7".
    expect(btn(value, true)).toBeNull();
  });

  it('keeps the good buttons and rows around a bad one, and is absent when nothing is left', () => {
    const markup = LReplyMarkup.tryParse({
      inline_keyboard: [
        [{ text: 'A', callback_data: 'a' }, { text: 9 }],
        [{ text: '  ' }],
        'not a row',
        [{ text: 'B', url: 'u' }],
      ],
    });
    // Four elements leave two rows: the first loses its numeric text, the second ends up empty and
    // is dropped, and the string is no list and is skipped.
    expect(markup?.inline?.map((r) => r.map((b) => b.text))).toEqual([['A'], ['B']]);
    expect(markup?.hasInline).toBe(true);
    expect(LReplyMarkup.tryParse({ inline_keyboard: [[{ text: ' ' }]] })).toBeNull();
  });

  it.each([
    ['only remove_keyboard', { remove_keyboard: true }, { inline: null, keyboard: null, remove: true }],
    ['only force_reply', { force_reply: true }, { inline: null, keyboard: null, remove: false }],
    ['"inline" when inline_keyboard is null', { inline_keyboard: null, inline: [[{ text: 'X' }]] }, { remove: false }],
    ['one_time only when exactly true', { keyboard: [[{ text: 'K' }]], one_time_keyboard: 1 }, { oneTime: false }],
  ])('markup with %s', (_name, value, want) => {
    // `force_reply` is not stored on the markup; it only stops `tryParse` from answering null.
    // Flags count only when exactly true, so a `one_time_keyboard` of 1 reads as false.
    expect(LReplyMarkup.tryParse(value)).toMatchObject(want);
  });

  // Each case sits in an array of its own because `it.each` spreads a row into arguments; the
  // third case therefore passes a list as the markup.
  it.each([[{ resize_keyboard: true }], [null], [[{ text: 'x' }]], [{ remove_keyboard: 'true' }]])(
    'no markup for %j',
    (value) => {
      expect(LReplyMarkup.tryParse(value)).toBeNull();
    },
  );

  it('hasInline is false for a reply keyboard alone', () => {
    expect(LReplyMarkup.tryParse({ keyboard: [[{ text: 'K' }]] })?.hasInline).toBe(false);
  });
});

describe('message operations', () => {
  const item = (id: number) => new LAlbumItem({ id, seq: id });

  it.each([
    ['the first caption wins', 'first', 'second', 'first'],
    ['an empty first caption takes the second', '', 'second', 'second'],
  ])('mergedAlbum: %s', (_name, a, b, want) => {
    const first = msg({ seq: 5, kind: 'album', text: a, album: [item(5)], status: 'read' });
    const second = msg({ seq: 6, kind: 'album', text: b, album: [item(6)], status: 'pending' });
    const merged = first.mergedAlbum(second);
    expect(merged.text).toBe(want);
    expect(merged.album?.map((i) => i.id)).toEqual([5, 6]);
    // Position and status come from the message the merge is called on, even though the other one
    // is still pending.
    expect({ seq: merged.seq, status: merged.status }).toEqual({ seq: 5, status: 'read' });
  });

  it('withReactions changes only the reactions and the own reaction', () => {
    const voice = new LVoice('', 1000, [0.5]);
    const m = msg({ kind: 'voice', voice, senderName: 'A', myReaction: '👍', reactions: new Map([['👍', 1]]) });
    const r = m.withReactions(new Map([['❤️', 2]]), null);
    // The two fields that may differ are blanked on both sides, so whatever else the spread copies
    // must be equal. Spreading takes own enumerable properties only, and `voice` is checked
    // separately below, by identity.
    expect({ ...r, reactions: undefined, myReaction: undefined }).toEqual({
      ...m,
      reactions: undefined,
      myReaction: undefined,
    });
    expect([...r.reactions]).toEqual([['❤️', 2]]);
    expect(r.myReaction).toBeNull();
    expect(r.voice).toBe(voice);
  });

  it('copyWith keeps a value given as null and everything it does not name', () => {
    const m = msg({ senderName: 'A', views: 3, edited: true });
    const c = m.copyWith({ senderName: null, out: true });
    // A null given to `copyWith` counts as not given, so the sender name stays 'A' and cannot be
    // cleared this way. `withReactions`, in contrast, does take null and clears the own reaction.
    expect(c).toMatchObject({ senderName: 'A', views: 3, edited: true, out: true });
  });

  it('a message made again from its fields or as a copy reads the same, its time included', () => {
    const m = msg({
      time: new Date(1_700_000_000_123),
      clientMsgId: 'srv_4',
      senderName: 'A',
      views: 2,
      edited: true,
      reactions: new Map([['👍', 1]]),
    });
    // Reads each property by name, which also works for values that are not own properties of the
    // message. `voice` and `listened` are never set above, so defaults are compared as well.
    const read = (x: LMessage) => ({
      time: x.time.getTime(),
      clientMsgId: x.clientMsgId,
      senderName: x.senderName,
      views: x.views,
      edited: x.edited,
      reactions: [...x.reactions],
      voice: x.voice,
      listened: x.listened,
    });
    for (const copy of [new LMessage({ ...m.fields }), m.copyWith({}), m.withReactions(m.reactions, m.myReaction)]) {
      expect(read(copy)).toEqual(read(m));
    }
  });

  it('a message refuses writes, to a field it leaves at its default too, and empty reactions are shared', () => {
    const m = msg();
    // Modules run in strict mode, where writing to a read-only property throws instead of being
    // ignored. The cast is needed to get the write past the compiler.
    expect(() => {
      (m as unknown as { voice: unknown }).voice = 1;
    }).toThrow(TypeError);
    expect(msg().voice).toBeNull();
    // The empty map passed in is not the one kept: both messages answer the same instance.
    expect(msg({ reactions: new Map() }).reactions).toBe(m.reactions);
  });

  it('LPeer.copyWith never changes kind, verified or member count', () => {
    const p = new LPeer({ name: 'G', presence: 'recently', kind: 'group', verified: true, memberCount: 4 });
    // The cast to `never` lets the extra fields through the type check, so this shows that `kind`
    // and `memberCount` are ignored at run time too.
    const c = p.copyWith({ name: 'H', kind: 'dm', memberCount: 9, bio: null } as never);
    expect(c).toMatchObject({ name: 'H', kind: 'group', verified: true, memberCount: 4, bio: null });
  });

  it('LPoll.vote counts once and answers the same poll afterwards', () => {
    const p = new LPoll('Q', ['a', 'b'], [1, 0]);
    const v = p.vote(1);
    expect([...v.votes]).toEqual([1, 1]);
    expect(v.total).toBe(2);
    // Identity, not equality: a second vote answers the very same poll, so a caller can tell that
    // nothing changed.
    expect(v.vote(0)).toBe(v);
  });
});

describe('parsers of message bodies', () => {
  // An empty phone is accepted when there is a name, and a fractional user id is cut, 7.9 to 7.
  // Text that is not JSON gives null and does not throw.
  it.each([
    ['{"phone":"+1","first_name":"Ann","last_name":""}', { phone: '+1', name: 'Ann', userId: null }],
    ['{"phone":"","first_name":"Bo","user_id":7.9}', { phone: '', name: 'Bo', userId: 7 }],
    ['{}', null],
    ['plain text', null],
    ['{"phone":5,"first_name":"x"}', null],
    ['{broken', null],
  ])('LContact.tryParse(%s)', (body, want) => {
    const c = LContact.tryParse(body);
    if (want === null) expect(c).toBeNull();
    else expect({ phone: c?.phone, name: c?.name, userId: c?.userId }).toEqual(want);
  });

  // The slash is added only when missing, so both spellings end as '/start'.
  it.each([
    [{ command: '/start', description: ' Begin ' }, '/start', 'Begin'],
    [{ command: 'start' }, '/start', ''],
  ])('LBotCommand.tryParse(%j)', (value, slash, description) => {
    expect(LBotCommand.tryParse(value)).toMatchObject({ slash, description });
  });

  it.each([[{ command: '/' }], [{ command: 3 }], ['start']])('LBotCommand.tryParse(%j) is null', (value) => {
    expect(LBotCommand.tryParse(value)).toBeNull();
  });
});

describe('demo sources', () => {
  it('build the canned chat anew on every read, and one constant empty chat', () => {
    const mock = new MockTamselSource();
    const a = mock.chat;
    const b = mock.chat;
    expect(a).not.toBe(b);
    expect(a.messages.map((m) => m.seq)).toEqual(b.messages.map((m) => m.seq));
    expect(a.messages.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(a.messages.filter((m) => m.status === 'sent').map((m) => m.seq)).toEqual([7, 12]);
    // Index 8 is the message with seq 9. Without an album the optional call would give undefined
    // and fail the comparison with true.
    expect(a.messages[8].album?.every((i) => i.resolveThumb === null && i.resolveFull === null)).toBe(true);
    const empty = new MockTamselSource(true);
    // Unlike the canned chat, the empty one is the same object on each of these reads.
    expect(empty.chat).toBe(empty.chat);
    expect(empty.chat.messages).toEqual([]);
    expect(new FixedTamselSource(a).chat).toBe(a);
  });
});
