/*
 * Runs the sticker routes over HTTP against a test backend with two users, one who makes sets and
 * one who looks at them. The first test follows a set from creation through its first sticker to
 * its installation by the other user, so its steps build on each other. The rest check refusals:
 * adding a sticker with an unfit set or file, and creating a set with a blank title.
 */
import { describe, expect, it } from 'vitest';
import type { StickerSetJson } from '../../src/features/stickers/data/sticker_pack';
import { withTestBackend } from '../test_backend';
import { http, uploadBytes } from '../test_support';

const t = withTestBackend([1, 2]);
const ALI = 1;
const VALI = 2;

/**
 * Makes the bytes of each upload differ: "picture 1", "picture 2" and so on. The content is plain
 * text whatever the type, so in these tests the declared mime type decides whether a file counts
 * as an image.
 */
let salt = 0;
const upload = (userId: number, mime = 'image/png') =>
  uploadBytes(t.backend.apiUrl, t.tokens.get(userId)!, Buffer.from(`picture ${++salt}`), { mime, kind: 'photo' });

async function newSet(userId: number, title = 'Mushukcha'): Promise<StickerSetJson> {
  return (await t.call(userId, 'POST', '/stickers/sets', { title })).data as unknown as StickerSetJson;
}

describe('sets users make', () => {
  it('creates a set installed for its owner, lists it in the store once it has a sticker, and shows its images to all', async () => {
    const set = await newSet(ALI, '  Mushukcha  ');
    expect(set).toMatchObject({ title: 'Mushukcha', owner_id: ALI, mine: true, installed: true, sticker_count: 0 });
    const featuredIds = async (userId: number) =>
      ((await t.call(userId, 'GET', '/stickers/featured')).data.sets as StickerSetJson[]).map((s) => s.id);
    // An empty set stays out of the store, even though its owner already has it installed.
    expect(await featuredIds(VALI)).not.toContain(set.id);

    const fileId = await upload(ALI);
    const added = await t.call(ALI, 'POST', `/stickers/sets/${set.id}/stickers`, { file_id: fileId, emoji: '🙂' });
    expect(added.data).toMatchObject({ set_id: set.id, file_id: fileId, emoji: '🙂' });
    expect(await featuredIds(VALI)).toContain(set.id);

    const seen = (await t.call(VALI, 'GET', `/stickers/sets/${set.id}`)).data as unknown as StickerSetJson;
    // The one install is the owner's own, made by creating the set. The thumbnail is the file of
    // the first sticker.
    expect(seen).toMatchObject({ mine: false, installed: false, thumb_file_id: fileId, sticker_count: 1, installs: 1 });
    // Vali did not upload this file; he may read it because it is part of a sticker set.
    expect(
      (await http(`${t.backend.apiUrl}/media/${fileId}?variant=thumb`, { token: t.tokens.get(VALI) })).status,
    ).toBe(200);

    await t.call(VALI, 'POST', `/stickers/sets/${set.id}/install`);
    const installed = (await t.call(VALI, 'GET', '/stickers/installed')).data.sets as StickerSetJson[];
    // Vali's install adds to the owner's, which gives 2.
    expect(installed.map((s) => [s.id, s.installs, s.stickers?.map((x) => x.file_id)])).toEqual([
      [set.id, 2, [fileId]],
    ]);
  });

  // The third and fourth columns choose the set and the file, and the callback turns them into
  // real ids. Each row has one thing wrong and the rest valid, so the expected code can come from
  // that fault alone.
  it.each([
    ['a set of someone else', 'other', 'own', 403, 'STICKER_SET_FORBIDDEN'],
    ['a set of the backend', 'catalogue', 'own', 403, 'STICKER_SET_FORBIDDEN'],
    ['a set that does not exist', 'missing', 'own', 404, 'NOT_FOUND'],
    ['a file the owner cannot read', 'own', 'foreign', 400, 'FILE_NOT_FOUND'],
    ['a file that is no image', 'own', 'audio', 400, 'FILE_NOT_FOUND'],
    ['an id of more than one segment', 'own', '../files/x', 400, 'BAD_REQUEST'],
  ] as const)('refuses a sticker on %s', async (_what, which, file, status, code) => {
    // Set 1 is one the backend brings itself, and 999 is an id no set has.
    const set =
      which === 'other'
        ? (await newSet(VALI)).id
        : which === 'catalogue'
          ? 1
          : which === 'missing'
            ? 999
            : (await newSet(ALI)).id;
    // The last branch sends the column's text itself as the file id, which is how the path-like id
    // gets through.
    const fileId =
      file === 'own'
        ? await upload(ALI)
        : file === 'foreign'
          ? await upload(VALI)
          : file === 'audio'
            ? await upload(ALI, 'audio/mpeg')
            : file;
    const r = await t.call(ALI, 'POST', `/stickers/sets/${set}/stickers`, { file_id: fileId, emoji: '🙂' });
    expect([r.status, r.code]).toEqual([status, code]);
  });

  it('refuses a set without a title', async () => {
    expect((await t.call(ALI, 'POST', '/stickers/sets', { title: '   ' })).code).toBe('BAD_REQUEST');
  });
});
