/*
 * Pins down how stored message rows become the messages a chat draws, from one row up to a watched
 * list that is delivered again and again. Fixture rows are overridden field by field, mapped
 * against a fresh context whose user id is 7, and the result is compared with literal values. The
 * context also records side effects, namely cache requests and announced auto-delete periods, so a
 * test that checks those keeps one context in a variable and reads it after mapping. Much of the
 * input is damaged on purpose: a bad field may cost itself, its record or its row, but not the
 * neighbouring rows. The last group shares one memo between rebuilds, so its steps depend on their
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../core/db/app_database';
import { parseJson } from '../../core/utils/json';
import { messageRow, mappingContext } from './testing/adapter_fixture';
import {
  _map,
  _mapSystem,
  _reactionsOf,
  _seedWave,
  _seqDiagPrinted,
  _ttl,
  buildMessageList,
  MessageListMemo,
  rebuildMessageList,
  mediaThumbResolver,
  rosterColorOf,
  type Roster,
} from './zarn_row_mapping';

const ME = 7;
/**
 * Each call builds a new context, so recorded requests and periods do not carry over between
 * tests. A test that inspects them must hold on to the instance it passed in.
 */
const ctx = () => mappingContext(ME);
/**
 * Maps a single row without the list step, so there is no sorting or album merging here. The
 * result can be null, which is why callers use optional chaining.
 */
const map = (over: Partial<Message>, channel = false, roster: Roster | null = null) =>
  _map(ctx(), messageRow(over), channel, roster);
/**
 * The row stores its media description as text, so test objects are serialized first and go
 * through the real parsing.
 */
const media = (o: Record<string, unknown>) => JSON.stringify(o);

// Several tests silence console.log with a spy. Without restoring it, the silence and the recorded
// calls would leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('row mapping', () => {
  it.each([
    [0, 'pending'],
    [1, 'sent'],
    [2, 'sent'],
    [3, 'read'],
    [-1, 'failed'],
  ])('status %i maps to %s', (status, want) => {
    // Statuses 1 and 2 both show as "sent"; a separate look starts only at 3.
    expect(map({ status })?.status).toBe(want);
  });

  it('gives a row without seq the negated row id, also in its album item', () => {
    const m = map({
      rowId: 41,
      seq: null,
      status: 0,
      kind: 'photo',
      mediaJson: media({ file_id: 'f', url: 'https://m/f' }),
    });
    // Row id 41 gives seq -41 both on the message and on its album item, while the item's id stays
    // the positive 41.
    expect(m?.seq).toBe(-41);
    expect(m?.album?.[0]).toMatchObject({ id: 41, seq: -41, isVideo: false });
  });

  it('traces a sent row without seq once, however often it is mapped', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const row = messageRow({ rowId: 900_001, seq: null, status: 1, clientMsgId: 'c1' });
    // The set of already traced row ids belongs to the module and outlives a test, so this id is
    // removed first to make the first mapping print.
    _seqDiagPrinted.delete(row.rowId);
    for (let i = 0; i < 3; i++) buildMessageList(ctx(), [row], 'u_2', null);
    // Only lines with the trace prefix are counted, so other console output cannot break the
    // comparison.
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('ZARNSEQ'));
    expect(lines).toEqual(['ZARNSEQ nullseq row=900001 kind=text st=1 cmid=c1 dlg=u_2']);
  });

  it.each([
    ['voice', {}, 'voice'],
    ['photo', {}, 'album'],
    ['video', {}, 'album'],
    ['video_note', {}, 'round'],
    ['round', {}, 'round'],
    ['file', {}, 'file'],
    ['sticker', {}, 'sticker'],
    ['poll', {}, 'text'],
    ['poll', { serverId: 77 }, 'poll'],
    ['location', { body: '{"lat":1,"lng":2}' }, 'geo'],
    ['location', { body: 'not a place' }, 'text'],
    ['contact', { body: '{"phone":"+1","first_name":"A"}' }, 'contact'],
    ['contact', { body: 'hello' }, 'text'],
    ['gift', {}, 'text'],
  ] as const)('row kind %s %j is %s', (kind, over, want) => {
    // The kind depends on more than the row's own kind. A poll needs a server id, and a location
    // or contact needs a body that parses; otherwise the row falls back to text. An unknown kind
    // such as "gift" is text as well.
    const m = map({ kind, ...over });
    expect(m?.kind).toBe(want);
    // The poll id is taken from the row's server id, which explains why a poll without one cannot
    // be shown as a poll.
    if (want === 'poll') expect(m?.pollId).toBe(77);
  });

  it('shows the body of a location that does not read as one, and no text for one that does', () => {
    expect(map({ kind: 'location', body: 'not a place' })?.text).toBe('not a place');
    // A body that parses moves entirely into the geo object, so the raw JSON never appears as
    // message text.
    expect(map({ kind: 'location', body: '{"lat":1,"lng":2,"live":true,"until":9}' })).toMatchObject({
      text: '',
      geo: { lat: 1, lng: 2, live: true, until: 9 },
    });
  });

  it('shows a coin transfer as sent to its sender and as received to its receiver', () => {
    // The stored body is identical in both lines; the wording follows from comparing the sender
    // with user 7. Sender 7 reads "Отправлено", while for sender 8 the same body is rewritten to
    // "Получено".
    expect(map({ senderId: ME, body: '💸 Отправлено 15 Zolt' })?.text).toBe('💸 Отправлено 15 Zolt');
    expect(map({ senderId: 8, body: '💸 Отправлено 15 Zolt' })?.text).toBe('💸 Получено 15 Zolt');
  });

  it('reads direction, reply, edit and meta flags', () => {
    const m = map({
      senderId: ME,
      replyToSeq: 4,
      replyPreview: null,
      editedAt: 5,
      viewCount: 12,
      mediaJson: media({ listened: true, view_once: 'yes', forward_from: { name: '  Ann ' } }),
    });
    // The flag view_once must be a real boolean: the text "yes" counts as false. The forward name
    // is trimmed, so "  Ann " becomes "Ann".
    expect(m).toMatchObject({
      out: true,
      edited: true,
      views: 12,
      listened: true,
      viewOnce: false,
      forwardedFrom: 'Ann',
    });
    // A reply target alone is enough for a reply block. The missing preview leaves empty name and
    // text instead of dropping the reply.
    expect(m?.reply).toMatchObject({ senderName: '', text: '', seq: 4 });
  });
});

describe('reactions record', () => {
  // Two levels of damage are told apart. Entries that are not objects or lack an emoji are skipped
  // one by one, but a field of the wrong type discards the whole record: a count of "3" as text
  // loses the valid "mine" next to it too.
  it.each([
    ['count 2 and count 0', '{"r":[{"emoji":"👍","count":2},{"emoji":"❤️","count":0}],"mine":"👍"}', [['👍', 2]], '👍'],
    [
      'a later entry replaces an earlier',
      '{"r":[{"emoji":"👍","count":2},{"emoji":"👍","count":5}]}',
      [['👍', 5]],
      null,
    ],
    [
      'entries that are not objects or have no emoji are skipped',
      '{"r":[1,{"count":3},{"emoji":"🔥","count":1}]}',
      [['🔥', 1]],
      null,
    ],
    ['no "r"', '{"mine":"😀"}', [], '😀'],
    ['not JSON', 'nope', [], null],
    ['a list at the top', '[1]', [], null],
    ['"r" that is not a list', '{"r":{"emoji":"👍"},"mine":"👍"}', [], null],
    ['an emoji that is not text', '{"r":[{"emoji":"👍","count":1},{"emoji":5,"count":1}]}', [], null],
    ['a count that is not a number', '{"r":[{"emoji":"👍","count":"3"}],"mine":"👍"}', [], null],
    ['a mine that is not text', '{"r":[{"emoji":"👍","count":1}],"mine":1}', [], null],
  ])('%s', (_name, text, reactions, mine) => {
    const r = _reactionsOf(text);
    // Spreading the map gives [emoji, count] pairs, so the comparison covers order as well as
    // counts. The entry with count 0 must not appear at all.
    expect([...r.reactions]).toEqual(reactions);
    expect(r.mine).toBe(mine);
  });
});

describe('synthetic waveform', () => {
  // Negative keys are included because a row without seq carries its negated row id, so -41 must
  // work as a seed like any other key.
  it.each([
    [5, [0.444793, 0.987655, 0.50682, 0.533066]],
    [-5, [0.43246, 0.935946, 0.472817, 0.48369]],
    [1, [0.340927, 0.858215, 0.978962, 0.736219]],
    [-41, [0.198682, 0.685373, 0.891661, 0.923988]],
  ])('seq key %i starts with the same bars every time', (seq, first) => {
    const bars = _seedWave(seq);
    expect(bars).toHaveLength(63);
    // The first four bars are compared to six decimals, which catches a change in the generator
    // that would still keep length and range intact.
    bars.slice(0, 4).forEach((b, i) => expect(b).toBeCloseTo(first[i], 6));
    // The lower bound of 0.08 keeps every bar visible above zero; the upper bound is full height.
    expect(Math.min(...bars)).toBeGreaterThanOrEqual(0.08);
    expect(Math.max(...bars)).toBeLessThanOrEqual(1);
    expect(_seedWave(seq)).toEqual(bars);
  });

  it('is used for a voice note without a waveform, and the sent waveform otherwise', () => {
    // The seed is the message's seq, here 5, so the same note gets the same bars each time it is
    // mapped.
    expect(map({ seq: 5, kind: 'voice', mediaJson: media({ file_id: 'v' }) })?.voice?.wave).toEqual(_seedWave(5));
    // Sent waveform values are divided by 100: 50 and 100 become 0.5 and 1.
    expect(
      map({ seq: 5, kind: 'voice', mediaJson: media({ file_id: 'v', waveform: [50, 100] }) })?.voice?.wave,
    ).toEqual([0.5, 1]);
  });
});

describe('media payloads', () => {
  it('prefetches an incoming voice note once, never a view-once one', () => {
    // One context serves all three mappings, so its request list shows what they asked for
    // together.
    const c = ctx();
    const row = messageRow({ kind: 'voice', mediaJson: media({ file_id: 'v-pre-1', url: 'https://m/v' }) });
    _map(c, row, false, null);
    _map(c, row, false, null);
    _map(
      c,
      messageRow({ kind: 'voice', mediaJson: media({ file_id: 'v-pre-2', url: 'https://m/w', view_once: true }) }),
      false,
      null,
    );
    // A request is recorded as file id, URL and extension. Three mappings leave one entry: the
    // repeat adds nothing, and the view-once note is not fetched ahead.
    expect(c.cacheImpl.requests).toEqual(['v-pre-1|https://m/v|m4a']);
  });

  // The shown extension and the cache extension differ when the name has none: "README" shows an
  // empty one but is cached as "bin". With several dots the last part counts, so
  // "report.final.pdf" gives "pdf".
  it.each([
    ['report.final.pdf', 'pdf', 'pdf'],
    ['README', '', 'bin'],
  ])('a file named %s shows "%s" and is cached with "%s"', async (body, shown, cached) => {
    const c = ctx();
    const m = _map(
      c,
      messageRow({ kind: 'file', body, mediaJson: media({ file_id: 'f9', url: 'https://m/f9', size: 10 }) }),
      false,
      null,
    );
    expect(m?.file).toMatchObject({ name: body, ext: shown, size: 10 });
    // After this call the log must hold exactly one request, so mapping the file row may not add a
    // download of its own.
    await m?.file?.resolve?.();
    expect(c.cacheImpl.requests).toEqual([`f9|https://m/f9|${cached}`]);
  });

  it('downloads a thumbnail from the fallback URL into the thumbnail name', async () => {
    const c = ctx();
    await mediaThumbResolver(c, 'p1', '', 'https://m/full')?.();
    // The "_t" suffix gives the thumbnail its own cache name, so a picture fetched for it does not
    // take the name of the full file.
    expect(c.cacheImpl.requests).toEqual(['p1_t|https://m/full|jpg']);
    // Without a file id there is no name to cache under, so no resolver is returned even though
    // both URLs are given.
    expect(mediaThumbResolver(c, '', 't', 'f')).toBeNull();
  });

  it('trusts a local path only when it names the row’s own staged or cached file', async () => {
    const c = ctx();
    // A staged file is recognised by the client message id in its name: "out_12345.m4a" matches id
    // 12345.
    const own = messageRow({
      clientMsgId: '12345',
      kind: 'voice',
      mediaJson: media({ file_id: 'local_12345', local_path: 'out_12345.m4a' }),
    });
    // The same path as above, but the row's client id is 777, so the name belongs to another
    // message and the path is dropped.
    const foreign = messageRow({
      clientMsgId: '777',
      kind: 'voice',
      mediaJson: media({ file_id: 'x', local_path: 'out_12345.m4a' }),
    });
    const absolute = messageRow({
      kind: 'file',
      body: 'a.txt',
      mediaJson: media({ file_id: 'x', local_path: '/etc/passwd' }),
    });
    // For a cached file the name must match the row's file id: "srvf.mp4" fits "srvf", while
    // "secret.mp4" in the next row does not.
    const cached = messageRow({
      kind: 'round',
      mediaJson: media({ file_id: 'srvf', local_path: 'media_cache/srvf.mp4' }),
    });
    const otherCached = messageRow({
      kind: 'round',
      mediaJson: media({ file_id: 'srvf', local_path: 'media_cache/secret.mp4' }),
    });
    expect(_map(c, own, false, null)?.voice?.path).toBe('out_12345.m4a');
    expect(_map(c, foreign, false, null)?.voice?.path).toBe('');
    // A rejected path shows up differently per kind: voice and round get an empty path, whereas a
    // file with no URL either is left without a resolver.
    expect(_map(c, absolute, false, null)?.file?.resolve).toBeNull();
    expect(_map(c, cached, false, null)?.round?.path).toBe('media_cache/srvf.mp4');
    expect(_map(c, otherCached, false, null)?.round?.path).toBe('');
  });

  it('answers an album item’s local file only when it exists, else the cached copy, never downloading', async () => {
    const c = ctx();
    const row = messageRow({
      clientMsgId: '55',
      kind: 'photo',
      mediaJson: media({ file_id: 'ph', url: 'https://m/ph', local_path: 'out_55.jpg' }),
    });
    const item = _map(c, row, false, null)!.album![0];
    // The steps build up in order: with neither file present the answer is null, then the cached
    // copy is found, and once the staged file is written it wins over the cached one.
    expect(await item.resolveLocal!()).toBeNull();
    c.cacheImpl.cached.add('ph.jpg');
    expect(await item.resolveLocal!()).toBe('media_cache/ph.jpg');
    await c.files_.writeBytes('support', 'out_55.jpg', new Uint8Array([1]));
    expect(await item.resolveLocal!()).toBe('out_55.jpg');
    // The row does have a URL, so the empty log proves that a local lookup does not fall back to
    // the network.
    expect(c.cacheImpl.requests).toEqual([]);
  });
});

describe('one malformed field never costs the rest of the chat', () => {
  // Each case is a title, the fields that damage a row, and a check of what the damaged field
  // turns into.
  const cases: [string, Partial<Message>, (m: ReturnType<typeof map>) => void][] = [
    [
      'entities that are not a list',
      { mediaJson: media({ entities: { bold: 1 } }) },
      (m) => expect(m?.entities).toBeNull(),
    ],
    [
      'a forward name that is not text',
      { mediaJson: media({ forward_from: { name: 5 } }) },
      (m) => expect(m?.forwardedFrom).toBeNull(),
    ],
    [
      'a keyboard with one bad button',
      { mediaJson: media({ reply_markup: { inline_keyboard: [[{ text: 1 }, { text: 'ok', callback_data: 'c' }]] } }) },
      (m) => expect(m?.replyMarkup?.inline?.[0].map((b) => b.text)).toEqual(['ok']),
    ],
    [
      'a keyboard that is not an object',
      { mediaJson: media({ reply_markup: 'x' }) },
      (m) => expect(m?.replyMarkup).toBeNull(),
    ],
    ['a description that is not JSON', { body: 'kept', mediaJson: '{oops' }, (m) => expect(m?.text).toBe('kept')],
    ['a damaged reactions record', { reactionsJson: '{"r":7}' }, (m) => expect(m?.reactions.size).toBe(0)],
    [
      'a photo whose file id is not text',
      { kind: 'photo', mediaJson: media({ file_id: 3 }) },
      (m) => expect(m?.album?.[0].resolveFull).toBeNull(),
    ],
  ];
  it.each(cases)('%s', (_name, over, check) => {
    // The damaged row sits between two intact ones, so a failure that cut the list short or
    // skipped a neighbour would be noticed.
    const rows = [messageRow({ body: 'before' }), messageRow(over), messageRow({ body: 'after' })];
    const list = buildMessageList(ctx(), rows, 'u_2', null);
    // Three messages are expected, not two: damage inside one field must not remove the row that
    // holds it.
    expect(list).toHaveLength(3);
    expect([list[0].text, list[2].text]).toEqual(['before', 'after']);
    check(list[1]);
  });

  it('a group message whose send-as title or avatar is not text keeps the message', () => {
    const rows = [
      messageRow({ dialogId: 'g_1', mediaJson: media({ send_as: { title: 9, avatar: { thumb_url: 3 } } }) }),
    ];
    // The unreadable title becomes an empty name and the unreadable avatar becomes null, yet the
    // place for the avatar is kept.
    expect(buildMessageList(ctx(), rows, 'g_1', null)[0]).toMatchObject({
      senderName: '',
      senderAvatarUrl: null,
      showSenderAvatar: true,
    });
  });

  it('leaves out a row that still cannot be mapped, and maps the others', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const broken = { ...messageRow({ body: 'x' }), createdAt: undefined } as unknown as Message;
    // A getter that throws stands for a failure that no field-level check can absorb, so the error
    // has to be caught around the whole row.
    Object.defineProperty(broken, 'kind', {
      get: () => {
        throw new Error('damaged row');
      },
    });
    const list = buildMessageList(ctx(), [messageRow({ body: 'a' }), broken, messageRow({ body: 'b' })], 'u_2', null);
    // In contrast to a damaged field, the whole row is gone here, and its neighbours keep their
    // order.
    expect(list.map((m) => m.text)).toEqual(['a', 'b']);
  });
});

describe('the message list of a chat', () => {
  // The JSON is assembled as text because the group id must reach the parser with its exact
  // digits; a number passed through JSON.stringify would already be rounded. Extra fields are
  // serialized and stripped of their braces before being appended. The creation time grows with
  // the row id, so the list order follows the ids.
  const photo = (
    rowId: number,
    group: string | number,
    over: Partial<Message> = {},
    extra: Record<string, unknown> = {},
  ) =>
    messageRow({
      rowId,
      seq: rowId,
      kind: 'photo',
      createdAt: 5000 + rowId,
      body: null,
      mediaJson: `{"file_id":"p${rowId}","group_id":${typeof group === 'string' ? group : String(group)}${Object.keys(extra).length ? ',' + JSON.stringify(extra).slice(1, -1) : ''}}`,
      ...over,
    });

  it('merges twelve photos of one album into bubbles of 10 and 2', () => {
    const rows = Array.from({ length: 12 }, (_, i) => photo(100 + i, 42));
    const list = buildMessageList(ctx(), rows, 'u_2', null);
    // An album bubble holds at most 10 items. Rows 100 to 109 fill the first, so the second begins
    // with 110.
    expect(list.map((m) => m.album?.length)).toEqual([10, 2]);
    expect(list[0].seq).toBe(100);
    expect(list[1].album?.[0].seq).toBe(110);
  });

  it('keeps a view-once photo and another sender’s photos out of the album', () => {
    // Photos 1 and 3 share sender and group, yet stay apart because the view-once photo 2 lies
    // between them: merging does not reach across a row that breaks the run.
    const rows = [photo(1, 42), photo(2, 42, {}, { view_once: true }), photo(3, 42), photo(4, 42, { senderId: 3 })];
    expect(buildMessageList(ctx(), rows, 'g_1', null).map((m) => m.album?.map((i) => i.id))).toEqual([
      [1],
      [2],
      [3],
      [4],
    ]);
  });

  it('tells apart 64-bit group ids that a double would confuse', () => {
    // 2^53 + 1 and 2^53 read as the same double.
    const a = '9007199254740993';
    // These ids stay strings in the test, since number literals would collapse into one value
    // before the code under test saw them.
    const b = '9007199254740992';
    expect(JSON.parse(a)).toBe(JSON.parse(b));
    // The project's own parser returns an integer this large as its digits in a string, which is
    // what keeps the two groups distinct.
    expect(parseJson(`{"g":${a}}`)).toEqual({ g: a });
    // Photo 4 carries the id in quotes and photos 2 and 3 carry it bare. All three must compare as
    // equal, giving albums of 1 and 3.
    const list = buildMessageList(ctx(), [photo(1, a), photo(2, b), photo(3, b), photo(4, `"${b}"`)], 'u_2', null);
    expect(list.map((m) => m.album?.length)).toEqual([1, 3]);
  });

  it('sorts by time, then seq', () => {
    const rows = [
      messageRow({ seq: 9, createdAt: 10 }),
      messageRow({ seq: 3, createdAt: 20 }),
      messageRow({ seq: 2, createdAt: 10 }),
    ];
    // Two rows share time 10, so seq decides between them, 2 before 9. Seq 3 comes last because
    // its time is 20, although its seq is lower than 9.
    expect(buildMessageList(ctx(), rows, 'u_2', null).map((m) => m.seq)).toEqual([2, 9, 3]);
  });

  it('draws a channel’s own posts as incoming and names group senders from the roster', () => {
    // The sender is the user, so the same row in a group would be outgoing; the channel dialog is
    // what turns it into an incoming one.
    expect(buildMessageList(ctx(), [messageRow({ senderId: ME, dialogId: 'c_1' })], 'c_1', null)[0].out).toBe(false);
    const roster: Roster = new Map([[3, { name: 'Bea', color: rosterColorOf(3), avatar: 'https://a/3' }]]);
    // The creation times 1, 2 and 3 keep the sorted result in input order, which the destructuring
    // relies on.
    const [theirs, mine, unknown] = buildMessageList(
      ctx(),
      [
        messageRow({ senderId: 3, createdAt: 1 }),
        messageRow({ senderId: ME, createdAt: 2 }),
        messageRow({ senderId: 4, createdAt: 3 }),
      ],
      'g_1',
      roster,
    );
    expect(theirs).toMatchObject({
      senderName: 'Bea',
      senderColor: 0xff7bc862,
      senderAvatarUrl: 'https://a/3',
      showSenderAvatar: true,
    });
    expect(mine).toMatchObject({ senderName: null, showSenderAvatar: false, out: true });
    // Sender 4 is not in the roster, so there is nobody to draw an avatar for.
    expect(unknown.showSenderAvatar).toBe(false);
  });
});

describe('service rows', () => {
  const roster: Roster = new Map([[3, { name: 'Bea', color: 0, avatar: null }]]);
  // Wraps an action in a system row of group "g_1". The context's periods are returned with the
  // message because an auto-delete action has an effect beyond its text.
  const svc = (action: Record<string, unknown>, channel = false) => {
    const c = ctx();
    const m = _mapSystem(
      c,
      messageRow({ kind: 'system', dialogId: 'g_1', mediaJson: JSON.stringify(action) }),
      8,
      roster,
      channel,
    );
    return { m, ttls: c.ttls };
  };

  it.each([
    [
      { type: 'call', status: 'declined' },
      { out: false, callLog: { outgoing: false, missed: true, video: false } },
    ],
    [
      { type: 'call', by: ME, status: 'missed', media: 'video', duration_sec: 12 },
      { out: true, callLog: { outgoing: true, missed: false, video: true, durationSec: 12 } },
    ],
  ])('call %j', (action, want) => {
    // Direction comes from comparing "by" with the user, and an absent "by" counts as incoming.
    // "Missed" is meant for the receiving side: the user's own unanswered call has status "missed"
    // but the flag stays false.
    expect(svc(action).m).toMatchObject({ kind: 'callLog', text: '', status: 'read', ...want });
  });

  it.each([
    [{ type: 'members_added', by: 3 }, 'Bea добавил(а) Участник'],
    [{ type: 'members_added', by: 3, users: [ME, 99] }, 'Bea добавил(а) Вы, Участник'],
    [{ type: 'member_left', user: ME }, 'Вы покинули группу'],
    [{ type: 'member_kicked', by: ME, user: 3 }, 'Вы исключил(а) Bea'],
    [{ type: 'member_joined', user: 3, via: 'invite' }, 'Bea присоединился(-ась) к группе по ссылке-приглашению'],
    [{ type: 'chat_created', by: ME }, 'Вы создали группу'],
    [{ type: 'pin', actor_id: 3, unpinned: true }, 'Bea открепил(а) сообщение'],
    // Pinned as the chat: its title, and a member with no name when the action carries neither.
    [{ type: 'pin', actor_peer: 'c_4', actor_title: 'News', seq: 2 }, 'News закрепил(а) сообщение'],
    [{ type: 'pin', actor_peer: 'g_1', actor_title: 7 }, 'Участник закрепил(а) сообщение'],
    [{ type: 'pin', actor_title: ' ' }, 'Участник закрепил(а) сообщение'],
    [{ type: 'ttl_changed', by: 3, seconds: 90000 }, 'Bea включил(а) автоудаление сообщений (1 дн.)'],
    [{ type: 'voice_chat_ended' }, 'Видеочат завершён'],
  ])('%j reads "%s"', (action, text) => {
    // Names resolve in a fixed way: the user is "Вы", a roster entry gives its name, and an
    // unknown id gives "Участник". Users 7 and 99 therefore read "Вы, Участник". A pin title that
    // is blank or not text also ends at "Участник".
    expect(svc(action).m).toMatchObject({ kind: 'service', text, out: false, status: 'read' });
  });

  it('announces a created channel without reading "by", and a group with its card', () => {
    // The invalid "by" matters here: in other actions an id of the wrong type yields no message,
    // so success shows that the channel branch does not depend on it.
    expect(svc({ type: 'chat_created', by: 'not even a number' }, true).m).toMatchObject({
      text: 'Канал создан',
      serviceCard: 'channel',
    });
    expect(svc({ type: 'chat_created', by: 3 }).m).toMatchObject({
      text: 'Bea создал(а) группу',
      serviceCard: 'group',
    });
  });

  it('records the announced auto-delete period, 0 when switched off', () => {
    const { m, ttls } = svc({ type: 'ttl_changed', by: 3 });
    expect(m?.text).toBe('Bea отключил(а) автоудаление сообщений');
    // The value 0 is stored explicitly, so a switched-off timer differs from a chat for which no
    // period was announced.
    expect(ttls.get('g_1')).toBe(0);
  });

  it.each([[{ type: 'mystery' }], [{ type: 'member_left', user: '3' }], [{ type: 5 }], [{ type: 'call', by: 'me' }]])(
    'yields nothing for %j',
    (action) => {
      // An unknown type or a field of the wrong type drops the whole service row instead of
      // producing a sentence with gaps.
      expect(svc(action).m).toBeNull();
    },
  );

  it('yields nothing for a description that is not an object', () => {
    // The text is valid JSON, but a list cannot carry an action, so it is handled like a damaged
    // description.
    expect(_mapSystem(ctx(), messageRow({ kind: 'system', mediaJson: '[1]' }), 1, null, false)).toBeNull();
  });

  it.each([
    [30, '0 мин.'],
    [3599, '59 мин.'],
    [3600, '1 ч.'],
    [86399, '23 ч.'],
    [86400, '1 дн.'],
  ])('_ttl(%i) is "%s"', (s, want) => {
    // The largest fitting unit is used and rounded down: 3599 seconds are 59 whole minutes, and
    // 3600 switches to one hour. Anything under a minute reads as 0.
    expect(_ttl(s)).toBe(want);
  });
});

/**
 * The rebuild returns null when nothing changed; this type is the list it returns otherwise.
 */
type LMessageList = NonNullable<ReturnType<typeof rebuildMessageList>>;

describe('a watched list delivered again', () => {
  // Row id, server id, seq and time all come from one number, so order and identity are easy to
  // predict. Overrides come last and win.
  const row = (seq: number, over: Partial<Message> = {}) =>
    messageRow({ rowId: seq, clientMsgId: `srv_${seq}`, serverId: seq, seq, body: `m${seq}`, createdAt: seq, ...over });
  // A fresh read of the store: equal rows, other objects.
  const again = (rows: Message[]) => rows.map((r) => ({ ...r }));

  it('maps only the rows that changed and passes on nothing when nothing shows differently', () => {
    // The memo and the context are shared by every rebuild in this test, so each call is compared
    // with the one before it.
    const memo = new MessageListMemo();
    const c = ctx();
    const rows = [row(3), row(2), row(1)];
    const first = rebuildMessageList(memo, c, rows, 'u_2', null)!;
    expect(first.map((m) => m.text)).toEqual(['m1', 'm2', 'm3']);
    // The same rows read again, one of them under another row id (a row shown ahead of its write, then stored).
    const reread = again(rows);
    // Row id 3 becomes 99, but a row with a seq does not show its row id, so the result must still
    // be null.
    reread[0] = { ...reread[0], rowId: 99 };
    expect(rebuildMessageList(memo, c, reread, 'u_2', null)).toBeNull();
    const edited = again(rows);
    edited[1] = { ...edited[1], body: 'm2 edited', editedAt: 5 };
    const next = rebuildMessageList(memo, c, edited, 'u_2', null)!;
    expect(next.map((m) => m.text)).toEqual(['m1', 'm2 edited', 'm3']);
    // Identity is checked, not equality: untouched rows must keep the very same message object,
    // and only the edited one is replaced.
    expect(next[0]).toBe(first[0]);
    expect(next[2]).toBe(first[2]);
    expect(next[1]).not.toBe(first[1]);
    // A pending row is keyed by its row id: another id is another message.
    const pending = row(0, { clientMsgId: 'c1', seq: null, serverId: null, status: 0, rowId: 40 });
    const withPending = rebuildMessageList(memo, c, [pending, ...edited], 'u_2', null)!;
    // Here the changed row id is visible, because without a seq it becomes the shown seq. Reusing
    // the remembered message would leave -40 where -41 is due.
    const moved = rebuildMessageList(memo, c, [{ ...pending, rowId: 41 }, ...again(edited)], 'u_2', null)!;
    // Looks the pending message up by client id, so the check does not depend on its position in
    // the list.
    const seqOf = (list: LMessageList) => list.find((m) => m.clientMsgId === 'c1')?.seq;
    expect([seqOf(withPending), seqOf(moved)]).toEqual([-40, -41]);
  });

  it('tells the auto-delete period again for a service row taken from the memo, and maps all anew for a new roster', () => {
    const memo = new MessageListMemo();
    const c = ctx();
    const ttlRow = row(4, {
      kind: 'system',
      dialogId: 'g_1',
      senderId: 3,
      mediaJson: media({ type: 'ttl_changed', by: 3, seconds: 60 }),
    });
    const rows = [row(5, { dialogId: 'g_1' }), ttlRow];
    rebuildMessageList(memo, c, rows, 'g_1', null);
    // Clearing the periods means that only the next rebuild can put the entry back.
    c.ttls.clear();
    // Null says the drawn list is unchanged, but the period must still be recorded: a remembered
    // message may not skip this side effect.
    expect(rebuildMessageList(memo, c, again(rows), 'g_1', null)).toBeNull();
    expect(c.ttls.get('g_1')).toBe(60);
    // Names are written into the mapped text, so messages remembered without a roster cannot be
    // reused even though the rows are equal. The service row has seq and time 4, which puts it
    // first in the list.
    const roster: Roster = new Map([[3, { name: 'Bea', color: 1, avatar: null }]]);
    const named = rebuildMessageList(memo, c, again(rows), 'g_1', roster)!;
    expect(named[0].text).toContain('Bea');
  });
});
