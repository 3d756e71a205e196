// Face identity: the enrolment of a face embedding keyed by passport number
// and birth date, recovery of the account by those keys and a live face,
// and the face photo of the liveness page. Embeddings are compared by cosine
// similarity.
//
// Nothing tells which passports are enrolled: several accounts may enrol the
// same keys (each face then opens its own account), and recovery answers an
// unknown passport and a face that does not match alike. Recovery failures
// count against the device that tried and the address it came from, never
// against the passport alone, so nobody can lock its owner out.
import { createHash } from 'node:crypto';
import type { AuthResultJson } from '../../src/models/models';
import { ApiError } from '../errors';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';
import type { SessionDevice } from './sessions_store';

/**
 * Cosine similarity from which a live face counts as the enrolled one (a
 * Euclidean distance of 1.0 between the unit vectors).
 */
export const FACE_MATCH_THRESHOLD = 0.5;
/** Failed recoveries of one passport and birth date from one device before that device is refused for a while. */
export const FACE_MAX_FAILURES = 5;
/** Failed recoveries from one network address, whatever the passport and device, before it is refused. */
export const FACE_MAX_FAILURES_PER_ADDRESS = 20;
export const FACE_LOCKOUT_MS = 15 * 60 * 1000;

const TOO_MANY = 'Слишком много попыток, попробуйте позже';

export interface FaceEnrolment {
  userId: number;
  passport: string;
  birthdate: string;
  /** Unit length. */
  embedding: number[];
  enrolledAt: number;
}

export interface FacePhoto {
  bytes: Buffer;
  fileName: string;
  uploadedAt: number;
}

interface StoredPhoto {
  /** The blob holding the bytes. */
  blob: string;
  fileName: string;
  uploadedAt: number;
}

function keyOf(passport: string, birthdate: string): string {
  return `${passport}|${birthdate}`;
}

export function cosineSimilarity(a: readonly number[], b: readonly number[]): number {
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < a.length; i++) {
    dot += a[i] * b[i];
    na += a[i] * a[i];
    nb += b[i] * b[i];
  }
  return na > 0 && nb > 0 ? dot / Math.sqrt(na * nb) : 0;
}

/** The enrolment the live face matches best, when any reaches the threshold. */
function bestMatch(enrolments: FaceEnrolment[], embedding: number[]): FaceEnrolment | null {
  let best: FaceEnrolment | null = null;
  let bestScore = FACE_MATCH_THRESHOLD;
  for (const e of enrolments) {
    const score = cosineSimilarity(e.embedding, embedding);
    if (score >= bestScore) [best, bestScore] = [e, score];
  }
  return best;
}

/** What the face store uses of the world. */
export type FaceWorld = Pick<BackendState, 'dropBlobIfUnnamed' | 'limits' | 'now' | 'people' | 'signIn' | 'storage'>;

export class FaceStore {
  private readonly enrolments: Collection<number, FaceEnrolment>;
  private readonly photos: Collection<number, StoredPhoto>;

  constructor(private readonly world: FaceWorld) {
    this.enrolments = new Collection(world.storage, 'face_enrolments');
    this.photos = new Collection(world.storage, 'face_photos');
  }

  enrolmentOf(userId: number): FaceEnrolment | undefined {
    return this.enrolments.get(userId);
  }

  isEnrolled(userId: number): boolean {
    return this.enrolments.has(userId);
  }

  enrolmentCount(): number {
    return this.enrolments.size;
  }

  enrol(userId: number, passport: string, birthdate: string, embedding: number[]): void {
    this.enrolments.set(userId, { userId, passport, birthdate, embedding: [...embedding], enrolledAt: Date.now() });
  }

  disenrol(userId: number): void {
    this.enrolments.delete(userId);
  }

  /**
   * Signs in the account whose enrolment under these keys the live face
   * matches: never with a face step (the face was just checked), with the
   * cloud password when the account has one and the device is new.
   */
  recover(
    passport: string,
    birthdate: string,
    embedding: number[],
    deviceId: string,
    address: string,
    device: SessionDevice,
  ): AuthResultJson {
    const key = keyOf(passport, birthdate);
    const attempt = `${key}|${deviceId}`;
    const limits = this.world.limits;
    const byDevice = limits.limiter('face_recover_device', FACE_MAX_FAILURES, FACE_LOCKOUT_MS);
    const byAddress = limits.limiter('face_recover_address', FACE_MAX_FAILURES_PER_ADDRESS, FACE_LOCKOUT_MS);
    const now = this.world.now();
    byDevice.check(attempt, now, TOO_MANY);
    byAddress.check(address, now, TOO_MANY);
    const enrolled = [...this.enrolments.values()].filter((e) => keyOf(e.passport, e.birthdate) === key);
    const best = bestMatch(enrolled, embedding);
    const user = best ? this.world.people.user(best.userId) : undefined;
    // An unknown passport and a face that does not match answer alike.
    if (!user) {
      byDevice.record(attempt, now);
      byAddress.record(address, now);
      throw new ApiError(403, 'FACE_NO_MATCH', 'Лицо не совпадает с сохранённым');
    }
    byDevice.clear(attempt);
    return this.world.signIn.answer(user, deviceId, { isNewUser: false, faceGateApplies: false, device });
  }

  // ---- the face photo ----

  photoOf(userId: number): FacePhoto | null {
    const p = this.photos.get(userId);
    const bytes = p ? this.world.storage.blobs.get(p.blob) : null;
    return p && bytes ? { bytes, fileName: p.fileName, uploadedAt: p.uploadedAt } : null;
  }

  photoCount(): number {
    return this.photos.size;
  }

  setPhoto(userId: number, bytes: Uint8Array, fileName: string): void {
    const blob = 'face_' + createHash('sha256').update(bytes).digest('hex');
    const blobs = this.world.storage.blobs;
    blobs.put(blob, bytes);
    this.world.storage.onRollback(() => this.world.dropBlobIfUnnamed(blob));
    const before = this.photos.get(userId)?.blob;
    this.photos.set(userId, { blob, fileName, uploadedAt: Date.now() });
    if (before && before !== blob && !this.isBlobUsed(before)) {
      this.world.storage.afterCommit(() => blobs.delete(before));
    }
  }

  /** Whether a blob is one of this store's photos. */
  namesBlob(name: string): boolean {
    return name.startsWith('face_') && this.isBlobUsed(name);
  }

  private isBlobUsed(blob: string): boolean {
    for (const p of this.photos.values()) if (p.blob === blob) return true;
    return false;
  }

  forgetUser(userId: number): void {
    this.disenrol(userId);
    const before = this.photos.get(userId)?.blob;
    this.photos.delete(userId);
    if (before && !this.isBlobUsed(before))
      this.world.storage.afterCommit(() => this.world.storage.blobs.delete(before));
  }
}
