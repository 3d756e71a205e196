/*
 * Uploads avatar photos and videos to a running test backend over HTTP and checks the replies, the
 * profile, the other users' dialogs and the storage behind them. Complete forms go through fetch,
 * while the limit tests open a request, send part of the body and decide later whether to finish
 * it. Several tests expect a null avatar or an exact list of photos, so they depend on each test
 * starting from fresh state. Besides the status, the refusal tests check that neither an avatar
 * nor a received body is left behind.
 */
import { describe, expect, it } from 'vitest';
import { encodeMultipart } from '../../src/core/network/multipart';
import { MAX_BODIES_PER_USER } from '../domain/files_store';
import { withTestBackend } from '../test_backend';
import { replyCode, sleep, startRequest } from '../test_support';
import { AVATAR_PHOTO_MAX_BYTES, AVATAR_VIDEO_MAX_BYTES } from './avatars';

const t = withTestBackend([1, 2, 3]);

/**
 * Not a viewable picture: the route looks only at the head of the file, so these few bytes are
 * enough to be taken as a JPEG.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
/**
 * Carries the "ftyp" box near its start, which the video route looks for; the rest is filler.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(20, 7)]);
/**
 * Form fields travel as text, so the bounds are strings. The route wants whole milliseconds of at
 * most nine digits, with the end after the start.
 */
const BOUNDS = { start_ms: '0', end_ms: '3000' };

/**
 * The tuple's length tells a text field (two members) from a file (three); post() relies on it to
 * choose how to append the part.
 */
type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string];

async function post(user: number, path: string, parts: Part[]) {
  const form = new FormData();
  for (const p of parts) {
    if (p.length === 2) form.append(p[0], p[1]);
    else form.append(p[0], new Blob([new Uint8Array(p[1])]), p[2]);
  }
  // No Content-Type is set on purpose: fetch writes it from the FormData together with the
  // boundary, and a handwritten one would lack that boundary.
  const r = await fetch(t.backend.apiUrl + path, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${t.tokens.get(user)}` },
  });
  // A refused upload has no `data.avatar`, so callers get null for it and can still check the
  // status.
  const j = (await r.json()) as { data?: { avatar?: Record<string, string | null> } };
  return { status: r.status, avatar: j.data?.avatar ?? null };
}

const me = async (user: number) => (await t.call(user, 'GET', '/me')).data.user as Record<string, unknown>;
/**
 * Gives undefined when the user has no dialog with that peer, hence the optional chaining in the
 * expectations.
 */
const peerOf = async (user: number, peer: string) =>
  (
    (await t.call(user, 'GET', '/dialogs?limit=20')).data.items as {
      peer: string;
      peer_info: Record<string, unknown>;
    }[]
  ).find((d) => d.peer === peer)?.peer_info;
const updatesOf = (user: number) => t.backend.state.updates.since(user, 0, 100).updates;
/** Bodies received but not (yet) made files. */
const heldBlobs = () => t.backend.state.storage.blobs.names().filter((n) => n.startsWith('up_'));

describe('POST /files/avatar', () => {
  it('makes the photo the avatar, which the other side of a chat sees and downloads', async () => {
    // The message creates the chat between users 1 and 2. Without it user 2 would have no dialog
    // to find and no update to receive.
    expect(
      (await t.call(1, 'POST', '/messages/send', { peer: 'u_2', random_id: 1, type: 'text', text: 'hi' })).status,
    ).toBe(200);
    const r = await post(1, '/files/avatar', [['image', JPEG, 'image.jpg']]);
    expect(r.status).toBe(200);
    const url = r.avatar?.url ?? '';
    expect(url).toMatch(/\/api\/v1\/media\//);
    // A photo has no separate thumbnail: the route stores the same address in both fields.
    expect((await me(1)).avatar).toMatchObject({ url, thumb_url: url });

    const update = updatesOf(2).find((u) => u.type === 'dialog.update');
    expect(update?.payload).toMatchObject({ peer: 'u_1', avatar: { thumb_url: url } });
    expect((await peerOf(2, 'u_1'))?.avatar).toMatchObject({ thumb_url: url });
    // Fetched with user 2's token, which shows that someone other than the owner can download the
    // file.
    const download = await fetch(url, { headers: { Authorization: `Bearer ${t.tokens.get(2)}` } });
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(JPEG);
  });

  it('keeps the replaced photo among the user’s photos', async () => {
    const first = await post(1, '/files/avatar', [['image', JPEG, 'image.jpg']]);
    // The extra byte at the end makes the content differ while the head still reads as JPEG.
    const second = await post(1, '/files/avatar', [['image', Buffer.concat([JPEG, Buffer.from([9])]), 'image.jpg']]);
    expect(second.avatar?.url).not.toBe(first.avatar?.url);
    // Only the replaced photo is listed; the current one isn't in it.
    expect(t.backend.state.people.photosOf(1)).toEqual([first.avatar?.url]);
  });

  // The content decides, not the name: the last case is called image.jpg and is still refused. The
  // first sends a plain text field under the right name, which doesn't count as a file.
  it.each<[string, Part[], number]>([
    ['no file part', [['image', 'text']], 400],
    ['a file under another name', [['photo', JPEG, 'image.jpg']], 400],
    ['a file that is not a JPEG', [['image', Buffer.from('<svg></svg>'), 'image.jpg']], 400],
  ])('refuses %s and keeps the avatar', async (_case, parts, status) => {
    expect((await post(1, '/files/avatar', parts)).status).toBe(status);
    expect((await me(1)).avatar).toBeNull();
  });
});

describe('POST /files/avatar/video', () => {
  it('stores the whole video beside the photo', async () => {
    const photo = await post(1, '/files/avatar', [['image', JPEG, 'image.jpg']]);
    const r = await post(1, '/files/avatar/video', [
      ['start_ms', '0'],
      ['end_ms', '10000'],
      ['video', MP4, 'avatar.mp4'],
    ]);
    expect(r.status).toBe(200);
    // Setting a video carries the earlier photo's address over, so `url` must equal the one from
    // the first upload.
    expect(r.avatar).toMatchObject({ url: photo.avatar?.url, video_url: expect.stringMatching(/\/media\//) });
  });

  it.each<[string, Part[]]>([
    [
      'bounds out of order',
      [
        ['start_ms', '5000'],
        ['end_ms', '1000'],
        ['video', MP4, 'avatar.mp4'],
      ],
    ],
    [
      'a bound that is no number',
      [
        ['start_ms', 'x'],
        ['end_ms', '1000'],
        ['video', MP4, 'avatar.mp4'],
      ],
    ],
    ['no bounds', [['video', MP4, 'avatar.mp4']]],
    [
      'a file that is not MP4',
      [
        ['start_ms', '0'],
        ['end_ms', '1000'],
        ['video', JPEG, 'avatar.mp4'],
      ],
    ],
  ])('refuses %s', async (_case, parts) => {
    expect((await post(1, '/files/avatar/video', parts)).status).toBe(400);
    expect((await me(1)).avatar).toBeNull();
    // These checks run after the file has been received, so an empty list shows that the refused
    // body was dropped again.
    expect(heldBlobs()).toEqual([]);
  });
});

describe('the forms as they arrive', () => {
  // Both routes share the same receiving code, so each limit test runs on both. `head` gives the
  // file a valid start and `fields` the bounds only the video needs.
  const routes = [
    { path: '/files/avatar', field: 'image', max: AVATAR_PHOTO_MAX_BYTES, head: JPEG, fields: {} },
    { path: '/files/avatar/video', field: 'video', max: AVATAR_VIDEO_MAX_BYTES, head: MP4, fields: BOUNDS },
  ];
  // Sends only the first bytes and leaves the request open; the caller must end or destroy it.
  const send = (path: string, headers: Record<string, string>, first: Buffer) =>
    startRequest(t.backend.apiUrl + path, { method: 'POST', token: t.tokens.get(1), headers }, first);
  const formOf = (r: (typeof routes)[number], file: Buffer) => {
    const form = encodeMultipart(r.fields, r.field, file, 'avatar');
    return { type: form.contentType, body: Buffer.from(form.body) };
  };

  it.each(routes)('refuses a form to $path announced past the limit before reading it', async (r) => {
    const form = formOf(r, r.head);
    // Announces twice the limit but sends 64 bytes, so the refusal can only come from the header.
    // For a photo that is 10 MiB against 5 MiB plus 64 KiB for the form.
    const put = send(
      r.path,
      { 'Content-Type': form.type, 'Content-Length': String(r.max * 2) },
      form.body.subarray(0, 64),
    );
    expect(replyCode(await put.reply)).toEqual([413, 'FILE_TOO_LARGE']);
    // The rest of the announced body never follows, so the request has to be torn down by hand.
    put.req.destroy();
  });

  it.each(routes)('stops a chunked form to $path at the first byte past the limit and keeps none of it', async (r) => {
    const files = t.backend.state.files.count();
    // One byte over the file limit, yet within the allowance for the whole form, so it is the
    // count of the file's own bytes that must stop it. The valid head rules out a refusal for the
    // wrong type.
    const big = Buffer.alloc(r.max + 1, 7);
    r.head.copy(big);
    const form = formOf(r, big);
    // Without a Content-Length there is no announced size to refuse, and the limit has to take
    // effect while the body arrives.
    const put = send(r.path, { 'Content-Type': form.type }, form.body.subarray(0, 1 << 20));
    put.req.end(form.body.subarray(1 << 20));
    expect(replyCode(await put.reply)).toEqual([413, 'FILE_TOO_LARGE']);
    expect([t.backend.state.files.count(), heldBlobs(), (await me(1)).avatar]).toEqual([files, [], null]);
  });

  it(`counts the forms among the user's ${MAX_BODIES_PER_USER} bodies at once`, async () => {
    const r = routes[1];
    // The 256 KiB of padding keeps each form far from complete after its first 4096 bytes, so the
    // bodies stay open.
    const form = formOf(r, Buffer.concat([MP4, Buffer.alloc(256 * 1024)]));
    const headers = { 'Content-Type': form.type, 'Content-Length': String(form.body.length) };
    const open = Array.from({ length: MAX_BODIES_PER_USER }, () => send(r.path, headers, form.body.subarray(0, 4096)));
    // Gives the backend time to start on the open bodies; otherwise the extra one might arrive
    // before they are counted.
    await sleep(50);
    const third = send(r.path, headers, form.body.subarray(0, 4096));
    expect(replyCode(await third.reply)).toEqual([429, 'TOO_MANY_UPLOADS']);
    third.req.destroy();
    // The refusal of the extra form must not disturb the open ones: both still finish and leave no
    // loose bodies.
    for (const o of open) o.req.end(form.body.subarray(4096));
    expect((await Promise.all(open.map((o) => o.reply))).map((x) => x.status)).toEqual([200, 200]);
    expect(heldBlobs()).toEqual([]);
  });
});

describe('a saved name', () => {
  it('reaches the lists of those who have a chat with the user', async () => {
    await t.call(2, 'POST', '/messages/send', { peer: 'u_1', random_id: 1, type: 'text', text: 'hi' });
    expect((await t.call(1, 'PUT', '/me', { first_name: 'Ali', last_name: 'Valiyev' })).status).toBe(200);
    const update = updatesOf(2).find((u) => u.type === 'dialog.update');
    expect(update?.payload).toMatchObject({ peer: 'u_1', title: 'Ali Valiyev' });
    // User 3 has no chat with user 1 and therefore hears nothing of the new name.
    expect(updatesOf(3).some((u) => u.type === 'dialog.update')).toBe(false);
    expect((await peerOf(2, 'u_1'))?.first_name).toBe('Ali');
  });
});
