/*
 * Runs mediaDurationMs over stored recordings and over small files assembled byte by byte in
 * memory. The box helpers build just enough of an MP4 to steer the parser to one branch, while the
 * stored files exercise whole containers. Expected results are exact for the MP4 and WebM cases,
 * approximate for MP3, and null where no playing time can be read. The last test cuts and corrupts
 * the recordings and accepts either null or a non-negative whole number.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mediaDurationMs } from './media_duration';

const recording = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'testing/recordings', name)));

/** One MP4 box: size, type, body. */
function box(type: string, ...body: Uint8Array[]): Uint8Array {
  // The size field counts its own eight header bytes, so an mvhd with five 32-bit words is 8 + 20
  // = 28.
  const size = 8 + body.reduce((n, b) => n + b.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(new TextEncoder().encode(type), 4);
  let at = 8;
  for (const b of body) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}
const u32s = (...v: number[]) => {
  const out = new Uint8Array(v.length * 4);
  // DataView writes big-endian unless told otherwise, which is the byte order MP4 numbers use.
  v.forEach((x, i) => new DataView(out.buffer).setUint32(i * 4, x));
  return out;
};
const ftyp = box('ftyp', new TextEncoder().encode('isom'), u32s(0));
// version 0: flags, creation, modification, timescale, duration
const mvhd = (timescale: number, duration: number) => box('mvhd', u32s(0, 0, 0, timescale, duration));

describe('the playing time of a recording', () => {
  it.each([
    // Two-second recordings of the browser's recorder, one per container it writes.
    ['voice.mp4', 2241],
    ['voice.webm', 2220],
  ])('reads %s', (name, ms) => {
    expect(mediaDurationMs(recording(name))).toBe(ms);
  });

  it.each([
    ['tone_a.mp3', 3000],
    ['tone_c.mp3', 5000],
  ])('counts the frames of %s, behind an ID3 tag too', (name, ms) => {
    const bytes = new Uint8Array(readFileSync(join(__dirname, 'testing/music', name)));
    // The tag header is ten bytes and its last four give a body size of 4, so the first audio
    // frame starts at offset 14.
    const tagged = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 4, 0, 0, 0, 0, ...bytes]);
    // A 44.1 kHz MPEG 1 frame lasts about 26 ms, so the tolerance is roughly three such frames.
    for (const file of [bytes, tagged]) expect(Math.abs(mediaDurationMs(file)! - ms)).toBeLessThan(80);
  });

  it('takes the movie header when it states a duration', () => {
    expect(mediaDurationMs(new Uint8Array([...ftyp, ...box('moov', mvhd(1000, 4321))]))).toBe(4321);
  });

  it.each([
    ['an empty file', new Uint8Array()],
    ['a picture', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70])],
    ['a movie header of zero length', new Uint8Array([...ftyp, ...box('moov', mvhd(1000, 0))])],
    ['a box larger than the file', new Uint8Array([...ftyp, 0xff, 0xff, 0xff, 0xff, 0x6d, 0x6f, 0x6f, 0x76])],
    ['the head of a WebM file only', recording('voice.webm').slice(0, 40)],
  ])('has none for %s', (_, bytes) => {
    expect(mediaDurationMs(bytes)).toBeNull();
  });

  it('never throws on a damaged recording', () => {
    for (const name of ['voice.mp4', 'voice.webm']) {
      const bytes = recording(name);
      // The first pass has a cut of 0, where the write below hits no element of the empty array
      // and is ignored, so empty input is covered too.
      for (let cut = 0; cut < bytes.length; cut += 997) {
        const damaged = bytes.slice(0, cut);
        damaged[Math.floor(cut / 2)] ^= 0xff;
        const ms = mediaDurationMs(damaged);
        expect(ms === null || (Number.isInteger(ms) && ms >= 0)).toBe(true);
      }
    }
  });
});
