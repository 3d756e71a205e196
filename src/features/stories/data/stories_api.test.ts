/*
 * Pins the requests that StoryRepository sends and what it makes of the answers, with no network
 * behind it. Each case builds a recording fake, hands it to a new repository, and checks the
 * recorded call or the outcome of the promise. No fake outlives its case, so an answer queued on
 * one cannot reach another.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoryRepository, type StoriesApi } from './stories_api';

/**
 * Each method records its name and arguments in `calls`, then gives a default answer. `raw` is the
 * same object as `api` without the cast, so a case can queue one-time answers on the mocks; such
 * an answer replaces the recording body for that call.
 */
function fakeApi() {
  const calls: unknown[][] = [];
  const api = {
    get: vi.fn(async (...a: unknown[]): Promise<unknown> => (calls.push(['get', ...a]), { comments: [] })),
    post: vi.fn(async (...a: unknown[]) => (calls.push(['post', ...a]), {})),
    delete: vi.fn(async (...a: unknown[]) => (calls.push(['delete', ...a]), {})),
    postMultipart: vi.fn(async (...a: unknown[]) => (calls.push(['postMultipart', ...a]), {})),
  };
  return { api: api as unknown as StoriesApi, calls, raw: api };
}

describe('posting a story', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);

  it.each([
    ['without a peer', undefined, { caption: 'Salom' }],
    ['with an empty peer', '', { caption: 'Salom' }],
    ['for a channel', 'c_5', { caption: 'Salom', peer: 'c_5' }],
  ])('sends a photo %s as the "image" part "story.jpg" with only these fields', async (_what, peer, fields) => {
    const { api, calls } = fakeApi();
    await new StoryRepository(api).post(jpeg, 'Salom', peer);
    // Comparing the whole list also proves that just one request went out. An empty peer must
    // leave the field out: `peer: ''` among the fields would fail here.
    expect(calls).toEqual([['postMultipart', '/stories', jpeg, 'image', { filename: 'story.jpg', fields }]]);
  });

  it.each([
    ['without a peer', null, { file_id: 'f1', media_type: 'video', caption: '' }],
    ['for a group', 'g_2', { file_id: 'f1', media_type: 'video', caption: '', peer: 'g_2' }],
  ])('posts an uploaded video %s by its file id', async (_what, peer, body) => {
    const { api, calls } = fakeApi();
    await new StoryRepository(api).postFromFile('f1', '', peer);
    expect(calls).toEqual([['post', '/stories/from-file', { body }]]);
  });
});

describe('the other story calls', () => {
  it('never fails when marking a story viewed', async () => {
    const { api, raw } = fakeApi();
    raw.post.mockRejectedValueOnce(new Error('offline'));
    await expect(new StoryRepository(api).markViewed(4)).resolves.toBeUndefined();
    expect(raw.post).toHaveBeenCalledWith('/stories/4/view');
  });

  // The second answer holds two entries but gives length 1: the text 'x' is skipped and does not
  // fail the list.
  it.each([
    ['no list', {}, 0],
    ['a list with a stray entry', { comments: [{ id: 1, user_id: 2, text: 'a' }, 'x'] }, 1],
  ])('reads comments from an answer with %s', async (_what, answer, n) => {
    const { api, raw } = fakeApi();
    raw.get.mockResolvedValueOnce(answer);
    expect(await new StoryRepository(api).comments(3)).toHaveLength(n);
  });

  it('refuses a comment answer that is not an object', async () => {
    const { api, raw } = fakeApi();
    raw.post.mockResolvedValueOnce('ok');
    await expect(new StoryRepository(api).addComment(3, 'hi')).rejects.toThrow(TypeError);
  });
});
