/*
 * Checks the way from a photo file to a unit embedding, first its pure steps (crop rectangle,
 * network input, normalising) and then `FaceEmbedder` as a whole. The whole runs on a rig of
 * in-memory files, a scripted detector, and a fake decoder and model that record the crops and
 * inputs they are handed. Decoded photos are colour gradients, so the red and green of a sampled
 * pixel tell which column and row it came from.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../core/platform/app_files.memory';
import type { FaceBox } from './face_detector';
import { ScriptedFaceDetector, scriptedFace } from './face_detector.memory';
import {
  buildModelInput,
  FaceEmbedder,
  faceCropRect,
  l2Normalize,
  type CropRect,
  type DecodedPhoto,
  type PhotoDecoder,
} from './face_embedder';
import { FACE_INPUT_FLOATS, type FaceEmbeddingModel } from './face_model';

const box = (left: number, top: number, right: number, bottom: number): FaceBox => ({ left, top, right, bottom });

describe('the face crop', () => {
  it.each<[string, FaceBox, number, number, CropRect]>([
    [
      'grows the box by a fifth on every side',
      box(100, 100, 150, 160),
      400,
      400,
      { x: 90, y: 88, width: 70, height: 84 },
    ],
    [
      'starts at 0 for a face touching the left and top edges',
      box(0, 0, 50, 60),
      400,
      400,
      { x: 0, y: 0, width: 70, height: 84 },
    ],
    [
      'ends at the edge for a face touching the right and bottom edges',
      box(350, 340, 400, 400),
      400,
      400,
      { x: 340, y: 328, width: 60, height: 72 },
    ],
    [
      'is never empty, even for a box at the far corner',
      box(400, 400, 400, 400),
      400,
      400,
      { x: 399, y: 399, width: 1, height: 1 },
    ],
    [
      'rounds halves away from zero before clamping',
      box(12.5, 20, 12.5, 20),
      400,
      400,
      { x: 13, y: 20, width: 1, height: 1 },
    ],
    [
      'stays inside a box that leaves the image',
      box(-50, -40, 500, 520),
      400,
      300,
      { x: 0, y: 0, width: 400, height: 300 },
    ],
  ])('%s', (_name, b, w, h, rect) => {
    // For the first case the box is 50 × 60, so the left edge moves to 100 − 10 = 90 and the width
    // becomes 1.4 × 50 = 70. The width comes from the box and not from the clamped left edge: a
    // face at 0 still gets 70 columns, although its grown box would end at 60. At the far corner x
    // is clamped to 399, which leaves room for exactly the minimum width of 1.
    expect(faceCropRect(b, w, h)).toEqual(rect);
  });
});

/** RGBA pixels where red is the column, green the row and blue 200, clipped to 255. */
function gradient(width: number, height: number): Uint8ClampedArray {
  const px = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      // The clamped array stores 255 for any larger column, so columns from 255 on look alike;
      // expected values apply the same limit.
      px[o] = x;
      px[o + 1] = y;
      px[o + 2] = 200;
      px[o + 3] = 255;
    }
  }
  return px;
}

describe('the model input', () => {
  const value = (v: number): number => (v - 127.5) / 128;

  it.each([
    ['a crop twice the size samples every second pixel', 224, 224, (i: number) => 2 * i, (j: number) => 2 * j],
    [
      'a crop of another aspect is stretched, not padded',
      56,
      250,
      (i: number) => Math.floor(i / 2),
      (j: number) => Math.floor((j * 250) / 112),
    ],
  ])('%s', (_name, width, height, sx, sy) => {
    // In the stretched case output pixel (57, 33) reads column ⌊57 × 56 / 112⌋ = 28 and row ⌊33 ×
    // 250 / 112⌋ = 73, each axis scaled on its own.
    const input = buildModelInput(gradient(width, height), width, height);
    expect(input.length).toBe(FACE_INPUT_FLOATS);
    for (const [i, j] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [57, 33],
      [111, 111],
    ]) {
      const d = (j * 112 + i) * 3;
      // Exact equality holds although the output is 32-bit: a byte minus 127.5, divided by a power
      // of two, is represented without rounding.
      expect([input[d], input[d + 1], input[d + 2]]).toEqual([
        value(Math.min(255, sx(i))),
        value(Math.min(255, sy(j))),
        value(200),
      ]);
    }
  });

  it('maps 0 and 255 to about ∓0.996', () => {
    const px = new Uint8ClampedArray([0, 255, 0, 255]);
    // With a crop of one pixel every output position reads source pixel 0, so the first two floats
    // are that pixel's red 0 and green 255.
    const input = buildModelInput(px, 1, 1);
    expect(input[0]).toBeCloseTo(-0.99609375, 10);
    expect(input[1]).toBeCloseTo(0.99609375, 10);
  });
});

describe('normalising', () => {
  it('gives unit length, in model order', () => {
    expect(l2Normalize([3, 4, 0])).toEqual([0.6, 0.8, 0]);
  });
  it.each([
    ['all zeros', [0, 0, 0]],
    ['a value that is not a number', [1, Number.NaN, 2]],
  ])('answers nothing for %s', (_name, v) => {
    // Zeros give a norm of 0, and a NaN makes the whole sum NaN; both fail the `norm > 0` test, so
    // no division takes place.
    expect(l2Normalize(v)).toBeNull();
  });
});

interface Rig {
  embedder: FaceEmbedder;
  detector: ScriptedFaceDetector;
  model: FaceEmbeddingModel & { runs: Float32Array[]; closed: boolean };
  files: MemoryAppFiles;
  crops: CropRect[];
  /**
   * A function, because a plain number would be fixed at the moment the rig is returned, before
   * the first load.
   */
  loads: () => number;
}

/**
 * Builds an embedder whose collaborators all succeed unless an option says otherwise. The load,
 * decode and run options each break one stage; `output` replaces the leading model values.
 */
function rig(options: { output?: number[]; loadError?: Error; decoded?: boolean; runError?: Error } = {}): Rig {
  const files = new MemoryAppFiles();
  const detector = new ScriptedFaceDetector([[scriptedFace(0, {}, box(40, 40, 140, 160))]]);
  const crops: CropRect[] = [];
  const model = {
    runs: [] as Float32Array[],
    closed: false,
    async run(input: Float32Array) {
      if (options.runError) throw options.runError;
      // Recorded only after the error check, so a failing run leaves `runs` empty.
      this.runs.push(input);
      const out = new Float32Array(192);
      // The rest of the 192 values stay 0, so the default output has norm 5 and normalises to 0.6,
      // 0.8, 0 and so on.
      out.set(options.output ?? [3, 4]);
      return out;
    },
    close() {
      this.closed = true;
    },
  };
  let loadCount = 0;
  const decode: PhotoDecoder = async () => {
    if (options.decoded === false) return null;
    const width = 320;
    const height = 240;
    const px = gradient(width, height);
    const photo: DecodedPhoto = {
      image: { width, height } as unknown as ImageData,
      width,
      height,
      pixels(rect) {
        crops.push(rect);
        const out = new Uint8ClampedArray(rect.width * rect.height * 4);
        for (let y = 0; y < rect.height; y++) {
          // Copies one row of the rectangle, with offsets in bytes at four per pixel. It relies on
          // the rectangle lying inside the image, as `faceCropRect` ensures; otherwise a row would
          // run on into the next one.
          out.set(
            px.subarray(((rect.y + y) * width + rect.x) * 4, ((rect.y + y) * width + rect.x + rect.width) * 4),
            y * rect.width * 4,
          );
        }
        return out;
      },
      close() {},
    };
    return photo;
  };
  const embedder = new FaceEmbedder({
    files,
    detectorFactory: () => detector,
    loadModel: async () => {
      loadCount++;
      if (options.loadError) throw options.loadError;
      return model;
    },
    decode,
  });
  return { embedder, detector, model, files, crops, loads: () => loadCount };
}

const PHOTO = 'face_photos/a.jpg';

describe('FaceEmbedder', () => {
  it('embeds the first face the detector lists, as a unit vector of 192 values', async () => {
    const r = rig();
    // The content is irrelevant because the fake decoder ignores it, but it must not be empty: an
    // empty file is answered with null before decoding.
    await r.files.writeBytes('temp', PHOTO, new Uint8Array([1, 2, 3]));
    // The second face is the larger one, so choosing by size instead of by position would give
    // another crop.
    r.detector.answer([scriptedFace(0, {}, box(200, 100, 260, 180)), scriptedFace(0, {}, box(10, 10, 150, 200))]);
    const e = await r.embedder.embedFromFile(PHOTO);
    expect(e).toHaveLength(192);
    expect(e!.slice(0, 3)).toEqual([0.6, 0.8, 0]);
    // The crop of the first face (60 × 80 grown by a fifth), not of the larger second one.
    expect(r.crops).toEqual([{ x: 188, y: 84, width: 84, height: 112 }]);
    // Output pixel (0, 0) reads the crop's top left corner, image column 188, so its red shows
    // that the cropped pixels are what the model received.
    expect(r.model.runs[0][0]).toBeCloseTo((188 - 127.5) / 128, 10);
  });

  it.each([
    ['no photo at the path', { write: false }],
    ['a photo without a face', { write: true, faces: [] }],
    ['a file that is not an image', { write: true, decoded: false }],
    ['a detector that fails', { write: true, faces: new Error('detector down') }],
    ['a model that cannot load', { write: true, loadError: new Error('no asset') }],
    ['a model that fails to run', { write: true, runError: new Error('runner') }],
    ['a model answering 192 zeros', { write: true, output: new Array(192).fill(0) }],
  ])('answers null, never an error, for %s', async (_name, c) => {
    // The cases also carry `write` and `faces`, which the rig does not read; the cast lets them
    // through and the next lines apply them.
    const r = rig(c as Parameters<typeof rig>[0]);
    if ('faces' in c) r.detector.answer(c.faces as never);
    if (c.write) await r.files.writeBytes('temp', PHOTO, new Uint8Array([9]));
    await expect(r.embedder.embedFromFile(PHOTO)).resolves.toBeNull();
    // Applies only to the empty list of faces: the model has been loaded by then, but the method
    // returns before running it.
    if ('faces' in c && Array.isArray(c.faces)) expect(r.model.runs).toHaveLength(0);
  });

  it('loads the model once, and dispose closes it and the detector (ignoring the detector refusing)', async () => {
    const r = rig();
    await r.files.writeBytes('temp', PHOTO, new Uint8Array([1]));
    await r.embedder.embedFromFile(PHOTO);
    await r.embedder.embedFromFile(PHOTO);
    expect(r.loads()).toBe(1);
    r.detector.closeError = new Error('close refused');
    // `dispose` returns nothing to await, so a rejected detector close would surface only as an
    // unhandled rejection of the process. The listener catches that, and the zero timeout gives it
    // a turn to be reported.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    r.embedder.dispose();
    await new Promise((res) => setTimeout(res, 0));
    process.off('unhandledRejection', unhandled);
    expect(r.model.closed).toBe(true);
    expect(r.detector.closed).toBe(true);
    expect(unhandled).not.toHaveBeenCalled();
    // After disposal `_ensure` throws instead of loading again, and `embedFromFile` turns that
    // into null.
    await expect(r.embedder.embedFromFile(PHOTO)).resolves.toBeNull();
  });
});
