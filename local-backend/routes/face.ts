// Face identity routes: enrolling a face embedding under a passport number
// and birth date, switching it off, account recovery by those keys and a
// live face, and the face photo of the liveness page (a multipart form).
// The face store keeps and compares; these read the forms.
//
// An enrolment outlives every session, so it takes fresh proof of the
// account: a sign-in of the last FACE_ENROL_FRESH_MS or the cloud password;
// a token taken from a device that signed in long ago does not do.
import { cleanFileName } from '../domain/files_store';
import { ApiError, bodyObject, type RouteContext, type Router } from '../router';
import type { UserRecord } from '../state';
import { describedDevice, isJpeg, parseMultipart } from './body_checks';

export const FACE_EMBEDDING_LENGTH = 192;
/** How recent a sign-in must be to enrol without the cloud password. */
export const FACE_ENROL_FRESH_MS = 10 * 60 * 1000;
export const FACE_PHOTO_MAX_BYTES = 5 * 1024 * 1024;

const PASSPORT_RE = /^[\p{Lu}\p{N}]{4,20}$/u;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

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
    if (await ctx.state.signIn.verifyCloudPassword(ctx.userId, password)) return;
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
  ctx.state.face.enrol(user.id, passport, birthdate, embedding);
  return { enrolled: true };
}

function recover(ctx: RouteContext): unknown {
  const body = bodyObject(ctx);
  const passport = passportOf(body);
  const birthdate = birthdateOf(body);
  const embedding = embeddingOf(body);
  const deviceId = body.device_id;
  if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > 128) {
    throw badRequest('device_id is required');
  }
  const address = ctx.req.socket.remoteAddress ?? '';
  return ctx.state.face.recover(passport, birthdate, embedding, deviceId, address, describedDevice(ctx));
}

// ---- the face photo (multipart) ----

function uploadPhoto(ctx: RouteContext): unknown {
  const user = currentUser(ctx);
  const parts = parseMultipart(ctx.headers['content-type'], ctx.bodyBytes);
  const image = parts.find((p) => p.name === 'image' && p.fileName !== null);
  if (!image) throw badRequest('The form has no "image" file');
  if (image.data.length > FACE_PHOTO_MAX_BYTES) throw new ApiError(413, 'FILE_TOO_LARGE', 'Фото слишком большое');
  if (!isJpeg(image.data)) throw new ApiError(400, 'NOT_JPEG', 'Фото должно быть в формате JPEG');
  ctx.state.face.setPhoto(user.id, image.data, cleanFileName(image.fileName ?? 'face.jpg'));
  return { enrolled: true };
}

export function registerFaceRoutes(router: Router): void {
  router.get('/account/face/enroll', (ctx) => ({ enrolled: ctx.state.face.isEnrolled(currentUser(ctx).id) }));
  router.post('/account/face/enroll', enroll);
  router.delete('/account/face/enroll', (ctx) => {
    ctx.state.face.disenrol(currentUser(ctx).id);
    return { enrolled: false };
  });
  router.post('/auth/face/recover', recover, { auth: false });
  // Room for the form's own framing around the largest photo.
  router.post('/me/face-enroll', uploadPhoto, { maxBodyBytes: FACE_PHOTO_MAX_BYTES + 64 * 1024, rawBody: true });
}
