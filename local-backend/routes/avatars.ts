// The user's own avatar: a cropped JPEG photo, or a video with the segment
// the user chose. The file is stored as the user's and the profile points
// at it; everyone with a chat with the user hears of the new photo.
import { fileUrlOf } from '../domain/media_urls';
import { ApiError, type RouteContext, type Router } from '../router';
import { badRequest, parseMultipart, type MultipartPart } from './body_checks';

export const AVATAR_PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const AVATAR_VIDEO_MAX_BYTES = 50 * 1024 * 1024;
/** Room for the form's boundaries and headers around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** An MP4 (or QuickTime) file opens with its "ftyp" box. */
function isMp4(bytes: Buffer): boolean {
  return bytes.length > 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp';
}

function filePart(parts: MultipartPart[], name: string): MultipartPart {
  const part = parts.find((p) => p.name === name && p.fileName !== null);
  if (!part || part.data.length === 0) throw badRequest(`The form has no "${name}" file`);
  return part;
}

function msPart(parts: MultipartPart[], name: string): number {
  const raw = parts.find((p) => p.name === name && p.fileName === null)?.data.toString('utf8');
  if (raw === undefined || !/^\d{1,9}$/.test(raw)) throw badRequest(`${name} must be whole milliseconds`);
  return Number(raw);
}

/** Stores the bytes as the caller's file; answers its download address on the host asked. */
function storedUrl(ctx: RouteContext, bytes: Buffer, kind: string, fileName: string, mimeType: string): string {
  return fileUrlOf(ctx, ctx.state.files.store(bytes, { ownerId: ctx.userId, kind, fileName, mimeType }));
}

function photo(ctx: RouteContext): unknown {
  const image = filePart(parseMultipart(ctx.headers['content-type'], ctx.bodyBytes), 'image');
  if (image.data.length > AVATAR_PHOTO_MAX_BYTES) throw new ApiError(413, 'FILE_TOO_LARGE', 'Фото слишком большое');
  if (!isJpeg(image.data)) throw new ApiError(400, 'NOT_JPEG', 'Фото должно быть в формате JPEG');
  const url = storedUrl(ctx, image.data, 'avatar', 'image.jpg', 'image/jpeg');
  const user = ctx.state.people.setAvatar(ctx.userId, { url, thumb_url: url, video_url: null });
  return { avatar: user.avatar };
}

/**
 * The video is kept whole with the chosen segment checked; players loop the
 * whole file. The still photo stays what it was, so lists keep a picture.
 */
function video(ctx: RouteContext): unknown {
  const parts = parseMultipart(ctx.headers['content-type'], ctx.bodyBytes);
  const startMs = msPart(parts, 'start_ms');
  const endMs = msPart(parts, 'end_ms');
  if (endMs <= startMs) throw badRequest('end_ms must come after start_ms');
  const file = filePart(parts, 'video');
  if (file.data.length > AVATAR_VIDEO_MAX_BYTES) throw new ApiError(413, 'FILE_TOO_LARGE', 'Видео слишком большое');
  if (!isMp4(file.data)) throw new ApiError(400, 'NOT_MP4', 'Видео должно быть в формате MP4');
  const videoUrl = storedUrl(ctx, file.data, 'avatar_video', 'avatar.mp4', 'video/mp4');
  const me = ctx.state.people.user(ctx.userId);
  const still = me?.avatar?.url ?? null;
  const user = ctx.state.people.setAvatar(ctx.userId, {
    url: still,
    thumb_url: me?.avatar?.thumb_url ?? still,
    video_url: videoUrl,
  });
  return { avatar: user.avatar };
}

export function registerAvatarRoutes(router: Router): void {
  router.post('/files/avatar', photo, { maxBodyBytes: AVATAR_PHOTO_MAX_BYTES + FORM_OVERHEAD_BYTES, rawBody: true });
  router.post('/files/avatar/video', video, {
    maxBodyBytes: AVATAR_VIDEO_MAX_BYTES + FORM_OVERHEAD_BYTES,
    rawBody: true,
  });
}
