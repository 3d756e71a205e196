// The user's own photos: listed with ids, the avatar first; deleting one
// of them (the avatar too) leaves the others, and nobody deletes another's.
import { describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';

const t = withTestBackend([1, 2]);

const avatar = (url: string) => ({ url, thumb_url: url, video_url: null });
const photos = async (user: number) =>
  ((await t.call(user, 'GET', '/me/photos')).data.photos as { id: string; url: string }[]).map((p) => p);

describe('GET and DELETE "/me/photos"', () => {
  it('lists the avatar first; deleting the avatar puts the newest other photo in its place', async () => {
    const people = t.backend.state.people;
    people.setAvatar(1, avatar('https://h/media/a'));
    people.setAvatar(1, avatar('https://h/media/b'));
    people.setAvatar(1, avatar('https://h/media/c'));
    // The avatars were set in the order a, b, c, so the newest-first list runs c, b, a.
    const listed = await photos(1);
    expect(listed.map((p) => p.url)).toEqual(['https://h/media/c', 'https://h/media/b', 'https://h/media/a']);
    expect(new Set(listed.map((p) => p.id)).size).toBe(3);

    // User 2 gets the same 404 as the owner gets below for a photo already gone, so the answer
    // does not tell that the photo exists.
    expect((await t.call(2, 'DELETE', '/me/photos/' + listed[1].id)).status).toBe(404);
    expect((await t.call(1, 'DELETE', '/me/photos/' + listed[0].id)).status).toBe(200);
    expect((await photos(1)).map((p) => [p.id, p.url])).toEqual([
      [listed[1].id, 'https://h/media/b'],
      [listed[2].id, 'https://h/media/a'],
    ]);
    // The avatar is also read from the people store, since the profile and the list must both move
    // on to b.
    expect(people.user(1)?.avatar?.url).toBe('https://h/media/b');

    // Photo a goes first while b is the avatar; deleting b then leaves nothing to take its place,
    // so the avatar ends up empty.
    await t.call(1, 'DELETE', '/me/photos/' + listed[2].id);
    await t.call(1, 'DELETE', '/me/photos/' + listed[1].id);
    expect(await photos(1)).toEqual([]);
    expect(people.user(1)?.avatar ?? null).toBeNull();
    expect((await t.call(1, 'DELETE', '/me/photos/' + listed[1].id)).status).toBe(404);
  });
});
