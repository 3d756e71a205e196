/*
 * Pins down how ids and extensions from outside become file names and request path segments.
 * Extensions are checked first, then whole cache names built from an id and an extension, then the
 * stricter rule for ids in request paths.
 */
import { describe, expect, it } from 'vitest';
import { cacheFileName, extensionOfName, isSafePathId, safeExtension } from './media_names';

describe('extensions that reach a path', () => {
  // "tar10chars" has exactly 10 characters and passes, "eleven1char" has 11 and does not. Case is
  // kept, yet "part" is refused in any case because it marks unfinished downloads.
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

  // In "evil.x/../../etc" the last dot is followed by "/etc", whose slash fails the check.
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

  const digest = /~[0-9a-f]{16}\.jpg$/;

  // Only a leading dot is replaced, after the unsafe characters: "../media_cache/other" becomes
  // ".._media_cache_other", then "_._media_cache_other".
  it.each([
    ['ab/c d', /^ab_c_d~[0-9a-f]{16}\.jpg$/],
    ['..', /^_\.~/],
    ['.hidden', /^_hidden~/],
    ['../media_cache/other', /^_\._media_cache_other~/],
    ['a\\b', /^a_b~/],
    ['a\u0000b', /^a_b~/],
    ['фото', /^____~/],
    ['x'.repeat(129), new RegExp(`^${'x'.repeat(64)}~`)],
  ])('%j, outside the plain ids, is stored under its sanitised name and a digest: %s', (id, name) => {
    const file = cacheFileName(id, 'jpg')!;
    expect(file).toMatch(name);
    expect(file).toMatch(digest);
    expect(file).not.toContain('/');
  });

  it('an empty id names no file', () => {
    expect(cacheFileName('', 'jpg')).toBeNull();
  });

  it('never lets two ids share a file, however alike their sanitised names', () => {
    // The first four ids all read "a_b" once sanitised, the lone surrogates differ only in their
    // code units, and the last two share their first 64 characters. Only the digest separates the
    // rewritten ones.
    const ids = ['a_b', 'a/b', 'a b', 'a?b', 'a\ud800b', 'a\ud801b', 'x'.repeat(129), 'x'.repeat(128) + 'y'];
    const names = ids.map((id) => cacheFileName(id, 'jpg'));
    expect(new Set(names).size).toBe(ids.length);
    expect(names[0]).toBe('a_b.jpg');
    expect(cacheFileName('a/b', 'jpg')).toBe(names[1]);
  });
});

describe('server ids inside request paths', () => {
  // Stricter than cache names: "a.b" may name a file but is refused here, since no dot is allowed
  // at all.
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
