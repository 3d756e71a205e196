/*
 * Runs the file routes over HTTP against one backend that serves the whole suite, and looks into
 * `backend.state` where a reply cannot show what was stored. An upload takes three calls: init
 * announces size and digest, the data step sends the bytes, complete turns the upload into a file
 * id. The tests either chain all three through `upload` or stop between them to provoke a refusal.
 * Each test starts from a reset backend with new sessions for three users, and contents are mostly
 * random, so deduplication happens only where a test sends the same buffer again.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, type HttpReply, replyData as data } from '../test_support';
import { cleanFileName, MAX_FILE_BYTES, MAX_OPEN_UPLOADS, sha256Hex, UPLOAD_TTL_MS } from '../domain/files_store';

let backend: LocalBackend;
let alice: string;
let bob: string;
let carol: string;

// The seeded ids 1, 2 and 3 are the users that tests address as the peers "u_1", "u_2" and "u_3".
beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
});
afterAll(() => backend.stop());
// The reset comes before the sessions, so the three tokens belong to the state the test will run
// on.
beforeEach(async () => {
  await backend.control.reset();
  alice = backend.control.issueSession(1).access_token;
  bob = backend.control.issueSession(2).access_token;
  carol = backend.control.issueSession(3).access_token;
});

/**
 * The cast is unchecked: a reply without an `error` object makes this throw, so an unexpected
 * success still fails the test.
 */
const errorCode = (r: HttpReply) => (r.json as { error: { code: string } }).error.code;

/**
 * Size and digest are taken from `bytes`, so the announcement is true unless `extra` says
 * otherwise. `extra` is spread last and can replace any field, or blank one by setting it to
 * undefined.
 */
function init(token: string, bytes: Buffer, extra: Record<string, unknown> = {}) {
  return http(backend.apiUrl + '/files/init', {
    method: 'POST',
    token,
    body: {
      kind: 'photo',
      file_name: 'a.jpg',
      mime_type: 'image/jpeg',
      size_bytes: bytes.length,
      sha256: sha256Hex(bytes),
      ...extra,
    },
  });
}
/**
 * The content type here covers only the transfer. The type a download later declares comes from
 * the `mime_type` given at init.
 */
const put = (token: string, uploadId: string, bytes: Buffer) =>
  http(`${backend.apiUrl}/files/uploads/${uploadId}/data`, {
    method: 'PUT',
    token,
    body: bytes,
    headers: { 'Content-Type': 'application/octet-stream' },
  });
const complete = (token: string, uploadId: string) =>
  http(`${backend.apiUrl}/files/uploads/${uploadId}/complete`, { method: 'POST', token, body: {} });

/**
 * The bytes must be new to this user: a deduplicated init answers with a `file_id` and no
 * `upload_id`, which would leave nothing to send the data to.
 */
async function upload(token: string, bytes: Buffer, mime = 'image/jpeg'): Promise<string> {
  const id = data(await init(token, bytes, { mime_type: mime })).upload_id as string;
  expect((await put(token, id, bytes)).status).toBe(200);
  return data(await complete(token, id)).file_id as string;
}

describe('upload', () => {
  it('stores a body larger than the default limit and deduplicates it for its uploader', async () => {
    // 3 << 20 is 3 × 1,048,576 = 3,145,728 bytes.
    const bytes = randomBytes(3 << 20);
    const fileId = await upload(alice, bytes);
    expect(backend.state.files.bytesOf(backend.state.files.get(fileId)!)?.equals(bytes)).toBe(true);
    // `toEqual` covers the whole reply: the existing file id comes back and no upload is opened.
    expect(data(await init(alice, bytes))).toEqual({ deduplicated: true, file_id: fileId });
  });

  it('refuses to complete content whose digest is not the one announced, and takes the right content after', async () => {
    const announced = randomBytes(1000);
    const stored = backend.state.files.count();
    const uploadId = data(await init(alice, announced)).upload_id as string;
    // The wrong content has the announced length of 1000 bytes, so the size check passes and only
    // the digest can refuse it.
    await put(alice, uploadId, randomBytes(1000));
    const r = await complete(alice, uploadId);
    expect([r.status, errorCode(r)]).toEqual([400, 'HASH_MISMATCH']);
    expect(backend.state.files.count()).toBe(stored);

    // The refused complete did not close the upload. The same id takes a second body, which
    // replaces the first.
    await put(alice, uploadId, announced);
    expect(typeof data(await complete(alice, uploadId)).file_id).toBe('string');
  });

  // Each step runs on an upload Alice announced at 100 bytes. Bob's body has exactly that length,
  // so its refusal comes from ownership, and the 404 does not tell him that the upload exists.
  it.each([
    ['a body of another size', async (id: string) => put(alice, id, randomBytes(10)), 400, 'SIZE_MISMATCH'],
    ['a complete before any data', async (id: string) => complete(alice, id), 409, 'NO_DATA'],
    ["another user's data", async (id: string) => put(bob, id, randomBytes(100)), 404, 'UPLOAD_NOT_FOUND'],
    ["another user's complete", async (id: string) => complete(bob, id), 404, 'UPLOAD_NOT_FOUND'],
  ])('answers %s with %i %s', async (_name, step, status, code) => {
    const id = data(await init(alice, randomBytes(100))).upload_id as string;
    const r = await step(id);
    expect([r.status, errorCode(r)]).toEqual([status, code]);
  });

  // Each row spoils one field of an otherwise valid init. A size one byte over the limit is well
  // formed, so it gets 413 where 0 and 1.5 get 400. The announcement alone is refused; no file
  // data is sent.
  it.each([
    ['a digest that is not 64 hex digits', { sha256: 'ABC' }, 400],
    ['an empty file', { size_bytes: 0 }, 400],
    ['a size that is not whole', { size_bytes: 1.5 }, 400],
    ['a file over the limit', { size_bytes: MAX_FILE_BYTES + 1 }, 413],
    ['no kind', { kind: undefined }, 400],
    ['a malformed MIME type', { mime_type: 'jpeg' }, 400],
    ['a negative width', { width: -1 }, 400],
  ])('refuses an init with %s', async (_name, extra, status) => {
    expect((await init(alice, randomBytes(10), extra)).status).toBe(status);
  });
});

describe('file names', () => {
  it.each([
    ['a plain name', 'отчёт 2024.pdf', 'отчёт 2024.pdf'],
    ['a right-to-left override', 'photo\u202Egpj.exe', 'photogpj.exe'],
    [
      'the other bidirectional controls',
      '\u2066a\u2067b\u2068c\u2069\u202Ad\u202Be\u202C\u202Df\u200E\u200F\u061C.txt',
      'abcdef.txt',
    ],
    ['a NUL and other controls', 'a\u0000b\u001F\u007F\u0085c.jpg', 'abc.jpg'],
    ['a path going up', '../../etc/passwd', 'passwd'],
    ['a Windows path', 'C:\\Users\\me\\..\\cv.docx', 'cv.docx'],
    ['a NUL hiding a slash', '..\u0000/x.png', 'x.png'],
    ['a trailing slash', 'docs/', 'file'],
    ['dots only', '..', 'file'],
    ['controls only', '\u202E\u0000', 'file'],
    ['spaces around', '  note.txt  ', 'note.txt'],
  ])('keeps %s clean', (_what, raw, clean) => {
    expect(cleanFileName(raw)).toBe(clean);
  });

  // The table above calls the function directly; this checks that init applies it, by reading the
  // name from the stored record.
  it('stores the clean name of an upload', async () => {
    const bytes = randomBytes(10);
    const id = data(await init(alice, bytes, { file_name: '../\u202Egpj.exe' })).upload_id as string;
    await put(alice, id, bytes);
    const fileId = data(await complete(alice, id)).file_id as string;
    expect(backend.state.files.get(fileId)?.fileName).toBe('gpj.exe');
  });
});

describe('download', () => {
  it('answers the bytes with their type to a signed-in user only', async () => {
    const bytes = randomBytes(500);
    const id = await upload(alice, bytes);
    const r = await http(`${backend.apiUrl}/media/${id}?variant=thumb`, { token: alice });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // The request asked for a thumbnail, yet the length is that of all 500 bytes: variants are
    // answered with the original.
    expect(Number(r.headers['content-length'])).toBe(500);

    // Without a token the answer is 401 even for a file that exists; only a signed-in caller gets
    // as far as the 404 for an unknown id.
    expect((await http(`${backend.apiUrl}/media/${id}`)).status).toBe(401);
    expect((await http(`${backend.apiUrl}/media/nope`, { token: alice })).status).toBe(404);
  });

  it('takes a media token from "mt" for media a player loads, never the access token, and nowhere else', async () => {
    const id = await upload(alice, randomBytes(64), 'audio/mpeg');
    const mt = data(await http(`${backend.apiUrl}/media-token`, { method: 'POST', token: alice }))
      .media_token as string;
    // No `token` option is passed, so the query parameter is the only credential. It is encoded
    // because a token may hold characters that have a meaning in a URL.
    const r = await http(`${backend.apiUrl}/media/${id}?mt=${encodeURIComponent(mt)}`);
    expect([r.status, r.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    expect((await http(`${backend.apiUrl}/media/${id}?mt=wrong`)).status).toBe(401);
    expect((await http(`${backend.apiUrl}/media/${id}?mt=${encodeURIComponent(alice)}`)).status).toBe(401);
    // The same valid media token fails here: a route must opt in with `queryToken`, as
    // "/media/:id" does.
    expect((await http(`${backend.apiUrl}/wallet?mt=${encodeURIComponent(mt)}`)).status).toBe(401);
    // The request log never keeps the token.
    expect(JSON.stringify(backend.control.requests)).not.toContain(mt);
  });

  // The bytes are random, so the declared type alone decides the outcome. SVG is an image type but
  // can carry scripts, which is why it is missing from the inline set.
  it.each(['text/html', 'image/svg+xml', 'application/javascript'])(
    'serves a declared %s as a download, never as a page',
    async (mime) => {
      const id = await upload(alice, randomBytes(50), mime);
      const r = await http(`${backend.apiUrl}/media/${id}`, { token: alice });
      expect(r.headers['content-type']).toBe('application/octet-stream');
      expect(r.headers['content-disposition']).toBe('attachment');
    },
  );
});

describe('who reads a file', () => {
  const media = (token: string, id: string) => http(`${backend.apiUrl}/media/${id}`, { token });
  const post = (token: string, path: string, body: unknown) =>
    http(backend.apiUrl + path, { method: 'POST', token, body });
  // `peer` is named from the sender's side: Alice writes to "u_2", and Bob answers in the same
  // chat as "u_1".
  const sendPhoto = (token: string, peer: string, fileId: string, randomId: number) =>
    post(token, '/messages/send', { peer, random_id: randomId, type: 'photo', attachments: [{ file_id: fileId }] });
  /** Whether init of these bytes hands the user a file id without an upload. */
  const dedups = async (token: string, bytes: Buffer) => data(await init(token, bytes)).deduplicated;

  it('is the uploader alone until a message carries the file into a chat, then its members', async () => {
    const bytes = randomBytes(800);
    const id = await upload(alice, bytes);
    for (const other of [bob, carol]) {
      // Both answers matter: a deduplicated init would hand over the file id, and would reveal
      // that somebody had already stored this content.
      expect([(await media(other, id)).status, await dedups(other, bytes)]).toEqual([404, false]);
    }
    // Knowing the id is not reading the file: it cannot be sent on either.
    const borrowed = await sendPhoto(bob, 'u_3', id, 1);
    expect([borrowed.status, errorCode(borrowed)]).toEqual([400, 'FILE_NOT_FOUND']);
    // Even sending the file back to its uploader is refused: what counts is whether the sender can
    // read it, not the recipient.
    expect(errorCode(await sendPhoto(bob, 'u_1', id, 2))).toBe('FILE_NOT_FOUND');

    const sent = await sendPhoto(alice, 'u_2', id, 3);
    expect(sent.status).toBe(200);
    expect((await media(bob, id)).status).toBe(200);
    // Deduplication follows the right to read, not ownership, so Bob now gets the id of Alice's
    // file.
    expect(data(await init(bob, bytes))).toEqual({ deduplicated: true, file_id: id });
    expect([(await media(carol, id)).status, await dedups(carol, bytes)]).toEqual([404, false]);

    // Bob may pass on what he can read: a forward carries the file to Carol.
    const seq = (data(sent).message as { seq: number }).seq;
    // Bob knows the chat as "u_1" although Alice sent to "u_2"; the `seq` from her reply finds the
    // message from his side too.
    const fwd = await post(bob, '/messages/forward', { from_peer: 'u_1', to_peer: 'u_3', seqs: [seq] });
    expect(fwd.status).toBe(200);
    expect((await media(carol, id)).status).toBe(200);
  });

  it('follows group membership: a member who leaves stops reading what was posted there', async () => {
    const created = await post(alice, '/groups', { type: 'group', title: 'G', members: [2] });
    const peer = (data(created).group as { peer: string }).peer;
    const id = await upload(alice, randomBytes(300));
    expect((await sendPhoto(alice, peer, id, 1)).status).toBe(200);
    expect([(await media(bob, id)).status, (await media(carol, id)).status]).toEqual([200, 404]);
    expect((await post(bob, `/groups/${peer}/leave`, {})).status).toBe(200);
    // The file and the message are unchanged; only the membership differs, so the right is worked
    // out at each read and not fixed when the message was posted.
    expect((await media(bob, id)).status).toBe(404);
  });

  it('gives someone who uploads the same bytes a file of their own, not the first uploader’s', async () => {
    const bytes = randomBytes(600);
    const first = await upload(alice, bytes);
    // This passes only if Bob's init is not deduplicated, since `upload` needs an `upload_id`.
    const second = await upload(bob, bytes);
    expect(second).not.toBe(first);
    expect((await media(bob, second)).status).toBe(200);
    expect([(await media(bob, first)).status, (await media(alice, second)).status]).toEqual([404, 404]);
    // Two stored files now share one digest, and Alice's init must pick the one she can read.
    expect(data(await init(alice, bytes))).toEqual({ deduplicated: true, file_id: first });
  });

  it('lets everyone read a file shown as an avatar or put in place by the backend', async () => {
    const avatar = await upload(alice, randomBytes(200));
    // Carol shares no chat with Alice. Being named in a profile's avatar URL, query string
    // included, is what opens the file to her.
    backend.state.people.update(1, { avatar: { url: `${backend.apiUrl}/media/${avatar}?variant=thumb` } });
    // Stored straight through the store with no uploader given, which makes it readable by
    // everyone.
    const catalogue = backend.state.files.store(randomBytes(100), { mimeType: 'image/webp' });
    for (const id of [avatar, catalogue]) expect((await media(carol, id)).status).toBe(200);
  });

  it('sends catalogue stickers, which belong to no one, but no invented sticker ids', async () => {
    const sticker = (fileId: string) =>
      post(bob, '/messages/send', { peer: 'u_1', random_id: 9, type: 'sticker', attachments: [{ file_id: fileId }] });
    // Both calls use random_id 9; the first is refused, so it does not get in the way of the
    // second.
    expect((await sticker('stk_made_up')).status).toBe(400);
    expect((await sticker('stk_hello')).status).toBe(200);
  });
});

describe('unfinished uploads', () => {
  it('expire a while after their last step, with the bytes they hold', async () => {
    const bytes = randomBytes(100);
    const id = data(await init(alice, bytes)).upload_id as string;
    backend.control.passTime(UPLOAD_TTL_MS - 1000);
    expect((await put(alice, id, bytes)).status).toBe(200);
    // The complete comes 2 × UPLOAD_TTL_MS − 2000 ms after init, so it succeeds only if the data
    // step restarted the clock.
    backend.control.passTime(UPLOAD_TTL_MS - 1000);
    // The data step kept it alive; an hour without one ends it.
    expect((await complete(alice, id)).status).toBe(200);

    const idle = data(await init(alice, randomBytes(50))).upload_id as string;
    await put(alice, idle, randomBytes(50));
    // Passing exactly the time limit is enough to expire it. The upload had received its full 50
    // bytes, so neither missing data nor a wrong size explains the refusal.
    backend.control.passTime(UPLOAD_TTL_MS);
    expect(errorCode(await complete(alice, idle))).toBe('UPLOAD_NOT_FOUND');
    expect(backend.state.files.uploadCount()).toBe(0);
  });

  it('are limited per user', async () => {
    // Each init announces new random bytes and is never completed, so every pass leaves one more
    // upload open. The limit itself is allowed; the next one is refused.
    for (let i = 0; i < MAX_OPEN_UPLOADS; i++) expect((await init(alice, randomBytes(10))).status).toBe(200);
    const over = await init(alice, randomBytes(10));
    expect([over.status, errorCode(over)]).toEqual([429, 'TOO_MANY_UPLOADS']);
    expect((await init(bob, randomBytes(10))).status).toBe(200);
  });
});

describe('recordings', () => {
  it('carry their playing time to every reader of the message', async () => {
    // A real recording is needed: the requests state no duration, so the 2220 ms must come from
    // the file's own content.
    const bytes = readFileSync(join(__dirname, '../testing/recordings/voice.webm'));
    const fileId = await upload(alice, bytes, 'audio/webm');
    const sent = await http(backend.apiUrl + '/messages/send', {
      method: 'POST',
      token: alice,
      body: { peer: 'u_2', random_id: 11, type: 'voice', attachments: [{ file_id: fileId }] },
    });
    expect((data(sent).message as { media: unknown }).media).toMatchObject({ file_id: fileId, duration_ms: 2220 });
    // Bob reads the chat from his side, as "u_1", and the newest message is the last in the list.
    const history = data(await http(backend.apiUrl + '/messages/u_1', { token: bob })).messages as { media: unknown }[];
    expect(history.at(-1)!.media).toMatchObject({ duration_ms: 2220 });

    // A photo has no playing time.
    const photo = await upload(alice, randomBytes(64));
    const shown = await http(backend.apiUrl + '/messages/send', {
      method: 'POST',
      token: alice,
      body: { peer: 'u_2', random_id: 12, type: 'photo', attachments: [{ file_id: photo }] },
    });
    // The field must be absent altogether, not present with a null.
    expect((data(shown).message as { media: object }).media).not.toHaveProperty('duration_ms');
  });
});
