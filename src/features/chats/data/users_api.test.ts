/*
 * Runs `UsersApi` against a scripted `RecordingApi` and checks both the paths it asks for and how
 * it reads well-formed and malformed answers. Each test scripts answers by method and exact path;
 * a call that no rule matches gets an empty object, so a wrongly built path shows up as a missing
 * result. How strict the reading is differs by call: some malformed answers read as nothing found
 * or an empty list, while others reject with an error.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../models/models';
import { InvalidPathSegmentError } from './path_segment';
import { RecordingApi } from './testing/recording_api';
import { UserNotFoundError, UsersApi } from './users_api';

/**
 * The cast lets the recorder stand in for the client type the constructor declares. Each use
 * builds a new `UsersApi`, so the calls of a test share only the recorder.
 */
const users = (api: RecordingApi) => new UsersApi(api as never);

describe('users', () => {
  // The last column is the expected id, with null for an answer that holds no usable user.
  it.each([
    ['a user with an id', { user: { id: 5, first_name: 'A' } }, 5],
    ['no user member', { id: 5 }, null],
    ['an id of zero', { user: { id: 0 } }, null],
    ['an id in text', { user: { id: '5' } }, null],
    ['a user that is text', { user: 'alice' }, null],
  ])('by user name, %s', async (_name, answer, id) => {
    // The slash in the name must arrive as "%2F"; left as it is, it would split the name into two
    // path segments and miss this rule.
    const api = new RecordingApi().on('GET', '/users/by-username/al%2Fice', answer);
    expect((await users(api).byUsername('al/ice'))?.id ?? null).toBe(id);
    // The same answer has two outcomes: `byUsername` resolves without a user, while `idOfUsername`
    // rejects.
    if (id === null) await expect(users(api).idOfUsername('al/ice')).rejects.toBeInstanceOf(UserNotFoundError);
    else expect(await users(api).idOfUsername('al/ice')).toBe(id);
  });

  it('by user name, answers the decoded user; a member of another type fails the look-up', async () => {
    // The second user has a valid id but a number as first name, which must reject instead of
    // reading as no user.
    const api = new RecordingApi()
      .on('GET', '/users/by-username/ann', { user: { id: 5, first_name: 'Ann', username: 'ann' } })
      .on('GET', '/users/by-username/bad', { user: { id: 6, first_name: 7 } });
    expect(await users(api).byUsername('ann')).toMatchObject({ id: 5, firstName: 'Ann', username: 'ann' });
    await expect(users(api).byUsername('bad')).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('never puts a dot segment or a bad id into a path', async () => {
    const api = new RecordingApi();
    await expect(users(api).byUsername('..')).rejects.toBeInstanceOf(InvalidPathSegmentError);
    await expect(users(api).profile(1.5)).rejects.toBeInstanceOf(InvalidPathSegmentError);
    // An empty call list shows that both values were refused before a request was made.
    expect(api.calls).toEqual([]);
  });

  // An empty url costs only its own entry, but one malformed element empties the whole list, even
  // when a good url came before it.
  it.each([
    ['urls in order, empty ones left out', { photos: [{ url: 'a' }, { url: '' }, { url: 'b' }] }, ['a', 'b']],
    ['an element that is not a photo spoils the list', { photos: [{ url: 'a' }, 3] }, []],
    ['a url that is not text spoils the list', { photos: [{ url: 'a' }, { url: 1 }] }, []],
    ['no list', { photos: 'x' }, []],
  ])('photos: %s', async (_name, answer, urls) => {
    const api = new RecordingApi().on('GET', '/users/4/photos', answer);
    expect(await users(api).photoUrls(4)).toEqual(urls);
  });

  // Unlike photos, an element that is not an object is skipped and its neighbours are kept.
  it.each([
    [
      'groups in order, elements that are not objects left out',
      { groups: [{ peer: 'g_1' }, 3, { peer: 'c_2' }] },
      ['g_1', 'c_2'],
    ],
    ['no list', { groups: 'x' }, []],
  ])('common groups: %s', async (_name, answer, peers) => {
    const api = new RecordingApi().on('GET', '/users/4/common-groups', answer);
    expect((await users(api).commonGroups(4)).map((g) => g.peer)).toEqual(peers);
  });

  it('common groups fail on a group with a key of another type, naming it', async () => {
    const api = new RecordingApi().on('GET', '/users/4/common-groups', { groups: [{ peer: 'g_1' }, { title: 5 }] });
    // The index counts from zero, so [1] is the second group, and the path ends in the key that
    // had the wrong type.
    await expect(users(api).commonGroups(4)).rejects.toMatchObject({ path: 'common_groups[1].title' });
  });

  it('reads a profile from its "user" member, or the answer itself, and copies it', async () => {
    const answer = { user: { id: 4, first_name: 'B' } };
    const api = new RecordingApi().on('GET', '/users/4', answer).on('GET', '/users/5', { id: 5 });
    const p = await users(api).profile(4);
    // The recorder clones a scripted value for each call, so this edit does not reach `answer`,
    // which still holds "B" for the comparison.
    p.first_name = 'changed';
    expect(await users(api).profile(4)).toEqual(answer.user);
    expect(await users(api).profile(5)).toEqual({ id: 5 });
    // A "user" member that is present but not an object must fail; the fallback to the answer
    // itself is for answers without that member, such as the one for id 5.
    api.on('GET', '/users/6', { user: 7 });
    await expect(users(api).profile(6)).rejects.toThrow();
  });
});
