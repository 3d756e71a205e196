/**
 * The names media files get on disk. File ids and extensions come from the
 * server, from other users' messages and from the names of picked files, so
 * they are checked before they become part of a path:
 *  - an extension is 1 to 10 ASCII letters or digits, or else "bin";
 *  - a media id is 1 to 128 of A–Z, a–z, 0–9, "_", "-" and ".", not
 *    beginning with "."; anything else is refused, never rewritten, because
 *    rewriting (say "/" to "_") would let two different ids share one file
 *    and show one message's media in another.
 * With an extension free of dots, id + "." + extension is unique per pair.
 */

export const FALLBACK_EXTENSION = 'bin';
/** Download in progress: the final name + this suffix until it is complete. */
export const PART_SUFFIX = '.part';

const EXTENSION = /^[A-Za-z0-9]{1,10}$/;
const MEDIA_ID = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;
/** Server ids that go into a request path as one segment. */
const PATH_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The extension as it may be used in a path; "bin" for anything else. The
 * suffix of in-progress downloads is refused too, so no cached file's name
 * can end like one.
 */
export function safeExtension(ext: unknown): string {
  if (typeof ext !== 'string' || !EXTENSION.test(ext)) return FALLBACK_EXTENSION;
  return ext.toLowerCase() === PART_SUFFIX.slice(1) ? FALLBACK_EXTENSION : ext;
}

/** The safe extension of a file name: the text after its last ".", "bin" when there is none. */
export function extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? FALLBACK_EXTENSION : safeExtension(name.slice(dot + 1));
}

/** Whether a media id may name a cache file. */
export function isSafeMediaId(id: unknown): id is string {
  return typeof id === 'string' && MEDIA_ID.test(id);
}

/** Whether a server id may stand as one segment of a request path. */
export function isSafePathId(id: unknown): id is string {
  return typeof id === 'string' && PATH_ID.test(id);
}

/** The cache file name of a media id and extension, or null when the id may not name a file. */
export function cacheFileName(id: string, ext: string): string | null {
  return isSafeMediaId(id) ? id + '.' + safeExtension(ext) : null;
}
