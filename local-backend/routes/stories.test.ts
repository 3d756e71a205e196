/*
 * Runs the story routes over HTTP against a test backend with three users: an author, someone who
 * shares a chat with the author, and an outsider. Most tests arrange a relation between users
 * through messages, contacts or groups, post a story, and then read the feed as each user, since
 * the feed decides what a viewer gets. Others send malformed or oversized forms and check that
 * nothing was stored. Some setup goes straight to the backend's state or control instead of
 * through a route.
 */
import { describe, expect, it } from 'vitest';
import { encodeMultipart } from '../../src/core/network/multipart';
import { parseStoryFeed, type StoryFeedJson } from '../../src/features/stories/data/story_models';
import type { JsonObject } from '../../src/core/utils/json';
import { STORY_TTL_MS } from '../domain/stories_store';
import { withTestBackend } from '../test_backend';
import { http, replyCode, startRequest, uploadBytes } from '../test_support';
import { STORY_PHOTO_MAX_BYTES } from './stories';

// Ali (1) and Vali (2) have a chat; Sami (3) knows neither.
const t = withTestBackend([1, 2, 3]);
/**
 * The ids also appear inside peer strings: u_2 is Vali and u_3 is Sami.
 */
const ALI = 1;
const VALI = 2;
const SAMI = 3;

/**
 * Shared by the photos and the messages, so that photo contents and random_id values do not
 * repeat. In a photo it fills a single byte, so contents would start to repeat after 256 steps.
 */
let salt = 0;
/** A distinct little JPEG-looking file each time (the server checks the signature only). */
const jpeg = (): Buffer => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, ++salt]);
/** How an MP4 file opens: its "ftyp" box. */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')]);

/**
 * The default photo is made anew for each call, so two posts never carry the same bytes by
 * accident. It does not check the status itself: a refused post gives id 0 and the error code, a
 * successful one the id and a null code.
 */
async function postPhoto(userId: number, fields: Record<string, string> = { caption: '' }, bytes = jpeg()) {
  const form = encodeMultipart(fields, 'image', bytes, 'story.jpg');
  const r = await http(t.backend.apiUrl + '/stories', {
    method: 'POST',
    token: t.tokens.get(userId),
    body: Buffer.from(form.body),
    headers: { 'Content-Type': form.contentType },
  });
  const json = r.json as { data?: { id: number }; error?: { code: string } };
  return { status: r.status, id: json.data?.id ?? 0, code: json.error?.code ?? null };
}

/**
 * Checks the status here, so that a broken setup fails at once and is not mistaken for a story
 * being hidden.
 */
const send = (from: number, peer: string, text: string) =>
  t.call(from, 'POST', '/messages/send', { peer, random_id: ++salt, text }).then((r) => expect(r.status).toBe(200));

/**
 * Works in one direction: other becomes a contact of owner, and not the reverse. The audience
 * cases below depend on that difference.
 */
const setContact = (owner: number, other: number) =>
  t.backend.state.people.setContact(owner, other, { first_name: 'X', last_name: '' });

const newChat = (owner: number, type: 'group' | 'channel', members: number[]) =>
  t.call(owner, 'POST', '/groups', { type, title: 'Chat', members }).then((r) => expect(r.status).toBe(200));

/**
 * Reads the feed as the given user, so the same story can differ in views, can_delete and
 * all_viewed between two calls.
 */
const feed = async (userId: number) => (await t.call(userId, 'GET', '/stories/feed')).data as unknown as StoryFeedJson;

/** Ali writes to Vali: a chat both take part in. */
function chat() {
  t.backend.state.messages.sendText(ALI, 'u_2', 'salom');
}

describe('posting and the feed', () => {
  it('shows a photo to its author first, to those in a chat with the author, and to nobody else', async () => {
    // Without this chat Vali would be a stranger to Ali and his feed would be empty.
    chat();
    const posted = await postPhoto(ALI, { caption: 'Salom' });
    expect(posted.status).toBe(200);
    const own = (await feed(ALI)).groups;
    expect(own.map((g) => [g.user_id, g.mine])).toEqual([[ALI, true]]);
    const story = own[0]!.stories[0]!;
    expect(story).toMatchObject({ id: posted.id, media_type: 'photo', caption: 'Salom', can_delete: true });
    // The thumbnail is the same file asked for in another variant, so it falls under the same
    // access rule as the picture.
    expect(story.thumb_url).toBe(story.media_url + '?variant=thumb');

    const seen = (await feed(VALI)).groups;
    expect(seen.map((g) => [g.user_id, g.mine, g.all_viewed])).toEqual([[ALI, false, false]]);
    expect(seen[0]!.stories[0]!).toMatchObject({ can_delete: false, views: 0 });
    expect((await feed(SAMI)).groups).toEqual([]);

    // The file follows the feed's rule: whoever does not see the story gets 404 for its media,
    // even with the exact address in hand.
    const read = (userId: number) => http(story.media_url, { token: t.tokens.get(userId) }).then((r) => r.status);
    expect([await read(ALI), await read(VALI), await read(SAMI)]).toEqual([200, 200, 404]);
    for (const [method, path] of [
      ['POST', `/stories/${posted.id}/view`],
      ['GET', `/stories/${posted.id}/comments`],
      ['DELETE', `/stories/${posted.id}`],
    ] as const) {
      // Sami gets the same "not found" for all three actions, deletion included. Vali, who sees
      // the story, is told in a later test that deleting is forbidden.
      expect((await t.call(SAMI, method, path)).code).toBe('STORY_NOT_FOUND');
    }
  });

  // Who shares a chat with the author: one the author takes part in, not one a stranger opened.
  const AUDIENCE: { who: string; setUp: () => unknown; shown: boolean }[] = [
    { who: 'nobody', setUp: () => undefined, shown: false },
    { who: 'a stranger who wrote to the author, unanswered', setUp: () => send(SAMI, 'u_1', 'salom?'), shown: false },
    {
      who: 'a stranger with a dialog row alone',
      // Adds a dialog without any message, which is not enough to count as taking part in a chat.
      setUp: () => t.backend.control.upsertDialog(ALI, { peer: 'u_3' }),
      shown: false,
    },
    {
      who: 'a stranger the author answered',
      // The case above, where Sami writes and gets no answer, stays hidden. Ali's reply is what
      // makes the difference.
      setUp: () => send(SAMI, 'u_1', 'salom?').then(() => send(ALI, 'u_3', 'ha')),
      shown: true,
    },
    { who: 'one the author wrote to first', setUp: () => send(ALI, 'u_3', 'salom'), shown: true },
    { who: 'a contact of the author', setUp: () => setContact(ALI, SAMI), shown: true },
    { who: 'one who has the author among contacts only', setUp: () => setContact(SAMI, ALI), shown: false },
    { who: 'a member of a group with the author', setUp: () => newChat(SAMI, 'group', [ALI]), shown: true },
    { who: 'a subscriber of a channel the author is in', setUp: () => newChat(SAMI, 'channel', [ALI]), shown: false },
  ];
  // The relation is set up before the story is posted, and the feed is then read as Sami, the
  // outsider in each case.
  it.each(AUDIENCE)('shows the author’s stories to $who: $shown', async ({ setUp, shown }) => {
    await setUp();
    expect((await postPhoto(ALI)).status).toBe(200);
    expect((await feed(SAMI)).groups.map((g) => g.user_id)).toEqual(shown ? [ALI] : []);
  });

  // The third column picks what is sent: "text" puts the photo under a wrong part name, "png"
  // sends the start of a PNG, and "jpeg" sends a valid photo so that the peer field alone is at
  // fault.
  it.each([
    ['a form without the image part', { caption: 'x' }, 'text', 400, 'BAD_REQUEST'],
    ['a PNG', { caption: '' }, 'png', 400, 'NOT_JPEG'],
    ['a user as the peer', { caption: '', peer: 'u_2' }, 'jpeg', 400, 'BAD_REQUEST'],
    ['a channel that does not exist', { caption: '', peer: 'c_9' }, 'jpeg', 404, 'NOT_FOUND'],
  ] as const)('refuses %s', async (_what, fields, kind, status, code) => {
    // Builds the form here because postPhoto always names its part "image".
    if (kind === 'text') {
      const form = encodeMultipart(fields, 'other', jpeg(), 'story.jpg');
      const r = await http(t.backend.apiUrl + '/stories', {
        method: 'POST',
        token: t.tokens.get(ALI),
        body: Buffer.from(form.body),
        headers: { 'Content-Type': form.contentType },
      });
      expect([r.status, (r.json as { error: { code: string } }).error.code]).toEqual([status, code]);
      return;
    }
    const bytes = kind === 'png' ? Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]) : jpeg();
    expect(await postPhoto(ALI, fields, bytes)).toMatchObject({ status, code });
    // A refusal must come before anything is stored, or the story would exist despite the error.
    expect(t.backend.state.stories.all()).toEqual([]);
  });

  it('posts an uploaded video once; the same content again is a duplicate', async () => {
    const video = Buffer.concat([MP4_HEAD, Buffer.from('the rest of the clip')]);
    const fileId = await uploadBytes(t.backend.apiUrl, t.tokens.get(ALI)!, video, { mime: 'video/mp4', kind: 'video' });
    const body = { file_id: fileId, media_type: 'video', caption: 'kino' };
    const first = await t.call(ALI, 'POST', '/stories/from-file', body);
    expect(first.status).toBe(200);
    // Sends the identical body again, so the first story must still be live for the duplicate to
    // be found.
    expect(await t.call(ALI, 'POST', '/stories/from-file', body)).toMatchObject({
      status: 409,
      code: 'DUPLICATE_STORY',
    });
    const story = (await feed(ALI)).groups[0]!.stories[0]!;
    // A video has no thumbnail address, unlike a photo, whose address is derived from its media
    // address.
    expect(story).toMatchObject({ media_type: 'video', thumb_url: '', caption: 'kino' });
  });

  // The second column is either a user who uploads a file first or, in the last row, the text sent
  // as the file id itself.
  it.each([
    ['a file of someone else', 'vali', 'video/mp4', 400, 'FILE_NOT_FOUND'],
    ['an image posted as a video', 'ali', 'image/jpeg', 400, 'BAD_MEDIA'],
    ['a malformed id', '../x', '', 400, 'BAD_REQUEST'],
  ] as const)('refuses a video story of %s', async (_what, owner, mime, status, code) => {
    // Declared as string because owner has a narrow literal type that the uploaded id could not be
    // assigned to.
    let fileId: string = owner;
    if (owner === 'vali' || owner === 'ali') {
      const by = owner === 'vali' ? VALI : ALI;
      // The owner and type in the text keep the files distinct. All start like an MP4, so the one
      // declared as image/jpeg is refused with BAD_MEDIA for its declared type, not for its bytes.
      const bytes = Buffer.concat([MP4_HEAD, Buffer.from('bytes ' + owner + mime)]);
      fileId = await uploadBytes(t.backend.apiUrl, t.tokens.get(by)!, bytes, { mime });
    }
    const r = await t.call(ALI, 'POST', '/stories/from-file', { file_id: fileId, media_type: 'video', caption: '' });
    expect([r.status, r.code]).toEqual([status, code]);
  });

  // Uploads and posts in two steps and returns the reply to the post. The upload takes any bytes
  // under any declared type used here; the check of one against the other happens when the story
  // is made.
  const fromFile = async (bytes: Buffer, mime: string, mediaType: 'photo' | 'video') => {
    const fileId = await uploadBytes(t.backend.apiUrl, t.tokens.get(ALI)!, bytes, { mime });
    return t.call(ALI, 'POST', '/stories/from-file', { file_id: fileId, media_type: mediaType, caption: '' });
  };

  // Each row holds the opening bytes that mark its format. WebP has a four-byte size between RIFF
  // and WEBP, and MP4 and QuickTime have a box length before "ftyp", so those marks do not sit at
  // the very start.
  it.each([
    ['image/jpeg', 'photo', [0xff, 0xd8, 0xff, 0xdb]],
    ['image/png', 'photo', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['image/gif', 'photo', [...Buffer.from('GIF89a')]],
    ['image/webp', 'photo', [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]],
    ['video/mp4', 'video', [...MP4_HEAD]],
    ['video/quicktime', 'video', [0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')]],
    ['video/webm', 'video', [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86]],
  ] as const)('posts an uploaded %s whose bytes open as its type does', async (mime, mediaType, head) => {
    // The extra eight bytes stand for the rest of the file, so that a short signature is not
    // mistaken for a truncated one.
    const r = await fromFile(Buffer.from([...head, 1, 2, 3, 4, 5, 6, 7, 8]), mime, mediaType);
    expect([r.status, r.code]).toEqual([200, null]);
  });

  // In each row the declared type suits the media type, so only the bytes can cause the refusal.
  // The last row has the first two bytes of a JPEG but lacks the third, so a partial match must
  // not pass.
  it.each([
    ['a PNG declared as a JPEG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0], 'image/jpeg', 'photo'],
    ['a page declared as a JPEG', [...Buffer.from('<html><script>x</script>')], 'image/jpeg', 'photo'],
    ['text declared as an MP4', [...Buffer.from('not really an mp4, but typed as one')], 'video/mp4', 'video'],
    ['a WebM declared as an MP4', [0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6, 7, 8], 'video/mp4', 'video'],
    ['a JPEG start cut short', [0xff, 0xd8], 'image/jpeg', 'photo'],
  ] as const)('refuses %s and posts nothing', async (_what, bytes, mime, mediaType) => {
    const r = await fromFile(Buffer.from(bytes), mime, mediaType);
    expect([r.status, r.code]).toEqual([400, 'MEDIA_TYPE_MISMATCH']);
    expect(t.backend.state.stories.all()).toEqual([]);
  });

  // The code is BAD_MEDIA and not MEDIA_TYPE_MISMATCH: the declared type is refused as such,
  // although these bytes really are SVG.
  it('refuses a photo of a type stories do not show, whatever its bytes', async () => {
    const r = await fromFile(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 'photo');
    expect([r.status, r.code]).toEqual([400, 'BAD_MEDIA']);
  });
});

/** Sends the form's head at once and the rest only when the test says; the reply may come before. */
const sendForm = (headers: Record<string, string>, head: Buffer) =>
  startRequest(t.backend.apiUrl + '/stories', { method: 'POST', token: t.tokens.get(ALI), headers }, head);

describe('the photo form as it arrives', () => {
  // Names of stored blobs with the in_ prefix. After a refused form the list has to be empty,
  // which shows that the part already received was removed.
  const heldBlobs = () => t.backend.state.storage.blobs.names().filter((n) => n.startsWith('in_'));

  // Sends 64 bytes and announces twice the limit, then waits without finishing. The reply can only
  // arrive if the server judges by the Content-Length header.
  it('refuses a form announced past the limit before reading it', async () => {
    const form = encodeMultipart({ caption: '' }, 'image', jpeg(), 'story.jpg');
    const put = sendForm(
      { 'Content-Type': form.contentType, 'Content-Length': String(STORY_PHOTO_MAX_BYTES * 2) },
      Buffer.from(form.body).subarray(0, 64),
    );
    expect(replyCode(await put.reply)).toEqual([413, 'FILE_TOO_LARGE']);
    // The body was never completed, so the request has to be torn down by hand.
    put.req.destroy();
  });

  it('stops a photo sent in chunks at the first byte past the limit and keeps none of it', async () => {
    // Counted beforehand so that the check at the end can show that the refused photo added no
    // file.
    const files = t.backend.state.files.count();
    // One byte over the limit, the smallest size that must fail. The JPEG mark is written over the
    // filler on the next line, or the photo would be refused as NOT_JPEG before its size mattered.
    const big = Buffer.alloc(STORY_PHOTO_MAX_BYTES + 1, 7);
    big.set([0xff, 0xd8, 0xff]);
    const form = encodeMultipart({ caption: '' }, 'image', big, 'story.jpg');
    const body = Buffer.from(form.body);
    // No length announced: the body comes chunked, and only the photo's own size can stop it.
    const put = sendForm({ 'Content-Type': form.contentType }, body.subarray(0, 1 << 20));
    // The first 1 MiB (1 << 20 bytes) went out with the headers; this sends the remainder and ends
    // the body.
    put.req.end(body.subarray(1 << 20));
    expect(replyCode(await put.reply)).toEqual([413, 'FILE_TOO_LARGE']);
    expect([t.backend.state.files.count(), heldBlobs(), t.backend.state.stories.all()]).toEqual([files, [], []]);
  });

  it('refuses a photo whose first bytes are no JPEG, and reads the fields that come after the photo', async () => {
    const png = encodeMultipart({ caption: '' }, 'image', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]), 'story.jpg');
    // The whole form goes out as the head, so end() on the next line only closes the body.
    const refused = sendForm({ 'Content-Type': png.contentType }, Buffer.from(png.body));
    refused.req.end();
    expect(replyCode(await refused.reply)).toEqual([400, 'NOT_JPEG']);
    expect(heldBlobs()).toEqual([]);
    // This form is put together by hand to place the photo before the caption. A server that
    // stopped reading fields once the photo arrived would lose the caption, which is checked at
    // the end.
    const b = 'photo-first';
    const form = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="image"; filename="story.jpg"\r\n\r\n`),
      jpeg(),
      Buffer.from(`\r\n--${b}\r\nContent-Disposition: form-data; name="caption"\r\n\r\noxirida\r\n--${b}--\r\n`),
    ]);
    const ok = sendForm({ 'Content-Type': `multipart/form-data; boundary=${b}` }, form);
    ok.req.end();
    expect((await ok.reply).status).toBe(200);
    expect((await feed(ALI)).groups[0]!.stories[0]!.caption).toBe('oxirida');
  });
});

describe('views, comments and deletion', () => {
  it('counts a view once for the author, turns the ring viewed for the viewer, and keeps comments in order', async () => {
    chat();
    const { id } = await postPhoto(ALI);
    // Viewed twice by Vali and once by Ali himself. The author's count must still be 1, as repeats
    // and the author's own view do not add to it.
    await t.call(VALI, 'POST', `/stories/${id}/view`);
    await t.call(VALI, 'POST', `/stories/${id}/view`);
    await t.call(ALI, 'POST', `/stories/${id}/view`);
    expect((await feed(VALI)).groups[0]!.all_viewed).toBe(true);
    expect((await feed(ALI)).groups[0]!.stories[0]!.views).toBe(1);

    // The text is stored without the surrounding spaces, so a comment of spaces alone, sent
    // further down, counts as blank and is refused.
    expect((await t.call(VALI, 'POST', `/stories/${id}/comment`, { text: '  Zo‘r!  ' })).data).toMatchObject({
      user_id: VALI,
      text: 'Zo‘r!',
    });
    await t.call(ALI, 'POST', `/stories/${id}/comment`, { text: 'Rahmat' });
    const list = (await t.call(ALI, 'GET', `/stories/${id}/comments`)).data.comments as { text: string }[];
    expect(list.map((c) => c.text)).toEqual(['Zo‘r!', 'Rahmat']);
    expect((await t.call(VALI, 'POST', `/stories/${id}/comment`, { text: '   ' })).code).toBe('BAD_REQUEST');
  });

  it('tells the author how many others saw each story, as the feed reads it, and nobody else', async () => {
    chat();
    // Sami has no chat with Ali; being Ali's contact is what lets him see the stories and be
    // counted.
    setContact(ALI, SAMI);
    const first = (await postPhoto(ALI)).id;
    const second = (await postPhoto(ALI)).id;
    // The first story is opened by three users, of whom the author does not count, which gives 2.
    // The second is opened by Vali alone, which gives 1.
    for (const who of [VALI, SAMI, ALI]) await t.call(who, 'POST', `/stories/${first}/view`);
    await t.call(VALI, 'POST', `/stories/${second}/view`);
    const counts = async (userId: number) => {
      // Goes through the app's own feed parser, so the test also covers that the count survives
      // parsing.
      const groups = parseStoryFeed((await feed(userId)) as unknown as JsonObject);
      return groups.flatMap((g) => g.stories.map((st) => [st.id, st.views]));
    };
    expect(await counts(ALI)).toEqual([
      [first, 2],
      [second, 1],
    ]);
    // Vali has opened both stories, yet sees 0 for each: the real numbers go to the author alone.
    expect(await counts(VALI)).toEqual([
      [first, 0],
      [second, 0],
    ]);
  });

  it('lets only the author delete a story, after which its file is no longer shown to viewers', async () => {
    chat();
    const { id } = await postPhoto(ALI);
    // The address is taken from Vali's feed before the deletion, since afterwards no feed would
    // give it.
    const url = (await feed(VALI)).groups[0]!.stories[0]!.media_url;
    expect((await t.call(VALI, 'DELETE', `/stories/${id}`)).code).toBe('STORY_DELETE_FORBIDDEN');
    expect((await t.call(ALI, 'DELETE', `/stories/${id}`)).status).toBe(200);
    expect((await feed(VALI)).groups).toEqual([]);
    expect((await http(url, { token: t.tokens.get(VALI) })).status).toBe(404);
  });

  it('hides the stories of a user who blocks the viewer, and ends every story after a day', async () => {
    chat();
    await postPhoto(ALI);
    // Ali blocks Vali, so the author is the one who blocks. The story itself stays and shows again
    // once the block is lifted.
    t.backend.state.people.block(ALI, VALI);
    expect((await feed(VALI)).groups).toEqual([]);
    t.backend.state.people.unblock(ALI, VALI);
    expect((await feed(VALI)).groups).toHaveLength(1);
    // Moves the backend's clock by exactly the lifetime of a story, so a story has to be over on
    // reaching that age. It then disappears from the author's own feed and from the store as well.
    t.backend.control.passTime(STORY_TTL_MS);
    expect((await feed(ALI)).groups).toEqual([]);
    expect(t.backend.state.stories.all()).toEqual([]);
  });
});
