/*
 * Checks the pure capture helpers with fixed values, so no microphone, camera or recorder is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { captureExtension, pickMimeType, rmsDb } from './media_capture';

describe('capture helpers', () => {
  // For 0.1 and -0.1 the mean square is 0.01 and the RMS 0.1, so 20·log10(0.1) gives -20; samples
  // at full scale give 0.
  it.each([
    [[], -Infinity],
    [[0, 0, 0], -Infinity],
    [[1, -1, 1, -1], 0],
    [[0.1, -0.1], -20],
  ])('rmsDb(%j) is %d dB', (samples, want) => {
    expect(rmsDb(samples)).toBeCloseTo(want, 6);
  });

  it('picks the first supported type and survives a throwing check', () => {
    const supported = new Set(['audio/webm']);
    const check = (t: string) => {
      if (t === 'audio/mp4') throw new Error('bad type');
      return supported.has(t);
    };
    expect(pickMimeType(['audio/mp4', 'audio/webm', 'audio/ogg'], check)).toBe('audio/webm');
    expect(pickMimeType(['audio/ogg'], check)).toBe('');
  });

  // Codec parameters do not matter, and an empty type falls back on the video flag.
  it.each([
    ['audio/mp4', false, 'm4a'],
    ['audio/webm;codecs=opus', false, 'webm'],
    ['video/mp4;codecs=avc1', true, 'mp4'],
    ['video/webm', true, 'webm'],
    ['', true, 'mp4'],
  ])('names %s as .%s', (mime, video, ext) => {
    expect(captureExtension(mime, video as boolean)).toBe(ext);
  });
});
