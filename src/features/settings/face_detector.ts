/**
 * The on-device face detector the face pages use: face boxes, the head's
 * turn about the vertical axis and, when asked for, how open each eye is.
 * The implementation (face_detector.human.ts) is a model shipped inside an
 * npm package; it is loaded on first use so that the app's first screens
 * never carry it. Tests hand the pages a scripted detector instead
 * (face_detector.memory.ts).
 */

/** Pixel coordinates in the image handed to the detector. */
export interface FaceBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface DetectedFace {
  readonly boundingBox: FaceBox;
  /**
   * The head's turn about the vertical axis in degrees; positive when the
   * face turns towards the right side of the (unmirrored) camera image,
   * which is the user's own left. Null when the detector cannot tell.
   */
  readonly headEulerAngleY: number | null;
  /** 0 (closed) … 1 (open); null without classification or when unknown. */
  readonly leftEyeOpenProbability: number | null;
  readonly rightEyeOpenProbability: number | null;
}

export type FaceDetectorMode = 'fast' | 'accurate';

export interface FaceDetectorOptions {
  readonly mode: FaceDetectorMode;
  /** Eye-open probabilities. */
  readonly enableClassification: boolean;
  /** Smallest face reported, as a fraction of the image width. */
  readonly minFaceSize: number;
}

/** The camera pages: fast, with eye probabilities. */
export const LIVE_DETECTOR_OPTIONS: FaceDetectorOptions = Object.freeze({
  mode: 'fast',
  enableClassification: true,
  minFaceSize: 0.1,
});

/** The embedder: accurate boxes, nothing else. */
export const EMBEDDING_DETECTOR_OPTIONS: FaceDetectorOptions = Object.freeze({
  mode: 'accurate',
  enableClassification: false,
  minFaceSize: 0.1,
});

/** What a detector can look at: a decoded photo or a camera frame drawn to a canvas. */
export type FaceImage = ImageBitmap | HTMLCanvasElement | OffscreenCanvas | HTMLVideoElement | ImageData;

export interface FaceDetector {
  /** The faces in the image, in the detector's own order; rejects when the detector fails. */
  processImage(image: FaceImage): Promise<DetectedFace[]>;
  /** Releases the detector; later calls reject. */
  close(): Promise<void>;
}

export type FaceDetectorFactory = (options: FaceDetectorOptions) => FaceDetector;

/** Thrown by a detector used after `close`. */
export class FaceDetectorClosedError extends Error {
  constructor() {
    super('face detector is closed');
    this.name = 'FaceDetectorClosedError';
  }
}

/** Drops faces narrower than `minFaceSize` of the image width. */
export function keepLargeEnough(
  faces: readonly DetectedFace[],
  imageWidth: number,
  minFaceSize: number,
): DetectedFace[] {
  const min = Math.max(0, minFaceSize) * imageWidth;
  return faces.filter((f) => f.boundingBox.right - f.boundingBox.left >= min);
}

class LazyFaceDetector implements FaceDetector {
  private closed = false;
  private impl: Promise<FaceDetector> | null = null;

  constructor(private readonly options: FaceDetectorOptions) {}

  private load(): Promise<FaceDetector> {
    this.impl ??= import('./face_detector.human').then((m) => new m.HumanFaceDetector(this.options));
    return this.impl;
  }

  async processImage(image: FaceImage): Promise<DetectedFace[]> {
    if (this.closed) throw new FaceDetectorClosedError();
    const impl = await this.load();
    if (this.closed) throw new FaceDetectorClosedError();
    return impl.processImage(image);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.impl) await (await this.impl).close();
  }
}

/** The detector of this runtime, loaded on its first image. */
export const createFaceDetector: FaceDetectorFactory = (options) => new LazyFaceDetector(options);
