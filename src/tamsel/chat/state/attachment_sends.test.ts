/*
 * Checks how photos, files, voice notes, polls and places leave a chat, both live and demo.
 * `setup` connects `AttachmentSends` to a fake adapter and to arrays that record its callbacks.
 * Live sends are read back from the adapter's log, demo sends from the committed messages and the
 * texts. The clock and the sequence numbers are fixed, so ids can be predicted exactly. The last
 * group calls the text builders and the extension rule directly, without a setup.
 */
import { describe, expect, it } from 'vitest';
import { LPeer, type LMessage, LVoice } from '../../data/tamsel_models';
import { FakeChatAdapter } from '../testing/fake_chat_adapter';
import {
  albumGroupIdOf,
  articleText,
  AttachmentSends,
  checklistText,
  sendKindOfName,
  TEXT_VOICE_RESTRICTED,
  type PickedFile,
  type PickedMedia,
} from './attachment_sends';

/**
 * Live unless told otherwise. A demo chat is one where both the adapter and the peer key are null.
 */
function setup(o: { live?: boolean; canSendVoice?: boolean } = {}) {
  const adapter = new FakeChatAdapter();
  const committed: LMessage[] = [];
  const texts: string[] = [];
  const toasts: string[] = [];
  // The first message taken gets 10, which is why the demo test expects 10 to 15.
  let seq = 10;
  const sends = new AttachmentSends({
    adapter: o.live === false ? null : adapter,
    peerKey: o.live === false ? null : 'u_7',
    peer: () => new LPeer({ name: 'P', kind: 'dm', presence: 'online', canSendVoice: o.canSendVoice ?? true }),
    now: () => 1_700_000_000_000,
    takeSeq: () => seq++,
    commit: (m) => committed.push(m),
    // Shares `texts` with `sendText`; the kind in front, as in `text:cap`, shows which of the two
    // was called.
    sendDemo: (t, kind) => texts.push(kind + ':' + t),
    sendText: (t) => texts.push(t),
    isOpen: () => true,
    toast: (t) => toasts.push(t),
  });
  // A bigint, because the group id multiplies it by 1000, and that product is beyond the whole
  // numbers a double holds exactly.
  sends.nowMicros = () => 1_700_000_000_000_123n;
  return { sends, adapter, committed, texts, toasts };
}

/**
 * The byte length equals `n`, so a size in the log tells which photo was sent. With `readable`
 * false both the file and the bytes come back null.
 */
const photo = (n: number, readable = true): PickedMedia => ({
  id: 'p' + n,
  type: 'image',
  title: null,
  width: 100,
  height: 50,
  durationSec: 0,
  file: async () => (readable ? `/pics/${n}.jpg` : null),
  bytes: async () => (readable ? new Uint8Array(n) : null),
});

const picked = (path: string, size = 3): PickedFile => ({
  file: path,
  path,
  length: async () => size,
  bytes: async () => new Uint8Array(size),
});

/**
 * Photo lines in the log read call, name, size, caption and group, joined by colons. This takes
 * the group, which is `-` when there is none.
 */
const groups = (log: string[]) => log.filter((l) => l.startsWith('sendPhoto')).map((l) => l.split(':')[4]);

describe('media sends of a live chat', () => {
  it('splits 23 grouped photos into albums of ten, eleven to twenty, and three', async () => {
    const { sends, adapter } = setup();
    await sends.sendPhotos(
      Array.from({ length: 23 }, (_, i) => photo(i + 1)),
      '',
    );
    const ids = groups(adapter.log);
    expect(ids).toHaveLength(23);
    // Each slice must hold a single id, and the check on items 0, 10 and 20 then proves that the
    // three albums do not share one.
    expect(new Set(ids.slice(0, 10)).size).toBe(1);
    expect(new Set(ids.slice(10, 20)).size).toBe(1);
    expect(new Set(ids.slice(20)).size).toBe(1);
    expect(new Set([ids[0], ids[10], ids[20]]).size).toBe(3);
    // Every digit of the 64-bit id survives: no rounding to a double.
    expect(ids[0]).toBe((1_700_000_000_000_123n * 1000n + BigInt(albumGroupIdOf(0n, 0, 'u_7'))).toString());
  });

  it.each([
    ['one photo', [photo(1)], {}],
    ['noGroup', [photo(1), photo(2)], { noGroup: true }],
  ])('%s carries no group id', async (_n, entries, opts) => {
    const { sends, adapter } = setup();
    await sends.sendPhotos(entries, '', new Map(), opts);
    expect(groups(adapter.log).every((g) => g === '-')).toBe(true);
  });

  it('puts the caption on the first item actually sent and uses the edited bytes', async () => {
    const { sends, adapter } = setup();
    const edits = new Map([['p3', { bytes: new Uint8Array(9), width: 1, height: 2 }]]);
    // Photo 1 cannot be read, so the caption moves on to photo 2. Photo 3 goes out with the 9
    // edited bytes instead of its own 3.
    await sends.sendPhotos([photo(1, false), photo(2), photo(3)], 'hi', edits);
    expect(adapter.log.filter((l) => l.startsWith('sendPhoto')).map((l) => l.split(':').slice(1, 4))).toEqual([
      ['photo.jpg', '2', 'hi'],
      ['photo.jpg', '9', '-'],
    ]);
  });

  it.each([
    ['  ', []],
    [' word ', ['sendText:word:-:-:']],
  ])('files mode names untitled entries by count and sends the caption %j trimmed', async (caption, after) => {
    const { sends, adapter } = setup();
    // The unreadable photo 2 uses up no number, so photo 3 is sent as `photo_2.jpg`. A caption of
    // blanks sends no text.
    await sends.sendPhotos([photo(1), photo(2, false), photo(3)], caption, new Map(), { asFiles: true });
    expect(adapter.log.filter((l) => l.startsWith('send'))).toEqual([
      'sendFile:photo_1.jpg',
      'sendFile:photo_2.jpg',
      ...after,
    ]);
  });

  // Upper-case extensions count like lower-case ones, and a name without an extension goes out as
  // a file.
  it.each([
    ['/d/IMG.JPG', 'sendPhoto:IMG.JPG'],
    ['/d/clip.MOV', 'sendVideo'],
    ['/d/README', 'sendFile:README'],
    ['/d/report.pdf', 'sendFile:report.pdf'],
  ])('a picked file %s goes out by its extension', async (path, call) => {
    const { sends, adapter } = setup();
    await sends.sendFileMsg(picked(path));
    expect(adapter.log.filter((l) => l.startsWith('send'))[0]).toMatch(new RegExp('^' + call));
  });

  it('refuses a voice note to a peer who restricted them, with the toast', () => {
    const { sends, adapter, toasts } = setup({ canSendVoice: false });
    sends.sendVoice(new LVoice('/v.ogg', 1200, []));
    expect(toasts).toEqual([TEXT_VOICE_RESTRICTED]);
    expect(adapter.log.some((l) => l.startsWith('sendVoice'))).toBe(false);
  });
});

describe('demo sends', () => {
  // The voice note is committed although the peer restricts them: the refusal seen in the live
  // chat does not apply here. The GIF becomes a file message, and the caption travels as a text of
  // its own, not on the album.
  it('commit pending messages of their kind; a poll is sent with zero votes; live geo has no end', async () => {
    const { sends, committed, texts } = setup({ live: false, canSendVoice: false });
    sends.sendVoice(new LVoice('/v.ogg', 1200, []));
    await sends.sendFileMsg(picked('/d/README', 5));
    await sends.sendGifFile(picked('/tmp/cat.mp4', 7));
    sends.sendPoll('Q?', ['a', 'b']);
    // 900 is passed as the duration, yet the committed message carries null in `until`.
    sends.startLiveLocation(1, 2, 900);
    await sends.sendPhotos([photo(1, false), photo(2)], 'cap');
    expect(committed.map((m) => [m.seq, m.kind, m.status])).toEqual([
      [10, 'voice', 'pending'],
      [11, 'file', 'pending'],
      [12, 'file', 'pending'],
      [13, 'poll', 'sent'],
      [14, 'geo', 'pending'],
      [15, 'album', 'pending'],
    ]);
    expect([committed[1].file?.name, committed[1].file?.ext, committed[2].file?.name]).toEqual([
      'README',
      'bin',
      'cat.mp4',
    ]);
    expect(committed[3].poll?.votes).toEqual([0, 0]);
    expect([committed[4].geo?.live, committed[4].geo?.until]).toEqual([true, null]);
    // Of the two photos the first cannot be read, so the album holds a single item.
    expect(committed[5].album?.map((i) => i.id)).toEqual([2]);
    expect(texts).toEqual(['text:cap']);
  });
});

describe('texts of checklists and articles', () => {
  // Without a title the sign stands alone on the first line; without items no line break follows
  // the title.
  it.each([
    ['', ['a', 'b'], '📋\n☐ a\n☐ b'],
    ['Buy', [], '📋 Buy'],
  ])('checklist %j %j', (title, items, text) => expect(checklistText(title, items)).toBe(text));

  // Null means there is nothing to send. The sign belongs to the title, so a body alone goes
  // without it.
  it.each([
    ['', '', null],
    ['T', '', '📝 T'],
    ['', 'body', 'body'],
    ['T', 'B', '📝 T\n\nB'],
  ])('article %j %j', (title, body, text) => expect(articleText(title, body)).toBe(text));

  it('sends by extension, case-insensitively', () => {
    expect(['a.HEIC', 'b.3gp', 'c', 'd.txt'].map(sendKindOfName)).toEqual(['photo', 'video', 'file', 'file']);
  });
});
