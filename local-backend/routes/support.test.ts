// The settings' support routes: tickets and logs are checked, throttled per
// account and kept (a log without its secrets); the profile song shows on
// GET "/me"; a personal channel may be sent as its decimal text.
import { describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';
import { PROFILE_SONG_MAX_BYTES, TICKETS_PER_HOUR } from './support';

/**
 * Two accounts are enough here: 1 acts, and 2 shows that limits and files belong to an account.
 */
const env = withTestBackend([1, 2]);
const { call } = env;

describe('support tickets', () => {
  // Each body fails a check that the handler makes before it calls throttle, so these refusals use
  // up none of the account's tickets for the hour.
  it.each([
    { name: 'a blank subject', body: { subject: ' ', category: 'general', body: 'x' } },
    { name: 'an unknown category', body: { subject: 's', category: 'urgent', body: 'x' } },
    { name: 'no message', body: { subject: 's', category: 'bug' } },
  ])('refuses $name', async ({ body }) => {
    expect((await call(1, 'POST', '/support/tickets', body)).status).toBe(400);
  });

  it('keeps a ticket trimmed and throttles the account, not the others', async () => {
    const ok = await call(1, 'POST', '/support/tickets', { subject: ' Papka ', category: 'payment', body: ' matn ' });
    expect(ok.status).toBe(200);
    expect(env.backend.state.support.tickets().at(-1)).toMatchObject({ userId: 1, subject: 'Papka', body: 'matn' });
    // The ticket above was the first of five, so counting from 1 sends four more, and the request
    // after the loop is the sixth.
    for (let i = 1; i < TICKETS_PER_HOUR; i++)
      await call(1, 'POST', '/support/tickets', { subject: 's', category: 'other', body: 'b' });
    expect((await call(1, 'POST', '/support/tickets', { subject: 's', category: 'other', body: 'b' })).status).toBe(
      429,
    );
    // The limiter's key is the user id, so account 2 is unaffected by account 1 reaching its
    // limit.
    expect((await call(2, 'POST', '/support/tickets', { subject: 's', category: 'other', body: 'b' })).status).toBe(
      200,
    );
    // The throttle reads the time from the backend's state, so moving that clock one hour, the
    // limiter's whole window, frees the account without waiting.
    env.backend.control.passTime(3_600_000);
    expect((await call(1, 'POST', '/support/tickets', { subject: 's', category: 'other', body: 'b' })).status).toBe(
      200,
    );
  });
});

describe('the client log', () => {
  it('keeps the log without the secrets a client left in it', async () => {
    const log = 'boot\nAuthorization: Bearer abcdef0123456789\n{"password":"hunter2"}';
    expect((await call(2, 'POST', '/client-log', { kind: 'manual', log })).status).toBe(200);
    expect(env.backend.state.support.logs().at(-1)).toMatchObject({
      userId: 2,
      kind: 'manual',
      log: 'boot\nAuthorization: ***\n{"password":"***"}',
    });
    // The kind is checked before the log, so the unknown kind alone already brings the 400.
    expect((await call(2, 'POST', '/client-log', { kind: 'other', log: '' })).status).toBe(400);
  });
});

describe('the profile song and the personal channel', () => {
  it('shows the song on GET /me until it is deleted; a file the user cannot read is refused', async () => {
    // The file goes straight into the store; the route later judges it by its recorded type and
    // size, not by these three bytes.
    const id = env.backend.state.files.store(Buffer.from('ID3'), { ownerId: 1, mimeType: 'audio/mpeg' });
    expect((await call(2, 'POST', '/me/profile-song', { file_id: id, title: 'x' })).status).toBe(404);
    expect((await call(1, 'POST', '/me/profile-song', { file_id: id, title: 'Qo‘shiq' })).status).toBe(200);
    // The POST keeps only file_id and title, so the url has to be added when the profile is
    // answered.
    expect((await call(1, 'GET', '/me')).data.profile_song).toMatchObject({
      file_id: id,
      title: 'Qo‘shiq',
      url: expect.stringMatching('/media/' + id + '$'),
    });
    await call(1, 'DELETE', '/me/profile-song');
    expect((await call(1, 'GET', '/me')).data.profile_song).toBeNull();
  });

  // The size check is a strict "greater than", so 12,582,912 bytes pass and 12,582,913 do not. The
  // picture fails on its type, which is checked before the size.
  it.each([
    ['a song of 12 MiB', PROFILE_SONG_MAX_BYTES, 'audio/mp4', 200],
    ['one byte more', PROFILE_SONG_MAX_BYTES + 1, 'audio/mpeg', 413],
    ['a picture', 3, 'image/png', 400],
  ])('takes or refuses %s as the profile song', async (_name, size, mimeType, status) => {
    const id = env.backend.state.files.store(Buffer.alloc(size), { ownerId: 1, mimeType });
    expect((await call(1, 'POST', '/me/profile-song', { file_id: id, title: 'x' })).status).toBe(status);
  });

  // The stored value is compared strictly: the text "42" must become the number 42, and both empty
  // text and null clear the channel.
  it.each([
    ['42', 42],
    [42, 42],
    ['', null],
    [null, null],
  ])('takes the personal channel %j as %j', async (sent, stored) => {
    expect((await call(1, 'PUT', '/me', { personal_channel_id: sent })).status).toBe(200);
    expect(env.backend.state.people.user(1)?.personal_channel_id).toBe(stored);
  });

  it.each(['0', '-4', '4.5', 'c_42'])('refuses the personal channel %j', async (sent) => {
    expect((await call(1, 'PUT', '/me', { personal_channel_id: sent })).status).toBe(400);
  });

  it('takes a bio of 70 characters, an emoji counting one, and refuses 71', async () => {
    // This emoji takes two UTF-16 units, so 70 of them have a string length of 140; a limit on
    // plain length would refuse them.
    expect((await call(1, 'PUT', '/me', { bio: '🙂'.repeat(70) })).status).toBe(200);
    expect((await call(1, 'PUT', '/me', { bio: '🙂'.repeat(71) })).status).toBe(400);
  });
});
