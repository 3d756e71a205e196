/*
 * Runs one contract suite against both the in-memory and the Node implementation of AppFiles, then
 * a separate check of Node's staging files. Before each contract test a fresh implementation is
 * made and "src.txt" is written to documents, so a test can count on that file and on nothing left
 * by an earlier test. The path table is crossed with the operation tables, so an operation added
 * to a table is tried with every refused path. Node fixtures live in temporary folders, noted in a
 * shared list and removed once at the end.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDir, AppFiles } from './app_files';
import { AppPathError } from './app_file_path';
import { MemoryAppFiles } from './app_files.memory';
import { NodeAppFiles } from './app_files.nodejs';

const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));

/**
 * Each temporary folder must be pushed here as soon as it is made, or it outlives the run. `force`
 * lets the removal pass when a folder is already gone.
 */
const scratch: string[] = [];
afterAll(async () => {
  for (const d of scratch) await rm(d, { recursive: true, force: true });
});

interface Fixture {
  files: AppFiles;
  /** What exists on disk outside the "documents" directory (node only). */
  outside?: () => Promise<string[]>;
}

const implementations: [string, () => Promise<Fixture>][] = [
  ['memory', async () => ({ files: new MemoryAppFiles() })],
  [
    'node',
    async () => {
      const base = await mkdtemp(join(tmpdir(), 'nuvark-files-'));
      scratch.push(base);
      // The documents directory ends up three levels below `base`, so a path climbing up to three
      // parents would still land inside `base`, where `outside` can see it.
      const root = join(base, 'app', 'root');
      // These are the folders that may exist beside documents. The staging folder itself is
      // allowed but its contents are not, so a leftover staging file would be reported. `join` is
      // used because readdir returns paths with the platform's separator.
      const allowed = new Set(['app', join('app', 'root'), join('app', 'root', '.staging')]);
      const inDocuments = join('app', 'root', 'documents');
      return {
        files: new NodeAppFiles(root),
        outside: async () =>
          (await readdir(base, { recursive: true })).filter((p) => !allowed.has(p) && !p.startsWith(inDocuments)),
      };
    },
  ],
];

/**
 * The second value only labels the test. Some of these would not leave the directory, such as
 * "a//b" or "a/./b", but they must be refused all the same.
 */
const BAD_PATHS: [string, string][] = [
  ['/etc/passwd', 'absolute'],
  ['../escape', 'parent segment first'],
  ['a/../../escape', 'parent segment inside'],
  ['..', 'parent alone'],
  ['.', 'current alone'],
  ['...', 'dots alone'],
  ['a/..../b', 'dots alone inside'],
  ['a/./b', 'current inside'],
  ['a//b', 'empty segment'],
  ['a/', 'trailing slash'],
  ['\\escape', 'backslash absolute'],
  ['a\\..\\..\\escape', 'backslash separators'],
  ['C:/escape', 'drive letter'],
  ['a\u0000b', 'NUL'],
  ['x'.repeat(2000), 'too long'],
];

type Op = [string, (f: AppFiles, p: string) => Promise<unknown>];
/**
 * Every argument except `p` is valid, so a refusal can only come from the path. Rename is listed
 * twice because both of its paths need checking, and "rename to" starts from the seeded "src.txt"
 * so that a missing source cannot be the cause.
 */
const FILE_OPS: Op[] = [
  ['readText', (f, p) => f.readText('documents', p)],
  ['writeText', (f, p) => f.writeText('documents', p, 'x')],
  ['readBytes', (f, p) => f.readBytes('documents', p)],
  ['writeBytes', (f, p) => f.writeBytes('documents', p, enc('x'))],
  ['appendBytes', (f, p) => f.appendBytes('documents', p, enc('x'))],
  ['exists', (f, p) => f.exists('documents', p)],
  ['stat', (f, p) => f.stat('documents', p)],
  ['delete', (f, p) => f.delete('documents', p)],
  ['rename from', (f, p) => f.rename('documents', p, 'ok.txt')],
  ['rename to', (f, p) => f.rename('documents', 'src.txt', p)],
];
/**
 * These take a folder path, where "" is legal. BAD_PATHS has no empty entry, so it fits both
 * tables.
 */
const FOLDER_OPS: Op[] = [
  ['list', (f, p) => f.list('documents', p)],
  ['deleteFolder', (f, p) => f.deleteFolder('documents', p)],
];

describe.each(implementations)('AppFiles (%s)', (_name, make) => {
  let fx: Fixture;
  let files: AppFiles;
  beforeEach(async () => {
    fx = await make();
    files = fx.files;
    await files.writeText('documents', 'src.txt', 'source');
  });

  describe('refuses paths that could leave the directory', () => {
    it.each(BAD_PATHS)('%j (%s) in every operation', async (path) => {
      for (const [op, run] of [...FILE_OPS, ...FOLDER_OPS]) {
        // `op` is the assertion message: the loop runs inside one test, so without it a failure
        // would not tell which operation accepted the path. Checking the class keeps a plain "no
        // such file" error from passing as a refusal.
        await expect(run(files, path), op).rejects.toBeInstanceOf(AppPathError);
      }
    });

    it('refuses an empty file path but takes "" as the folder itself', async () => {
      await expect(files.writeText('documents', '', 'x')).rejects.toBeInstanceOf(AppPathError);
      expect(await files.list('documents', '')).toEqual(['src.txt']);
    });

    it('refuses a directory that is not an AppDir', async () => {
      // The cast gets past the type checker, leaving the runtime check of the directory name as
      // the thing under test.
      await expect(files.writeText('../documents' as AppDir, 'x.txt', 'x')).rejects.toThrow(/unknown app directory/);
    });

    it('wrote nothing outside the root and left the source alone', async () => {
      // The fixture is new, so the calls are made again here: 12 operations with 15 paths, 180 in
      // all. Rejections are swallowed because only the effects on disk and on the source file
      // matter in this test.
      for (const [, run] of [...FILE_OPS, ...FOLDER_OPS]) {
        for (const [p] of BAD_PATHS) await run(files, p).catch(() => undefined);
      }
      // The memory fixture has no `outside`, so this check runs for Node only.
      if (fx.outside) expect(await fx.outside()).toEqual([]);
      expect(await files.readText('documents', 'src.txt')).toBe('source');
    });
  });

  it.each(['..foo', '.hidden', 'a/..b/c.txt', '...x', 'x..', 'a.../b'])(
    'takes %j, a name with dots and more, as a file of its own inside the directory',
    async (path) => {
      // Only a segment made of dots alone is refused. "..foo" has other characters, so it is an
      // ordinary name and must not be rejected by a plain search for "..".
      await files.writeText('documents', path, 'kept');
      expect(await files.readText('documents', path)).toBe('kept');
      if (fx.outside) expect(await fx.outside()).toEqual([]);
    },
  );

  it('reads back text and bytes, null when missing, and keeps directories apart', async () => {
    await files.writeText('support', 'a/b/c.json', '{"ü":"✓"}');
    // A byte of 255 is never valid UTF-8, so this content would not survive a detour through text.
    await files.writeBytes('temp', 'bin', new Uint8Array([0, 255, 7]));
    expect(await files.readText('support', 'a/b/c.json')).toBe('{"ü":"✓"}');
    expect(await files.readBytes('temp', 'bin')).toEqual(new Uint8Array([0, 255, 7]));
    expect(await files.readText('documents', 'a/b/c.json')).toBeNull();
    expect(await files.readBytes('support', 'a/b')).toBeNull(); // a folder, not a file
    // The size counts bytes, not characters: the text has 9 characters, but "ü" takes 2 bytes and
    // "✓" takes 3, which gives 12.
    expect(await files.stat('support', 'a/b/c.json')).toMatchObject({ size: enc('{"ü":"✓"}').length });
    expect(await files.stat('support', 'a')).toBeNull();
    expect(await files.exists('support', 'a')).toBe(true);
    expect(await files.exists('support', 'a/nope')).toBe(false);
  });

  it('stores a copy of the bytes it was given', async () => {
    const bytes = enc('abc');
    await files.writeBytes('documents', 'copy.bin', bytes);
    // Turns the caller's array into "zbc" after the write; an implementation that kept a reference
    // to it would read that back.
    bytes[0] = 0x7a;
    expect(dec(await files.readBytes('documents', 'copy.bin'))).toBe('abc');
  });

  it('appends to the end, creating the file and its folders first', async () => {
    await files.appendBytes('temp', 'updates/app.part', enc('one,'));
    await files.appendBytes('temp', 'updates/app.part', enc('two,'));
    await files.appendBytes('temp', 'updates/app.part', enc('three'));
    expect(await files.readText('temp', 'updates/app.part')).toBe('one,two,three');
    // 4 + 4 + 5 bytes from the three appends.
    expect(await files.stat('temp', 'updates/app.part')).toMatchObject({ size: 13 });
  });

  it('lists direct entries sorted, files and folders alike, empty when missing', async () => {
    // Written out of order, so the sorted result cannot come from insertion order alone.
    await files.writeText('support', 'media_cache/b.jpg', 'b');
    await files.writeText('support', 'media_cache/a.jpg', 'a');
    await files.writeText('support', 'media_cache/sub/c.jpg', 'c');
    expect(await files.list('support', 'media_cache')).toEqual(['a.jpg', 'b.jpg', 'sub']);
    expect(await files.list('support', '')).toEqual(['media_cache']);
    expect(await files.list('support', 'nowhere')).toEqual([]);
    // Listing a file gives an empty list, the same as a missing folder, and not an error.
    expect(await files.list('support', 'media_cache/a.jpg')).toEqual([]);
  });

  it('renames over an existing file and into a new folder', async () => {
    await files.writeText('temp', 'updates/app.part', 'new');
    await files.writeText('temp', 'final/app.apk', 'old');
    await files.rename('temp', 'updates/app.part', 'final/app.apk');
    expect(await files.readText('temp', 'final/app.apk')).toBe('new');
    expect(await files.exists('temp', 'updates/app.part')).toBe(false);

    await files.rename('temp', 'final/app.apk', 'elsewhere/deep/app.apk');
    expect(await files.readText('temp', 'elsewhere/deep/app.apk')).toBe('new');
    // Renaming a file to its own path must keep it. Clearing the target before moving would delete
    // the only copy.
    await files.rename('temp', 'elsewhere/deep/app.apk', 'elsewhere/deep/app.apk');
    expect(await files.readText('temp', 'elsewhere/deep/app.apk')).toBe('new');
  });

  it('deletes files and whole folders; missing ones are no error', async () => {
    await files.writeText('support', 'cache/x/1', '1');
    await files.writeText('support', 'cache/2', '2');
    await files.writeText('support', 'keep.json', 'k');
    await files.delete('support', 'cache/2');
    // The repeated call meets a file that is already gone and must still resolve; the same goes
    // for the second deleteFolder below.
    await files.delete('support', 'cache/2');
    expect(await files.list('support', 'cache')).toEqual(['x']);
    await files.deleteFolder('support', 'cache');
    await files.deleteFolder('support', 'cache');
    expect(await files.exists('support', 'cache')).toBe(false);
    expect(await files.readText('support', 'keep.json')).toBe('k');
    // "" empties this directory only, which is why the file in documents is read afterwards.
    await files.deleteFolder('support', '');
    expect(await files.list('support', '')).toEqual([]);
    expect(await files.readText('documents', 'src.txt')).toBe('source');
  });

  describe('refuses to confuse files and folders', () => {
    const cases: [string, (f: AppFiles) => Promise<unknown>][] = [
      ['write a file over a folder', (f) => f.writeText('documents', 'dir', 'x')],
      ['append to a folder', (f) => f.appendBytes('documents', 'dir', enc('x'))],
      ['write below a file', (f) => f.writeText('documents', 'src.txt/inner', 'x')],
      ['delete a folder as a file', (f) => f.delete('documents', 'dir')],
      ['delete a file as a folder', (f) => f.deleteFolder('documents', 'src.txt')],
      ['rename onto a folder', (f) => f.rename('documents', 'src.txt', 'dir')],
      ['rename a folder', (f) => f.rename('documents', 'dir', 'moved')],
      ['rename a missing file', (f) => f.rename('documents', 'missing.txt', 'moved')],
    ];
    it.each(cases)('%s', async (_name, run) => {
      await files.writeText('documents', 'dir/inside.txt', 'in');
      // The message must carry the "AppFiles" prefix, so a bare file system error does not count.
      // The two reads that follow make sure the refused operation changed neither the file nor the
      // folder.
      await expect(run(files)).rejects.toThrow(/AppFiles/);
      expect(await files.readText('documents', 'src.txt')).toBe('source');
      expect(await files.readText('documents', 'dir/inside.txt')).toBe('in');
    });
  });
});

describe('NodeAppFiles', () => {
  it('keeps its staging files out of every directory listing', async () => {
    const base = await mkdtemp(join(tmpdir(), 'nuvark-files-'));
    scratch.push(base);
    const files = new NodeAppFiles(base);
    // Twenty overlapping writes go to one file. Any of them may finish last, so the content check
    // accepts any number, but it must be one complete JSON text and not a mixture.
    await Promise.all(Array.from({ length: 20 }, (_, i) => files.writeText('support', 'stats.json', `{"n":${i}}`)));
    expect(await files.list('support', '')).toEqual(['stats.json']);
    expect(await files.readText('support', 'stats.json')).toMatch(/^\{"n":\d+\}$/);
  });
});
