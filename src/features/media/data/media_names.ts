/**
 * The names media files get on disk. File ids and extensions come from the
 * server, from other users' messages and from the names of picked files, so
 * they are checked before they become part of a path:
 *  - an extension is 1 to 10 ASCII letters or digits, or else "bin";
 *  - a media id of 1 to 128 of A–Z, a–z, 0–9, "_", "-" and ".", not
 *    beginning with ".", is the name itself;
 *  - any other id gets its characters outside that set replaced by "_"
 *    ("ab/c d" → "ab_c_d", at most 64 of them, leading dots too), then "~"
 *    and 16 hex digits of the SHA-256 of the id as given. The rewrite alone
 *    would let two ids share one file ("a/b" and "a b") and show one
 *    message's media in another; the digest keeps them apart, and "~" is
 *    in no plain id, so no such name is ever a plain id's.
 * With an extension free of dots, name + "." + extension is unique per pair.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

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

const UNSAFE_CHAR = /[^A-Za-z0-9_.-]/g;
const SANITISED_MAX = 64;
const DIGEST_HEX = 16;

/**
 * The id's UTF-16 code units as bytes: unlike UTF-8 encoding, which turns
 * every lone surrogate into the same replacement character, this keeps any
 * two different ids different.
 */
function codeUnits(id: string): Uint8Array {
  const bytes = new Uint8Array(id.length * 2);
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    bytes[2 * i] = c & 0xff;
    bytes[2 * i + 1] = c >> 8;
  }
  return bytes;
}

/** The file name (without extension) of a media id that is not a plain one. */
function sanitisedName(id: string): string {
  const readable = id.slice(0, SANITISED_MAX).replace(UNSAFE_CHAR, '_').replace(/^\./, '_');
  return readable + '~' + bytesToHex(sha256(codeUnits(id))).slice(0, DIGEST_HEX);
}

/** The cache file name of a media id and extension; null only for an empty id. */
export function cacheFileName(id: string, ext: string): string | null {
  if (typeof id !== 'string' || id === '') return null;
  return (isSafeMediaId(id) ? id : sanitisedName(id)) + '.' + safeExtension(ext);
}
