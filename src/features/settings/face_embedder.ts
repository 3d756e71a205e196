/**
 * `FaceEmbedder` turns one photo file into a face embedding: 192 numbers of
 * unit length that describe the first face the detector finds. The face ID
 * page owns one per page and sends the embedding (never the photo) to the
 * server, which compares it with the enrolled one.
 *
 * The photo is decoded once, upright (its EXIF orientation applied), and
 * both the detector and the crop work on those pixels. The crop is the
 * face box grown by a fifth on every side, resized to 112 × 112 by
 * nearest-neighbour sampling and fed to the network as (value − 127.5) / 128
 * per channel.
 */
import type { AppFiles } from '../../core/platform/app_files';
import {
  createFaceDetector,
  EMBEDDING_DETECTOR_OPTIONS,
  type FaceBox,
  type FaceDetector,
  type FaceDetectorFactory,
  type FaceImage,
} from './face_detector';
import {
  FACE_INPUT_FLOATS,
  FACE_INPUT_SIZE,
  loadLiteRtFaceModel,
  type FaceEmbeddingModel,
  type FaceModelLoader,
} from './face_model';

/** A decoded photo: what the detector looks at, and its RGBA pixels by rectangle. */
export interface DecodedPhoto {
  readonly image: FaceImage;
  readonly width: number;
  readonly height: number;
  /** RGBA bytes of the rectangle, row by row. */
  pixels(rect: CropRect): Uint8ClampedArray;
  close(): void;
}

export type PhotoDecoder = (bytes: Uint8Array) => Promise<DecodedPhoto | null>;

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), max);
}

/**
 * The box grown by a fifth of its size on every side, inside a W × H image:
 * each value rounded (halves away from zero), then clamped, so the crop is
 * never empty and never leaves the image.
 */
export function faceCropRect(box: FaceBox, imageWidth: number, imageHeight: number): CropRect {
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const x = clamp(roundHalfAway(box.left - 0.2 * w), 0, imageWidth - 1);
  const y = clamp(roundHalfAway(box.top - 0.2 * h), 0, imageHeight - 1);
  const width = clamp(roundHalfAway(1.4 * w), 1, imageWidth - x);
  const height = clamp(roundHalfAway(1.4 * h), 1, imageHeight - y);
  return { x, y, width, height };
}

/**
 * The network's input for a crop of `width` × `height` RGBA pixels: 112 rows
 * of 112 pixels of red, green and blue, output pixel (i, j) copying source
 * pixel (⌊i × width / 112⌋, ⌊j × height / 112⌋).
 */
export function buildModelInput(rgba: Uint8ClampedArray, width: number, height: number): Float32Array {
  const out = new Float32Array(FACE_INPUT_FLOATS);
  const n = FACE_INPUT_SIZE;
  for (let j = 0; j < n; j++) {
    const sy = Math.floor((j * height) / n);
    for (let i = 0; i < n; i++) {
      const sx = Math.floor((i * width) / n);
      const s = (sy * width + sx) * 4;
      const d = (j * n + i) * 3;
      out[d] = (rgba[s] - 127.5) / 128;
      out[d + 1] = (rgba[s + 1] - 127.5) / 128;
      out[d + 2] = (rgba[s + 2] - 127.5) / 128;
    }
  }
  return out;
}

/** The values divided by their Euclidean norm; null for a zero (or not finite) norm. */
export function l2Normalize(values: ArrayLike<number>): number[] | null {
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += values[i] * values[i];
  const norm = Math.sqrt(sum);
  if (!(norm > 0) || !Number.isFinite(norm)) return null;
  return Array.from(values, (v) => v / norm);
}

/** Browser decoding: the image's own orientation applied, pixels read through a 2D canvas. */
export const decodePhotoWeb: PhotoDecoder = async (bytes) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  if (bitmap.width === 0 || bitmap.height === 0) {
    bitmap.close();
    return null;
  }
  return {
    image: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    pixels(rect) {
      const canvas = new OffscreenCanvas(rect.width, rect.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2D canvas');
      ctx.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
      return ctx.getImageData(0, 0, rect.width, rect.height).data;
    },
    close: () => bitmap.close(),
  };
};

export interface FaceEmbedderDeps {
  /** Where the camera pages keep their photos (the app's temporary directory). */
  readonly files: Pick<AppFiles, 'readBytes'>;
  readonly detectorFactory?: FaceDetectorFactory;
  readonly loadModel?: FaceModelLoader;
  readonly decode?: PhotoDecoder;
}

export class FaceEmbedder {
  private readonly files: Pick<AppFiles, 'readBytes'>;
  private readonly detector: FaceDetector;
  private readonly loadModel: FaceModelLoader;
  private readonly decode: PhotoDecoder;
  private model: FaceEmbeddingModel | null = null;
  private loading: Promise<FaceEmbeddingModel> | null = null;
  private disposed = false;

  constructor(deps: FaceEmbedderDeps) {
    this.files = deps.files;
    this.detector = (deps.detectorFactory ?? createFaceDetector)(EMBEDDING_DETECTOR_OPTIONS);
    this.loadModel = deps.loadModel ?? loadLiteRtFaceModel;
    this.decode = deps.decode ?? decodePhotoWeb;
  }

  /** Loads the model on first use; later calls share it. */
  private async _ensure(): Promise<FaceEmbeddingModel> {
    if (this.disposed) throw new Error('face embedder is disposed');
    if (this.model) return this.model;
    this.loading ??= this.loadModel().finally(() => {
      this.loading = null;
    });
    const model = await this.loading;
    if (this.disposed) {
      model.close();
      throw new Error('face embedder is disposed');
    }
    this.model = model;
    return model;
  }

  /**
   * The unit embedding of the first face in the photo at `path` (in the
   * app's temporary directory), or null: no face, no photo, an undecodable
   * photo, a model that cannot load or run, an all-zero output. Never throws.
   */
  async embedFromFile(path: string): Promise<number[] | null> {
    let photo: DecodedPhoto | null = null;
    try {
      const model = await this._ensure();
      const bytes = await this.files.readBytes('temp', path);
      if (bytes === null || bytes.byteLength === 0) return null;
      photo = await this.decode(bytes);
      if (photo === null) return null;
      const faces = await this.detector.processImage(photo.image);
      const face = faces[0];
      if (!face) return null;
      const crop = faceCropRect(face.boundingBox, photo.width, photo.height);
      const input = buildModelInput(photo.pixels(crop), crop.width, crop.height);
      return l2Normalize(await model.run(input));
    } catch {
      return null;
    } finally {
      photo?.close();
    }
  }

  /** Closes the model if one was loaded, then the detector (its failure is ignored). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.model?.close();
    this.model = null;
    this.detector.close().catch(() => {});
  }
}
