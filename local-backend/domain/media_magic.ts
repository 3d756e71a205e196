// What a media file's first bytes say it is. A declared type is only a
// claim: where the type matters (a story shows the file as a picture or a
// video), the bytes must open the way that type's files do.

/** Bytes of a file's start the checks here look at. */
export const MAGIC_HEAD_BYTES = 16;

const startsWith = (head: Uint8Array, at: number, sig: readonly number[]): boolean =>
  head.length >= at + sig.length && sig.every((b, i) => head[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF87 = ascii('GIF87a');
const GIF89 = ascii('GIF89a');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
/** The "ftyp" box an ISO media file (MP4, QuickTime) opens with, after its length. */
const FTYP = ascii('ftyp');
/** EBML, the container WebM is written in. */
const EBML = [0x1a, 0x45, 0xdf, 0xa3];

/** Each type a signature is known for, and whether a file's start has it. */
const SIGNATURES: ReadonlyMap<string, (head: Uint8Array) => boolean> = new Map([
  ['image/jpeg', (h: Uint8Array) => startsWith(h, 0, JPEG)],
  ['image/png', (h: Uint8Array) => startsWith(h, 0, PNG)],
  ['image/gif', (h: Uint8Array) => startsWith(h, 0, GIF87) || startsWith(h, 0, GIF89)],
  ['image/webp', (h: Uint8Array) => startsWith(h, 0, RIFF) && startsWith(h, 8, WEBP)],
  ['video/mp4', (h: Uint8Array) => startsWith(h, 4, FTYP)],
  ['video/quicktime', (h: Uint8Array) => startsWith(h, 4, FTYP)],
  ['video/webm', (h: Uint8Array) => startsWith(h, 0, EBML)],
]);

/** Whether files of the type can be told by their first bytes. */
export function hasKnownSignature(mimeType: string): boolean {
  return SIGNATURES.has(mimeType);
}

/** Whether the file's first bytes are those of the declared type; false for a type with no known signature. */
export function headMatchesType(head: Uint8Array, mimeType: string): boolean {
  return SIGNATURES.get(mimeType)?.(head) ?? false;
}
