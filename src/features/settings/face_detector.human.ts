/**
 * The face detector over the Human library, whose models (box detector,
 * face mesh, iris) ship inside its npm package and are served from
 * "assets/models/human/" (copied there by scripts/copy_models.mjs).
 *
 * One library instance serves the whole process: its models load once, and
 * calls run one at a time because the instance keeps per-call state. The
 * library runs on WebGL where the browser has it and on the CPU otherwise.
 */
import { Human, type Config, type FaceResult } from '@vladmandic/human';
import {
  FaceDetectorClosedError,
  keepLargeEnough,
  type DetectedFace,
  type FaceBox,
  type FaceDetector,
  type FaceDetectorOptions,
  type FaceImage,
} from './face_detector';

/**
 * Eyelid gap over eye height (the mesh's lid centres against the eye's
 * outer border) at which an eye counts as fully closed or fully open; the
 * probability is linear in between.
 */
export const EYE_RATIO_CLOSED = 0.1;
export const EYE_RATIO_OPEN = 0.25;

/** Mesh points: upper and lower lid centres, then the eye border's top and bottom, per eye (the person's own left and right). */
const LEFT_EYE = { lidUpper: 386, lidLower: 374, borderTop: 443, borderBottom: 450 } as const;
const RIGHT_EYE = { lidUpper: 159, lidLower: 145, borderTop: 223, borderBottom: 230 } as const;
const FULL_MESH_POINTS = 468;

type Mesh = FaceResult['mesh'];

function modelBase(): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : base + '/'}assets/models/human/`;
}

function hasWebGl(): boolean {
  try {
    const canvas =
      typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
    return canvas.getContext('webgl2') !== null || canvas.getContext('webgl') !== null;
  } catch {
    return false;
  }
}

function faceConfig(options: FaceDetectorOptions): Partial<Config> {
  return {
    face: {
      enabled: true,
      // Rotation correction costs a second pass; the accurate mode pays it for a better box on tilted heads.
      detector: { enabled: true, rotation: options.mode === 'accurate', maxDetected: 10, minConfidence: 0.5 },
      mesh: { enabled: true },
      iris: { enabled: options.enableClassification },
      attention: { enabled: false },
      description: { enabled: false },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      gear: { enabled: false },
    } as Config['face'],
  };
}

const BASE_CONFIG: Partial<Config> = {
  modelBasePath: modelBase(),
  debug: false,
  // The models are the app's own files; the HTTP cache is enough.
  cacheModels: false,
  warmup: 'none',
  // Every frame and photo is looked at afresh: a cached box from an earlier
  // frame would let a turned head pass as the previous pose.
  cacheSensitivity: 0,
  filter: { enabled: false },
  gesture: { enabled: false },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  segmentation: { enabled: false },
} as Partial<Config>;

let shared: Promise<Human> | null = null;
let queue: Promise<unknown> = Promise.resolve();

function human(): Promise<Human> {
  shared ??= (async () => {
    const h = new Human({
      ...BASE_CONFIG,
      backend: hasWebGl() ? 'webgl' : 'cpu',
      ...faceConfig({ mode: 'accurate', enableClassification: true, minFaceSize: 0 }),
    } as Partial<Config>);
    await h.load();
    return h;
  })();
  // A failed load is tried again by the next detector.
  shared.catch(() => {
    shared = null;
  });
  return shared;
}

function serialised<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

function imageWidth(image: FaceImage): number {
  if (typeof HTMLVideoElement !== 'undefined' && image instanceof HTMLVideoElement) return image.videoWidth;
  return image.width;
}

/** The face's extent from its mesh (forehead to chin, cheek to cheek); the library's own box is padded for its mesh model. */
function boxOf(face: FaceResult): FaceBox {
  const mesh = face.mesh;
  if (mesh && mesh.length >= FULL_MESH_POINTS) {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const p of mesh) {
      left = Math.min(left, p[0]);
      right = Math.max(right, p[0]);
      top = Math.min(top, p[1]);
      bottom = Math.max(bottom, p[1]);
    }
    return { left, top, right, bottom };
  }
  const [x, y, w, h] = face.box;
  return { left: x, top: y, right: x + w, bottom: y + h };
}

function eyeOpen(mesh: Mesh, eye: typeof LEFT_EYE | typeof RIGHT_EYE): number | null {
  const at = (i: number): Mesh[number] | undefined => mesh[i];
  const up = at(eye.lidUpper);
  const low = at(eye.lidLower);
  const top = at(eye.borderTop);
  const bottom = at(eye.borderBottom);
  if (!up || !low || !top || !bottom) return null;
  const height = Math.abs(top[1] - bottom[1]);
  if (!(height > 0)) return null;
  const ratio = Math.abs(low[1] - up[1]) / height;
  return Math.min(1, Math.max(0, (ratio - EYE_RATIO_CLOSED) / (EYE_RATIO_OPEN - EYE_RATIO_CLOSED)));
}

/** One result of the library in this app's terms. */
export function toDetectedFace(face: FaceResult, classification: boolean): DetectedFace {
  const yaw = face.rotation?.angle.yaw;
  const mesh = face.mesh ?? [];
  const classified = classification && mesh.length >= FULL_MESH_POINTS;
  return {
    boundingBox: boxOf(face),
    // The library's yaw grows as the face turns towards the image's left.
    headEulerAngleY: typeof yaw === 'number' && Number.isFinite(yaw) ? (-yaw * 180) / Math.PI : null,
    leftEyeOpenProbability: classified ? eyeOpen(mesh, LEFT_EYE) : null,
    rightEyeOpenProbability: classified ? eyeOpen(mesh, RIGHT_EYE) : null,
  };
}

export class HumanFaceDetector implements FaceDetector {
  private closed = false;
  private readonly config: Partial<Config>;

  constructor(private readonly options: FaceDetectorOptions) {
    this.config = faceConfig(options);
  }

  async processImage(image: FaceImage): Promise<DetectedFace[]> {
    if (this.closed) throw new FaceDetectorClosedError();
    const h = await human();
    const result = await serialised(() => h.detect(image, this.config));
    if (this.closed) throw new FaceDetectorClosedError();
    const faces = result.face.map((f) => toDetectedFace(f, this.options.enableClassification));
    return keepLargeEnough(faces, imageWidth(image), this.options.minFaceSize);
  }

  close(): Promise<void> {
    // The shared instance keeps its models for the next page.
    this.closed = true;
    return Promise.resolve();
  }
}
