// Face identity: the enrolment of a face embedding keyed by passport number
// and birth date, sign-in by those keys and a live face (account recovery),
// switching the enrolment off, and the face photo of the liveness page.
// Embeddings are compared by cosine similarity; the photo is kept as sent.
//
// An enrolment outlives every session, so it takes fresh proof of the
// account: a sign-in of the last FACE_ENROL_FRESH_MS or the cloud password;
// a token taken from a device that signed in long ago does not do. Nothing
// tells which passports are enrolled: several accounts may enrol the same
// keys (each face then opens its own account), and recovery answers an
// unknown passport and a face that does not match alike. Recovery failures
// count against the device that tried and the address it came from, never
// against the passport alone, so nobody can lock its owner out.
import { randomBytes } from 'node:crypto';
import { ApiError, bodyObject, type RouteContext, type Router } from '../router';
import type { BackendState, SessionTokens, UserRecord } from '../state';
import { GATE_CLOUD_PASSWORD, signInStore, verifyCloudPassword } from './auth_signin';

export const FACE_EMBEDDING_LENGTH = 192;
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
/** How recent a sign-in must be to enrol without the cloud password. */
export const FACE_ENROL_FRESH_MS = 10 * 60 * 1000;
export const FACE_PHOTO_MAX_BYTES = 5 * 1024 * 1024;

const PASSPORT_RE = /^[\p{Lu}\p{N}]{4,20}$/u;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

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

export class FaceStore {
  readonly enrolments = new Map<number, FaceEnrolment>();
  readonly photos = new Map<number, FacePhoto>();

  /** Every enrolment under these keys (more than one account may hold them). */
  byKey(key: string): FaceEnrolment[] {
    return [...this.enrolments.values()].filter((e) => keyOf(e.passport, e.birthdate) === key);
  }
}

export function faceStore(state: BackendState): FaceStore {
  return state.extension('face', () => new FaceStore());
}

function keyOf(passport: string, birthdate: string): string {
  return `${passport}|${birthdate}`;
}

function badRequest(message: string): ApiError {
  return new ApiError(400, 'BAD_REQUEST', message);
}

/** The passport as the key holds it: trimmed, upper case, letters and digits only. */
export function passportOf(body: Record<string, unknown>): string {
  const v = body.passport;
  const p = typeof v === 'string' ? v.trim().toUpperCase() : '';
  if (!PASSPORT_RE.test(p)) throw new ApiError(400, 'PASSPORT_INVALID', 'Неверный номер паспорта');
  return p;
}

/** A real calendar date "YYYY-MM-DD" from 1900 up to today. */
export function birthdateOf(body: Record<string, unknown>, now = new Date()): string {
  const v = body.birthdate;
  const m = typeof v === 'string' ? DATE_RE.exec(v) : null;
  if (!m) throw new ApiError(400, 'BIRTHDATE_INVALID', 'Неверная дата рождения');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  if (!real || y < 1900 || date.getTime() > now.getTime()) {
    throw new ApiError(400, 'BIRTHDATE_INVALID', 'Неверная дата рождения');
  }
  return m[0];
}

/** 192 finite numbers, not all zero, scaled to unit length. */
export function embeddingOf(body: Record<string, unknown>): number[] {
  const v = body.embedding;
  if (!Array.isArray(v) || v.length !== FACE_EMBEDDING_LENGTH) {
    throw badRequest(`embedding must be a list of ${FACE_EMBEDDING_LENGTH} numbers`);
  }
  let sum = 0;
  for (const x of v) {
    if (typeof x !== 'number' || !Number.isFinite(x) || Math.abs(x) > 1e3)
      throw badRequest('embedding holds a bad value');
    sum += x * x;
  }
  const norm = Math.sqrt(sum);
  if (!(norm > 0)) throw badRequest('embedding is all zeros');
  return (v as number[]).map((x) => x / norm);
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

function currentUser(ctx: RouteContext): UserRecord {
  const user = ctx.state.people.user(ctx.userId);
  if (!user) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
  return user;
}

/**
 * Fresh proof of the account: the session's sign-in is recent, or the body
 * carries the right cloud password (counted like every password guess).
 */
async function requireFreshProof(ctx: RouteContext, body: Record<string, unknown>): Promise<void> {
  const session = ctx.session;
  if (session && ctx.state.now() - session.createdAt < FACE_ENROL_FRESH_MS) return;
  const password = body.password;
  if (typeof password === 'string' && password !== '') {
    if (await verifyCloudPassword(ctx.state, ctx.userId, password)) return;
    throw new ApiError(400, 'PASSWORD_INVALID', 'Неверный пароль');
  }
  throw new ApiError(403, 'FRESH_SIGN_IN_REQUIRED', 'Войдите заново или введите облачный пароль');
}

async function enroll(ctx: RouteContext): Promise<unknown> {
  const user = currentUser(ctx);
  const body = bodyObject(ctx);
  const passport = passportOf(body);
  const birthdate = birthdateOf(body);
  const embedding = embeddingOf(body);
  await requireFreshProof(ctx, body);
  faceStore(ctx.state).enrolments.set(user.id, {
    userId: user.id,
    passport,
    birthdate,
    embedding,
    enrolledAt: Date.now(),
  });
  return { enrolled: true };
}

function disable(ctx: RouteContext): unknown {
  const user = currentUser(ctx);
  faceStore(ctx.state).enrolments.delete(user.id);
  return { enrolled: false };
}

function status(ctx: RouteContext): unknown {
  return { enrolled: faceStore(ctx.state).enrolments.has(currentUser(ctx).id) };
}

const NO_MATCH = (): ApiError => new ApiError(403, 'FACE_NO_MATCH', 'Лицо не совпадает с сохранённым');

function recover(ctx: RouteContext): unknown {
  const body = bodyObject(ctx);
  const passport = passportOf(body);
  const birthdate = birthdateOf(body);
  const embedding = embeddingOf(body);
  const deviceId = body.device_id;
  if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > 128) {
    throw badRequest('device_id is required');
  }
  const key = keyOf(passport, birthdate);
  const attempt = `${key}|${deviceId}`;
  const address = ctx.req.socket.remoteAddress ?? '';
  const byDevice = ctx.state.limits.limiter('face_recover_device', FACE_MAX_FAILURES, FACE_LOCKOUT_MS);
  const byAddress = ctx.state.limits.limiter('face_recover_address', FACE_MAX_FAILURES_PER_ADDRESS, FACE_LOCKOUT_MS);
  const now = ctx.state.now();
  byDevice.check(attempt, now, TOO_MANY);
  byAddress.check(address, now, TOO_MANY);
  const best = bestMatch(faceStore(ctx.state).byKey(key), embedding);
  const user = best ? ctx.state.people.user(best.userId) : undefined;
  // An unknown passport and a face that does not match answer alike.
  if (!user) {
    byDevice.record(attempt, now);
    byAddress.record(address, now);
    throw NO_MATCH();
  }
  byDevice.clear(attempt);
  return recoveryAnswer(ctx, user, deviceId);
}

const TOO_MANY = 'Слишком много попыток, попробуйте позже';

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

/**
 * The sign-in answer of a recovery: never a face gate (the face was just
 * checked), the cloud password when the account has one and the device is
 * new; a device secret only with a complete sign-in.
 */
function recoveryAnswer(ctx: RouteContext, user: UserRecord, deviceId: string): Record<string, unknown> {
  const signIn = signInStore(ctx.state);
  const newDevice = !signIn.isKnownDevice(user.id, deviceId);
  const cloudPassword = newDevice && signIn.cloudPasswords.has(user.id);
  const gates = cloudPassword ? [GATE_CLOUD_PASSWORD] : [];
  const tokens: SessionTokens = ctx.state.sessions.issue(user.id, deviceId, gates);
  const answer: Record<string, unknown> = {
    ...tokens,
    user: { ...user },
    is_new_user: false,
    new_device: newDevice,
    face_gate: false,
    cloud_password_required: cloudPassword,
  };
  if (gates.length === 0) {
    signIn.rememberDevice(user.id, deviceId);
    const secret = randomBytes(24).toString('hex');
    signIn.deviceSecrets.set(secret, { userId: user.id, ids: new Set([deviceId]) });
    answer.device_secret = secret;
  }
  return answer;
}

// ---- the face photo (multipart) ----

export interface MultipartPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The parts of a multipart/form-data body; a 400 when it is malformed. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!/^multipart\/form-data/i.test(contentType ?? '') || !m) throw badRequest('Expected a multipart form');
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw badRequest('Malformed multipart form');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw badRequest('Malformed multipart form');
    const headerEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headerEnd < 0) throw badRequest('Malformed multipart form');
    const headers = body
      .subarray(at + 2, headerEnd)
      .toString('utf8')
      .split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw badRequest('Malformed multipart form');
    let name: string | null = null;
    let fileName: string | null = null;
    let type: string | null = null;
    for (const h of headers) {
      const [key, ...rest] = h.split(':');
      const value = rest.join(':').trim();
      if (key.trim().toLowerCase() === 'content-disposition') {
        name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? null;
        fileName = /\bfilename="([^"]*)"/i.exec(value)?.[1] ?? null;
      } else if (key.trim().toLowerCase() === 'content-type') {
        type = value;
      }
    }
    if (name === null) throw badRequest('Malformed multipart form');
    parts.push({ name, fileName, contentType: type, data: body.subarray(headerEnd + 4, next) });
    at = next + 2;
  }
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function uploadPhoto(ctx: RouteContext): unknown {
  const user = currentUser(ctx);
  const parts = parseMultipart(ctx.headers['content-type'], ctx.bodyBytes);
  const image = parts.find((p) => p.name === 'image' && p.fileName !== null);
  if (!image) throw badRequest('The form has no "image" file');
  if (image.data.length > FACE_PHOTO_MAX_BYTES) throw new ApiError(413, 'FILE_TOO_LARGE', 'Фото слишком большое');
  if (!isJpeg(image.data)) throw new ApiError(400, 'NOT_JPEG', 'Фото должно быть в формате JPEG');
  faceStore(ctx.state).photos.set(user.id, {
    bytes: Buffer.from(image.data),
    fileName: image.fileName ?? 'face.jpg',
    uploadedAt: Date.now(),
  });
  return { enrolled: true };
}

export function registerFaceRoutes(router: Router): void {
  router.get('/account/face/enroll', status);
  router.post('/account/face/enroll', enroll);
  router.delete('/account/face/enroll', disable);
  router.post('/auth/face/recover', recover, { auth: false });
  // Room for the form's own framing around the largest photo.
  router.post('/me/face-enroll', uploadPhoto, { maxBodyBytes: FACE_PHOTO_MAX_BYTES + 64 * 1024, rawBody: true });
}
