import { describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';

const t = withTestBackend([1, 2, 3]);

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(20, 7)]);

type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string];

async function post(user: number, path: string, parts: Part[]) {
  const form = new FormData();
  for (const p of parts) {
    if (p.length === 2) form.append(p[0], p[1]);
    else form.append(p[0], new Blob([new Uint8Array(p[1])]), p[2]);
  }
  const r = await fetch(t.backend.apiUrl + path, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${t.tokens.get(user)}` },
  });
  const j = (await r.json()) as { data?: { avatar?: Record<string, string | null> } };
  return { status: r.status, avatar: j.data?.avatar ?? null };
}

const me = async (user: number) => (await t.call(user, 'GET', '/me')).data.user as Record<string, unknown>;
const peerOf = async (user: number, peer: string) =>
  (
    (await t.call(user, 'GET', '/dialogs?limit=20')).data.items as {
      peer: string;
      peer_info: Record<string, unknown>;
    }[]
  ).find((d) => d.peer === peer)?.peer_info;
const updatesOf = (user: number) => t.backend.state.updates.since(user, 0, 100).updates;

describe('POST /files/avatar', () => {
  it('makes the photo the avatar, which the other side of a chat sees and downloads', async () => {
    expect(
      (await t.call(1, 'POST', '/messages/send', { peer: 'u_2', random_id: 1, type: 'text', text: 'hi' })).status,
    ).toBe(200);
    const r = await post(1, '/files/avatar', [['image', JPEG, 'image.jpg']]);
    expect(r.status).toBe(200);
    const url = r.avatar?.url ?? '';
    expect(url).toMatch(/\/api\/v1\/media\//);
    expect((await me(1)).avatar).toMatchObject({ url, thumb_url: url });

    const update = updatesOf(2).find((u) => u.type === 'dialog.update');
    expect(update?.payload).toMatchObject({ peer: 'u_1', avatar: { thumb_url: url } });
    expect((await peerOf(2, 'u_1'))?.avatar).toMatchObject({ thumb_url: url });
    const download = await fetch(url, { headers: { Authorization: `Bearer ${t.tokens.get(2)}` } });
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(JPEG);
  });

  it('keeps the replaced photo among the user’s photos', async () => {
    const first = await post(1, '/files/avatar', [['image', JPEG, 'image.jpg']]);
    const second = await post(1, '/files/avatar', [['image', Buffer.concat([JPEG, Buffer.from([9])]), 'image.jpg']]);
    expect(second.avatar?.url).not.toBe(first.avatar?.url);
    expect(t.backend.state.people.photosOf(1)).toEqual([first.avatar?.url]);
  });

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
  });
});

describe('a saved name', () => {
  it('reaches the lists of those who have a chat with the user', async () => {
    await t.call(2, 'POST', '/messages/send', { peer: 'u_1', random_id: 1, type: 'text', text: 'hi' });
    expect((await t.call(1, 'PUT', '/me', { first_name: 'Ali', last_name: 'Valiyev' })).status).toBe(200);
    const update = updatesOf(2).find((u) => u.type === 'dialog.update');
    expect(update?.payload).toMatchObject({ peer: 'u_1', title: 'Ali Valiyev' });
    expect(updatesOf(3).some((u) => u.type === 'dialog.update')).toBe(false);
    expect((await peerOf(2, 'u_1'))?.first_name).toBe('Ali');
  });
});
