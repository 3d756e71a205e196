/**
 * A detector that answers from a script, for tests of the face pages: each
 * call takes the next entry (a list of faces, or an error to throw); past
 * the end it keeps answering the last entry.
 */
import { FaceDetectorClosedError, type DetectedFace, type FaceDetector, type FaceImage } from './face_detector';

export type ScriptedAnswer = readonly DetectedFace[] | Error;

/** A face with the given yaw and eye probabilities and a box that passes any size check. */
export function scriptedFace(
  yaw: number | null,
  eyes: { left?: number | null; right?: number | null } = {},
  box = { left: 100, top: 100, right: 300, bottom: 340 },
): DetectedFace {
  return {
    boundingBox: box,
    headEulerAngleY: yaw,
    leftEyeOpenProbability: eyes.left ?? null,
    rightEyeOpenProbability: eyes.right ?? null,
  };
}

export class ScriptedFaceDetector implements FaceDetector {
  readonly images: FaceImage[] = [];
  closed = false;
  /** Set to make `close` fail (closing errors must be ignored by callers). */
  closeError: Error | null = null;
  private index = 0;

  constructor(private script: ScriptedAnswer[] = []) {}

  /** Replaces what is left of the script. */
  answer(...next: ScriptedAnswer[]): void {
    this.script = next;
    this.index = 0;
  }

  processImage(image: FaceImage): Promise<DetectedFace[]> {
    if (this.closed) return Promise.reject(new FaceDetectorClosedError());
    this.images.push(image);
    const entry = this.script.length === 0 ? [] : this.script[Math.min(this.index, this.script.length - 1)];
    this.index++;
    if (entry instanceof Error) return Promise.reject(entry);
    return Promise.resolve([...entry]);
  }

  close(): Promise<void> {
    this.closed = true;
    return this.closeError ? Promise.reject(this.closeError) : Promise.resolve();
  }
}
