// The user's own avatar: a cropped JPEG photo, or a video with the segment
// the user chose. The file is stored as the user's and the profile points
// at it; everyone with a chat with the user hears of the new photo.
import type { ReceivedBody } from '../domain/files_store';
import { headMatchesType } from '../domain/media_magic';
import { fileUrlOf } from '../domain/media_urls';
import { bodyChunks, declaredLength } from '../http_io';
import { ApiError, type RouteContext, type Router } from '../router';
import { badRequest, isJpeg, multipartFileChunks, notFound, type StreamedForm } from './body_checks';

export const AVATAR_PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const AVATAR_VIDEO_MAX_BYTES = 50 * 1024 * 1024;
/** Room for the form's boundaries and headers around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

function msField(form: StreamedForm, name: string): number {
  const raw = form.fields.get(name);
  if (raw === undefined || !/^\d{1,9}$/.test(raw)) throw badRequest(`${name} must be whole milliseconds`);
  return Number(raw);
}

/**
 * Receives the form's one file part under `field` as big bodies are taken:
 * the caller's account and the announced length are checked before a byte
 * is read, and the file goes to disk as it arrives (at most `maxBytes`,
 * counted as one of the caller's bodies at once). `keep` looks at the
 * received file and the form's fields and stores it; a file it refuses is
 * dropped.
 */
async function receiveAvatar(
  ctx: RouteContext,
  field: string,
  maxBytes: number,
  tooLarge: string,
  keep: (body: ReceivedBody, form: StreamedForm) => unknown,
): Promise<unknown> {
  if (!ctx.state.people.user(ctx.userId)) throw notFound('No such user');
  const announced = declaredLength(ctx.req);
  if (announced !== null && announced > maxBytes + FORM_OVERHEAD_BYTES) {
    throw new ApiError(413, 'FILE_TOO_LARGE', tooLarge);
  }
  const form: StreamedForm = { fields: new Map(), hasFile: false };
  const chunks = multipartFileChunks(ctx.headers['content-type'], bodyChunks(ctx.req), field, form);
  let body: ReceivedBody | null;
  try {
    body = await ctx.state.files.receiveBody(ctx.userId, chunks, maxBytes);
  } catch (e) {
    if (e instanceof ApiError && e.status === 413) throw new ApiError(413, 'FILE_TOO_LARGE', tooLarge);
    throw e;
  }
  try {
    if (!form.hasFile || body.size === 0) throw badRequest(`The form has no "${field}" file`);
    const answer = keep(body, form);
    body = null;
    return answer;
  } finally {
    if (body) ctx.state.files.dropBody(body);
  }
}

/** Makes the received body the caller's file; answers its download address on the host asked. */
function storedUrl(ctx: RouteContext, body: ReceivedBody, kind: string, fileName: string, mimeType: string): string {
  return fileUrlOf(ctx, ctx.state.files.adoptBody(body, { ownerId: ctx.userId, kind, fileName, mimeType }));
}

function photo(ctx: RouteContext): Promise<unknown> {
  return receiveAvatar(ctx, 'image', AVATAR_PHOTO_MAX_BYTES, 'Фото слишком большое', (image) => {
    if (!isJpeg(image.head)) throw new ApiError(400, 'NOT_JPEG', 'Фото должно быть в формате JPEG');
    const url = storedUrl(ctx, image, 'avatar', 'image.jpg', 'image/jpeg');
    const user = ctx.state.people.setAvatar(ctx.userId, { url, thumb_url: url, video_url: null });
    return { avatar: user.avatar };
  });
}

/**
 * The video is kept whole with the chosen segment checked; players loop the
 * whole file. The still photo stays what it was, so lists keep a picture.
 */
function video(ctx: RouteContext): Promise<unknown> {
  return receiveAvatar(ctx, 'video', AVATAR_VIDEO_MAX_BYTES, 'Видео слишком большое', (file, form) => {
    const startMs = msField(form, 'start_ms');
    const endMs = msField(form, 'end_ms');
    if (endMs <= startMs) throw badRequest('end_ms must come after start_ms');
    // An MP4 (or QuickTime) file opens with its "ftyp" box.
    if (!headMatchesType(file.head, 'video/mp4')) {
      throw new ApiError(400, 'NOT_MP4', 'Видео должно быть в формате MP4');
    }
    const videoUrl = storedUrl(ctx, file, 'avatar_video', 'avatar.mp4', 'video/mp4');
    const me = ctx.state.people.user(ctx.userId);
    const still = me?.avatar?.url ?? null;
    const user = ctx.state.people.setAvatar(ctx.userId, {
      url: still,
      thumb_url: me?.avatar?.thumb_url ?? still,
      video_url: videoUrl,
    });
    return { avatar: user.avatar };
  });
}

export function registerAvatarRoutes(router: Router): void {
  // The forms are read as they arrive, the file part straight to disk.
  router.post('/files/avatar', photo, {
    maxBodyBytes: AVATAR_PHOTO_MAX_BYTES + FORM_OVERHEAD_BYTES,
    rawBody: true,
    streamBody: true,
  });
  router.post('/files/avatar/video', video, {
    maxBodyBytes: AVATAR_VIDEO_MAX_BYTES + FORM_OVERHEAD_BYTES,
    rawBody: true,
    streamBody: true,
  });
}
