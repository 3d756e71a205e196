import { describe, expect, it } from 'vitest';
import { cacheFileName, extensionOfName, isSafePathId, safeExtension } from './media_names';

describe('extensions that reach a path', () => {
  it.each([
    ['jpg', 'jpg'],
    ['M4A', 'M4A'],
    ['tar10chars', 'tar10chars'],
    ['', 'bin'],
    ['eleven1char', 'bin'],
    ['../x', 'bin'],
    ['jpg/../../a', 'bin'],
    ['a b', 'bin'],
    ['p.ng', 'bin'],
    ['jpé', 'bin'],
    ['part', 'bin'],
    ['PART', 'bin'],
  ])('%j → %j', (ext, safe) => {
    expect(safeExtension(ext)).toBe(safe);
  });

  it.each([
    ['report.pdf', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['README', 'bin'],
    ['trailing.', 'bin'],
    ['evil.x/../../etc', 'bin'],
    ['.hidden', 'hidden'],
  ])('the extension of the name %j is %j', (name, ext) => {
    expect(extensionOfName(name)).toBe(ext);
  });
});

describe('media ids that name cache files', () => {
  it.each([
    ['f1', 'jpg', 'f1.jpg'],
    ['3f2a-77_b', 'mp4', '3f2a-77_b.mp4'],
    ['msgvid_clip.mp4', 'mp4', 'msgvid_clip.mp4.mp4'],
    ['local_123', '../../x', 'local_123.bin'],
    ['x'.repeat(128), 'jpg', 'x'.repeat(128) + '.jpg'],
  ])('%j with %j is stored as %j', (id, ext, name) => {
    expect(cacheFileName(id, ext)).toBe(name);
  });

  it.each([
    ['', 'empty'],
    ['.', 'dot'],
    ['..', 'parent'],
    ['.hidden', 'leading dot'],
    ['a/b', 'separator'],
    ['../media_cache/other', 'traversal'],
    ['a\\b', 'backslash'],
    ['a b', 'space'],
    ['a\u0000b', 'control character'],
    ['фото', 'non-ASCII'],
    ['x'.repeat(129), 'too long'],
  ])('%j is refused (%s)', (id) => {
    expect(cacheFileName(id, 'jpg')).toBeNull();
  });

  it('keeps two ids that a character rewrite would merge apart', () => {
    // "a/b" must not land on the file of "a_b".
    expect(cacheFileName('a_b', 'jpg')).toBe('a_b.jpg');
    expect(cacheFileName('a/b', 'jpg')).toBeNull();
  });
});

describe('server ids inside request paths', () => {
  it.each([
    ['up_0123abc', true],
    ['A-b_9', true],
    ['../../users/1/block', false],
    ['x?y=1', false],
    ['a.b', false],
    ['', false],
    ['x'.repeat(129), false],
  ])('%j → %j', (id, ok) => {
    expect(isSafePathId(id)).toBe(ok);
  });
});
