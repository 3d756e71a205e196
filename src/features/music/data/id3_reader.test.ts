/*
 * Builds ID3v2 tags byte by byte and checks what readId3 makes of them. The small encoders turn
 * strings and sizes into bytes, frame puts a header before a body, and tag wraps the frames in the
 * outer header. Declared sizes can be overridden separately from the real ones, which is how the
 * damaged tags are made. The cases cover text encodings, the two size formats, the end of the
 * frame walk, cover pictures and truncated input.
 */
import { describe, expect, it } from 'vitest';
import { readId3 } from './id3_reader';

const latin1 = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));
/**
 * Walks by index rather than spreading the string, so a character outside the basic plane yields
 * both of its surrogates: the note sign gives 0xD83C and 0xDFB5.
 */
const units = (s: string): number[] => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));
const utf16le = (s: string): number[] => units(s).flatMap((u) => [u & 0xff, u >> 8]);
const utf16be = (s: string): number[] => units(s).flatMap((u) => [u >> 8, u & 0xff]);

/**
 * Seven bits go into each byte, so the top bit stays clear: 127 becomes 0 0 0 127, and 128 becomes
 * 0 0 1 0.
 */
function syncsafe(n: number): number[] {
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}
const plain = (n: number): number[] => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/**
 * The size argument lets the header claim a length other than the body's. The two zeros after the
 * size are the flag bytes, completing the 10-byte header.
 */
function frame(id: string, body: number[], major: number, size = body.length): number[] {
  return [...latin1(id), ...(major >= 4 ? syncsafe(size) : plain(size)), 0, 0, ...body];
}

/** A tag of the frames, `padding` zero bytes after them, then audio. */
function tag(major: number, frames: number[][], opts: { padding?: number; size?: number; tail?: number[] } = {}) {
  // Padding counts towards the size in the tag header; tail does not, so those bytes lie beyond
  // the tag's end.
  const body = [...frames.flat(), ...new Array<number>(opts.padding ?? 0).fill(0)];
  return new Uint8Array([
    ...latin1('ID3'),
    major,
    0,
    0,
    ...syncsafe(opts.size ?? body.length),
    ...body,
    ...(opts.tail ?? []),
  ]);
}

/**
 * Adds no encoding byte of its own: the first array element has to be it.
 */
const text = (id: string, encodingAndBytes: number[], major = 3) => frame(id, encodingAndBytes, major);

describe('readId3', () => {
  // The three inputs stop at different checks: 9 bytes are fewer than the header's 10, size 0 puts
  // the end at 10 so no frame header fits, and the last is long enough but lacks the signature.
  it.each([
    ['9 bytes', new Uint8Array(9).fill(0x49)],
    ['a tag of size 0', tag(3, [frame('TIT2', [0, ...latin1('Lost')], 3)], { size: 0 })],
    ['MPEG audio frames instead of the signature', new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0])],
  ])('gives the empty result for %s', (_, bytes) => {
    expect(readId3(bytes)).toEqual({ title: '', artist: '', album: '', cover: null });
  });

  // Zero characters are removed after decoding, which drops terminators and also joins "A" and "B"
  // into "AB". Trimming covers U+0085 as well as spaces, and a broken UTF-8 sequence becomes
  // U+FFFD instead of failing the frame.
  it.each([
    ['Latin-1 with its terminator', [0, ...latin1('Séance'), 0], 'Séance'],
    ['UTF-16 with a little-endian mark', [1, 0xff, 0xfe, ...utf16le('Юлдуз'), 0, 0], 'Юлдуз'],
    ['UTF-16 with a big-endian mark under encoding 1', [1, 0xfe, 0xff, ...utf16be('Ой')], 'Ой'],
    ['UTF-16 without a mark under encoding 1: little-endian', [1, ...utf16le('Tun')], 'Tun'],
    ['UTF-16BE without a mark', [2, ...utf16be('Kecha')], 'Kecha'],
    ['UTF-16 surrogate pair', [1, 0xff, 0xfe, ...utf16le('🎵 Kuy')], '🎵 Kuy'],
    ['UTF-8', [3, ...new TextEncoder().encode('  Ёр-ёр\u0085 ')], 'Ёр-ёр'],
    ['malformed UTF-8', [3, 0x41, 0xc3], 'A\ufffd'],
    ['two values run together', [0, ...latin1('A'), 0, ...latin1('B'), 0], 'AB'],
    ['the encoding byte alone', [0], ''],
  ])('reads a text frame: %s', (_, body, expected) => {
    expect(readId3(tag(3, [text('TPE1', body)])).artist).toBe(expected);
  });

  it('reads a version 4 size 00 00 01 00 as 128 bytes and a version 3 one as 256', () => {
    // One encoding byte plus 127 letters gives the 128-byte body that the size bytes stand for in
    // version 4.
    const title = [0, ...latin1('T'.repeat(127))];
    const v4 = tag(4, [frame('TIT2', title, 4), frame('TPE1', [0, ...latin1('Artist')], 4)]);
    // The first frame starts at 10 and its id takes four bytes, so its size is at 14 to 17.
    expect(Array.from(v4.subarray(14, 18))).toEqual([0, 0, 1, 0]);
    expect(readId3(v4)).toMatchObject({ title: 'T'.repeat(127), artist: 'Artist' });

    // In version 3 those bytes are 256: the frame would pass the tag's end, so the walk stops before it.
    const v3 = new Uint8Array(v4);
    // Byte 3 holds the major version. Read as version 3, the first frame would end at 10 + 10 +
    // 256 = 276, while the tag is 165 bytes long.
    v3[3] = 3;
    expect(readId3(v3)).toMatchObject({ title: '', artist: '' });
    const long = tag(3, [frame('TIT2', [0, ...latin1('L'.repeat(255))], 3)]);
    expect(Array.from(long.subarray(14, 18))).toEqual([0, 0, 1, 0]);
    expect(readId3(long).title).toBe('L'.repeat(255));
  });

  it('keeps the frames before one that runs past the tag, and stops at padding', () => {
    // TALB claims 500 bytes but has 3. It starts at 25 and would end at 535, past the tag's end at
    // 38, so the walk stops with the title already read.
    const bytes = tag(3, [text('TIT2', [0, ...latin1('Kept')]), frame('TALB', [0, 1, 2], 3, 500)]);
    expect(readId3(bytes)).toMatchObject({ title: 'Kept', album: '' });
    // The tag ends at 10 + 16 + 64 = 90. The walk stops at the first padding byte, at 26, and
    // never gets to the audio bytes in tail.
    const padded = tag(3, [text('TALB', [0, ...latin1('Album')])], { padding: 64, tail: [0xff, 0xfb] });
    expect(readId3(padded).album).toBe('Album');
  });

  it('a later frame of one id replaces the earlier value', () => {
    const bytes = tag(3, [text('TIT2', [0, ...latin1('One')]), text('TIT2', [0, ...latin1('Two')])]);
    expect(readId3(bytes).title).toBe('Two');
  });

  // Contains a zero byte on purpose: the search for the description's end must stop at the first
  // terminator and not at a zero inside the picture.
  const picture = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
  // The description has to bring its own terminator, one zero byte or two depending on the
  // encoding.
  const apic = (encoding: number, description: number[]) => [
    encoding,
    ...latin1('image/jpeg'),
    0,
    3,
    ...description,
    ...picture,
  ];

  // The null rows differ in where they run out: no zero after the description, no zero after the
  // MIME type, or a terminator that is the very last byte and leaves no picture.
  it.each([
    ['a Latin-1 description', apic(0, [...latin1('front'), 0]), picture],
    ['a UTF-16 description ending at the first even 00 00', apic(1, [...utf16le('ab'), 0, 0]), picture],
    // "a" then 0x00 0x00 at an odd distance is not the terminator: the even pair after it is.
    ['an odd 00 00 inside the UTF-16 description', apic(1, [0x61, 0x00, 0x00, 0x62, 0x00, 0x00]), picture],
    ['no terminator', [0, ...latin1('image/png'), 0, 3, ...latin1('desc')], null],
    ['a MIME type to the end', [0, ...latin1('image/png')], null],
    ['nothing after the description', apic(0, [0]).slice(0, -picture.length), null],
  ])('takes the cover of %s', (_, body, expected) => {
    const cover = readId3(tag(3, [frame('APIC', body, 3)])).cover;
    // Null is kept apart from an array, so a missing cover cannot pass as an empty one.
    expect(cover === null ? null : Array.from(cover)).toEqual(expected);
  });

  it('the last APIC frame decides the cover, even when it is damaged', () => {
    const good = frame('APIC', apic(0, [0]), 3);
    // Reads as MIME type "ab", picture type 4, an empty description and the picture 9 9 9.
    const second = frame('APIC', [0, 0x61, 0x62, 0, 4, 0, 9, 9, 9], 3);
    expect(Array.from(readId3(tag(3, [good, second])).cover ?? [])).toEqual([9, 9, 9]);
    // The MIME type runs to the end of the body, so apicPicture gives null, and that null
    // overwrites the good cover found before it.
    expect(readId3(tag(3, [good, frame('APIC', [0, ...latin1('image/jpeg')], 3)])).cover).toBeNull();
  });

  it('never throws on any cut of a real tag', () => {
    const full = tag(4, [
      frame('TIT2', [1, 0xff, 0xfe, ...utf16le('Title')], 4),
      frame('TPE1', [3, ...new TextEncoder().encode('Артист')], 4),
      frame('APIC', apic(0, [0]), 4),
    ]);
    // The tag header still claims the full length after a cut; readId3 limits the end to the bytes
    // present, so a frame that was cut off ends the walk.
    for (let n = 0; n <= full.length; n++) expect(() => readId3(full.subarray(0, n))).not.toThrow();
    expect(readId3(full)).toMatchObject({ title: 'Title', artist: 'Артист' });
  });
});
