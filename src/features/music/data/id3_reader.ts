/**
 * `readId3`: the title, artist, album and cover picture of the ID3v2 tag at
 * the start of an MP3 file held in memory. The upload page prefills its
 * form from it. Pure and total: a missing, short or damaged tag answers the
 * empty result (or what was read before the frame walk stopped), never an
 * error.
 *
 * Frame sizes are syncsafe from version 4 on and plain 32-bit big-endian
 * before it; the tag's own size is always syncsafe. Flags, the extended
 * header, unsynchronisation and footers are not looked at.
 */

export interface Id3Tags {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** The last APIC frame's picture data; null when there is none or it is damaged. */
  readonly cover: Uint8Array | null;
}

export const EMPTY_ID3: Id3Tags = Object.freeze({ title: '', artist: '', album: '', cover: null });

const HEADER = 10;

/** A 28-bit number from four bytes of 7 bits each. */
export function synchsafe(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset]! & 0x7f) << 21) |
    ((bytes[offset + 1]! & 0x7f) << 14) |
    ((bytes[offset + 2]! & 0x7f) << 7) |
    (bytes[offset + 3]! & 0x7f)
  );
}

function plainSize(bytes: Uint8Array, offset: number): number {
  // Multiplication rather than "<< 24", which would turn a high first byte negative.
  return bytes[offset]! * 0x1000000 + ((bytes[offset + 1]! << 16) | (bytes[offset + 2]! << 8) | bytes[offset + 3]!);
}

/** The blanks trimmed from frame texts: JavaScript's own set plus U+0085. */
const BLANK = /^[\s\u0085\ufeff]+|[\s\u0085\ufeff]+$/g;

function trimBlanks(text: string): string {
  return text.replace(BLANK, '');
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 4096)));
  }
  return out;
}

/** UTF-16 code units in pairs; a byte-order mark wins over the default; a trailing odd byte is dropped. */
export function utf16(bytes: Uint8Array, bigEndianDefault: boolean): string {
  let start = 0;
  let bigEndian = bigEndianDefault;
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    bigEndian = false;
    start = 2;
  } else if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    bigEndian = true;
    start = 2;
  }
  const units: number[] = [];
  for (let i = start; i + 1 < bytes.length; i += 2) {
    units.push(bigEndian ? (bytes[i]! << 8) | bytes[i + 1]! : bytes[i]! | (bytes[i + 1]! << 8));
  }
  let out = '';
  // Unpaired surrogates stay as the code units they are.
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096));
  return out;
}

const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

function decodeText(encoding: number, bytes: Uint8Array): string {
  try {
    if (encoding === 0) return latin1(bytes);
    if (encoding === 1) return utf16(bytes, false);
    if (encoding === 2) return utf16(bytes, true);
    return utf8.decode(bytes);
  } catch {
    return '';
  }
}

function frameText(body: Uint8Array): string {
  if (body.length === 0) return '';
  // Terminators, and the separators between the values of one frame, go.
  return trimBlanks(decodeText(body[0]!, body.subarray(1)).replaceAll('\u0000', ''));
}

/** The picture data of an APIC body: after the MIME type, the picture type and the description. */
export function apicPicture(body: Uint8Array): Uint8Array | null {
  try {
    const end = body.length;
    if (end === 0) return null;
    const encoding = body[0]!;
    let i = 1;
    while (i < end && body[i] !== 0) i++;
    const pictureType = i + 1;
    if (pictureType >= end) return null;
    let dataStart = end + 1;
    if (encoding === 1 || encoding === 2) {
      for (let j = pictureType + 1; j + 1 < end; j += 2) {
        if (body[j] === 0 && body[j + 1] === 0) {
          dataStart = j + 2;
          break;
        }
      }
    } else {
      for (let j = pictureType + 1; j < end; j++) {
        if (body[j] === 0) {
          dataStart = j + 1;
          break;
        }
      }
    }
    return dataStart < end ? body.slice(dataStart) : null;
  } catch {
    return null;
  }
}

export function readId3(bytes: Uint8Array): Id3Tags {
  if (bytes.length < HEADER) return EMPTY_ID3;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return EMPTY_ID3;
  try {
    const major = bytes[3]!;
    const end = Math.min(synchsafe(bytes, 6) + HEADER, bytes.length);
    let title = '';
    let artist = '';
    let album = '';
    let cover: Uint8Array | null = null;
    let pos = HEADER;
    while (pos + HEADER <= end) {
      // Padding has begun.
      if (bytes[pos] === 0) break;
      const id = String.fromCharCode(bytes[pos]!, bytes[pos + 1]!, bytes[pos + 2]!, bytes[pos + 3]!);
      const size = major >= 4 ? synchsafe(bytes, pos + 4) : plainSize(bytes, pos + 4);
      if (size < 1) break;
      const next = pos + HEADER + size;
      if (next > end) break;
      const body = bytes.subarray(pos + HEADER, next);
      if (id === 'TIT2') title = frameText(body);
      else if (id === 'TPE1') artist = frameText(body);
      else if (id === 'TALB') album = frameText(body);
      else if (id === 'APIC') cover = apicPicture(body);
      pos = next;
    }
    return { title: trimBlanks(title), artist: trimBlanks(artist), album: trimBlanks(album), cover };
  } catch {
    return EMPTY_ID3;
  }
}
