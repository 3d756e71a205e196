// The folders repository: requests, invite slugs as one encoded segment,
// and answer shaping.
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../models/models';
import { FoldersRepository } from './folders_repository';
import { InvalidPathSegmentError } from './path_segment';
import { RecordingApi, type RecordedCall } from './testing/recording_api';

/**
 * Both are reassigned by the hook below before every test, so the closures in the tables take the
 * repository as an argument: the tables are built while the file loads, when `repo` is still
 * unset.
 */
let api: RecordingApi;
let repo: FoldersRepository;

// A fresh recorder per test keeps `api.calls` and the stubbed answers from leaking into the next
// one; the exact comparisons of the call list depend on that.
beforeEach(() => {
  api = new RecordingApi();
  repo = new FoldersRepository(api);
});

const rules = { include_types: ['groups'], exclude_muted: true, color: 3 };

describe('requests', () => {
  // `want` is the whole recorded call, so an extra query or body fails the case too. `toEqual`
  // treats a key holding undefined like an absent one.
  const cases: { name: string; run: (r: FoldersRepository) => Promise<unknown>; want: RecordedCall }[] = [
    { name: 'list', run: (r) => r.list(), want: { method: 'GET', path: '/folders' } },
    {
      name: 'create',
      run: (r) => r.create('Work', rules),
      want: { method: 'POST', path: '/folders', body: { name: 'Work', rules } },
    },
    {
      name: 'update',
      run: (r) => r.update(4, 'Work', rules),
      want: { method: 'PUT', path: '/folders/4', body: { name: 'Work', rules } },
    },
    { name: 'remove', run: (r) => r.remove(4), want: { method: 'DELETE', path: '/folders/4' } },
    {
      name: 'reorder keeps the given order',
      // The ids are deliberately out of numeric order: sorting them on the way would send [1, 2,
      // 3] and fail here.
      run: (r) => r.reorder([3, 1, 2]),
      want: { method: 'POST', path: '/folders/reorder', body: { order: [3, 1, 2] } },
    },
    { name: 'dialogs', run: (r) => r.dialogs(4), want: { method: 'GET', path: '/dialogs', query: { folder_id: 4 } } },
    {
      name: 'createFolderInvite',
      run: (r) => r.createFolderInvite(4, ['g_1', 'c_2']),
      want: { method: 'POST', path: '/folders/4/invites', body: { peers: ['g_1', 'c_2'] } },
    },
    {
      name: 'listFolderInvites',
      run: (r) => r.listFolderInvites(4),
      want: { method: 'GET', path: '/folders/4/invites' },
    },
    {
      name: 'deleteFolderInvite',
      run: (r) => r.deleteFolderInvite('aB3-_x'),
      want: { method: 'DELETE', path: '/folder-invites/aB3-_x' },
    },
    {
      name: 'resolveFolderInvite',
      run: (r) => r.resolveFolderInvite('aB3'),
      want: { method: 'GET', path: '/folder-invites/aB3' },
    },
    {
      name: 'importFolderInvite sends no body',
      run: (r) => r.importFolderInvite('aB3'),
      want: { method: 'POST', path: '/folder-invites/aB3/import' },
    },
    {
      name: 'a slug with separators stays one segment',
      // Unencoded, the slash would start a new segment, "?" a query and "#" a fragment; as %2F,
      // %3F and %23 they stay part of the slug.
      run: (r) => r.resolveFolderInvite('a/b?c#d'),
      want: { method: 'GET', path: '/folder-invites/a%2Fb%3Fc%23d' },
    },
  ];

  it.each(cases)('$name', async ({ run, want }) => {
    // `create` takes the new folder's id from its answer and rejects without a numeric one. The
    // other cases never post to this path, so the stub does not affect them.
    api.on('POST', '/folders', { id: 1 });
    await run(repo);
    expect(api.calls).toEqual([want]);
  });

  // URL resolution drops "." and lets ".." climb a level, so either slug would reach another path
  // than the one meant; an empty one would leave no segment at all.
  it.each([
    { name: 'an empty slug', run: (r: FoldersRepository) => r.resolveFolderInvite('') },
    { name: 'a dot-dot slug', run: (r: FoldersRepository) => r.importFolderInvite('..') },
    { name: 'a dot slug', run: (r: FoldersRepository) => r.deleteFolderInvite('.') },
    { name: 'a folder id that is not whole', run: (r: FoldersRepository) => r.remove(1.5) },
    { name: 'an id list with a bad id', run: (r: FoldersRepository) => r.reorder([1, Number.NaN]) },
  ])('refuses $name before sending anything', async ({ run }) => {
    // The error has to arrive as a rejected promise; a synchronous throw from `run` would escape
    // `expect` and fail the test.
    await expect(run(repo)).rejects.toBeInstanceOf(InvalidPathSegmentError);
    expect(api.calls).toEqual([]);
  });
});

describe('answers', () => {
  it('reads a missing folder list and a missing dialog list as empty', async () => {
    api.on('GET', '/folders', {});
    api.on('GET', '/dialogs', {});
    expect(await repo.list()).toEqual([]);
    expect(await repo.dialogs(1)).toEqual([]);
  });

  it('keeps the server order of folders', async () => {
    // Descending ids make a sort visible: it would turn [2, 1] into [1, 2].
    api.on('GET', '/folders', { folders: [{ id: 2 }, { id: 1 }] });
    expect((await repo.list()).map((f) => f.id)).toEqual([2, 1]);
  });

  it('reads a folder: an id that is not whole and positive is none, a missing name and rules are empty', async () => {
    const rules = { include_peers: ['g_1'], later_key: { kept: true } };
    // 2 ** 60 is whole and positive but beyond Number.MAX_SAFE_INTEGER (2 ** 53 - 1), so it counts
    // as no id, like 0 and the missing one. Such folders stay in the list with a null id instead
    // of being dropped.
    api.on('GET', '/folders', { folders: [{ id: 3, name: 'Work', rules }, { id: 0 }, { id: 2 ** 60 }, {}] });
    const list = await repo.list();
    expect(list.map((f) => [f.id, f.name])).toEqual([
      [3, 'Work'],
      [null, ''],
      [null, ''],
      [null, ''],
    ]);
    // The deep comparison also shows that a rules key the client does not know, `later_key`,
    // survives reading.
    expect(list[0]?.rules).toEqual(rules);
    expect(list[3]?.rules).toEqual({});
    // The record is the page's to read, never to change.
    expect(Object.isFrozen(list[0]?.rules.later_key)).toBe(true);
  });

  it('reads the new folder id 7.0 as the integer 7', async () => {
    // JavaScript has one number type, so 7.0 is the same value as 7.
    api.on('POST', '/folders', { id: 7.0 });
    expect(await repo.create('A', {})).toBe(7);
  });

  // An absent list, name or rules reads as empty, but a present value of the wrong type is an
  // error. Each stub must match the method and path its `run` requests.
  it.each([
    {
      name: 'a create answer without a numeric id',
      run: (r: FoldersRepository) => r.create('A', {}),
      method: 'POST' as const,
      path: '/folders',
      answer: { id: '7' },
    },
    {
      name: 'a folder list that is not a list',
      run: (r: FoldersRepository) => r.list(),
      method: 'GET' as const,
      path: '/folders',
      answer: { folders: {} },
    },
    {
      name: 'a folder that is not an object',
      run: (r: FoldersRepository) => r.list(),
      method: 'GET' as const,
      path: '/folders',
      answer: { folders: [1] },
    },
    {
      name: 'a folder whose name is not text',
      run: (r: FoldersRepository) => r.list(),
      method: 'GET' as const,
      path: '/folders',
      answer: { folders: [{ id: 1, name: 5 }] },
    },
    {
      name: 'a folder whose rules are not an object',
      // An array also has typeof "object", so this case needs an explicit array check to fail.
      run: (r: FoldersRepository) => r.list(),
      method: 'GET' as const,
      path: '/folders',
      answer: { folders: [{ id: 1, rules: [] }] },
    },
    {
      name: 'a folder whose id is text',
      // Text is not converted to a number, and unlike an id of 0 it rejects the whole list.
      run: (r: FoldersRepository) => r.list(),
      method: 'GET' as const,
      path: '/folders',
      answer: { folders: [{ id: '1' }] },
    },
    {
      name: 'a listed invite whose slug is not text',
      // The first invite is valid, which shows that one bad entry fails the call instead of being
      // skipped.
      run: (r: FoldersRepository) => r.listFolderInvites(4),
      method: 'GET' as const,
      path: '/folders/4/invites',
      answer: { invites: [{ slug: 'a' }, { slug: 5 }] },
    },
    {
      name: 'an invite answer that is not an object',
      run: (r: FoldersRepository) => r.resolveFolderInvite('x'),
      method: 'GET' as const,
      path: '/folder-invites/x',
      answer: [],
    },
  ])('fails on $name', async ({ run, method, path, answer }) => {
    api.on(method, path, answer);
    await expect(run(repo)).rejects.toBeInstanceOf(JsonTypeError);
  });
});
