// Media files over HTTP: the three-step upload (init, raw data, complete)
// and the download of a stored file by id under "/media/". The files store
// keeps the bytes and decides who may read what.
import { cleanFileName, MAX_FILE_BYTES } from '../domain/files_store';
import { bodyChunks, declaredLength } from '../http_io';
import { ApiError, bodyObject, RawReply, type RouteContext, type Router } from '../router';

export const MAX_FILE_NAME_LENGTH = 255;

const SHA256_HEX = /^[0-9a-f]{64}$/;
const KIND = /^[a-z][a-z_]{0,31}$/;
const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/;

/**
 * Types served as declared. Anything else goes out as a download of
 * "application/octet-stream": a declared "text/html" or "image/svg+xml"
 * would otherwise run as a page on the API's own origin.
 */
export const INLINE_MEDIA_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'audio/mp4',
  'audio/mpeg',
  'audio/ogg',
  'audio/aac',
  'audio/webm',
  'audio/wav',
]);

function text(body: Record<string, unknown>, key: string, pattern: RegExp | null, maxLength: number): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '' || v.length > maxLength || (pattern && !pattern.test(v))) {
    throw new ApiError(400, 'BAD_REQUEST', `${key} is missing or malformed`);
  }
  return v;
}

function optionalDimension(body: Record<string, unknown>, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > 100_000) {
    throw new ApiError(400, 'BAD_REQUEST', `${key} must be a whole number of pixels`);
  }
  return v;
}

function init(ctx: RouteContext): unknown {
  const body = bodyObject(ctx);
  const kind = text(body, 'kind', KIND, 32);
  const fileName = cleanFileName(text(body, 'file_name', null, MAX_FILE_NAME_LENGTH));
  const mimeType = text(body, 'mime_type', MIME, 129).toLowerCase();
  const sha256 = text(body, 'sha256', SHA256_HEX, 64);
  const size = body.size_bytes;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) {
    throw new ApiError(400, 'BAD_REQUEST', 'size_bytes must be a positive whole number');
  }
  if (size > MAX_FILE_BYTES) throw new ApiError(413, 'FILE_TOO_LARGE', 'File too large');
  const width = optionalDimension(body, 'width');
  const height = optionalDimension(body, 'height');
  return ctx.state.files.initUpload(ctx.userId, { kind, fileName, mimeType, sizeBytes: size, sha256, width, height });
}

/** A part of a file: its first and last byte, counted from 0. */
interface ByteRange {
  start: number;
  end: number;
}

/** What a "Range" header asks of a file of `size` bytes: one part, none (the whole file) or nothing it holds. */
export function rangeOf(header: string | undefined, size: number): ByteRange | 'whole' | 'unsatisfiable' {
  // One range only; anything else (several ranges, other units, a malformed one) gets the whole file.
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? Infinity : Number(m[2]);
  if (end < start) return 'whole';
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

function download(ctx: RouteContext): RawReply {
  const files = ctx.state.files;
  // A file the caller may not read is as unknown as a missing one.
  const file = files.readable(ctx.userId, ctx.params.id);
  const size = file ? files.sizeOf(file) : null;
  if (!file || size === null) {
    const sticker = ctx.state.stickers.catalogueImage(ctx.params.id);
    if (sticker) {
      return new RawReply(200, sticker, {
        'Content-Type': 'image/png',
        'Content-Length': String(sticker.length),
        'Cache-Control': 'public, max-age=86400',
      });
    }
    throw new ApiError(404, 'FILE_NOT_FOUND', 'File not found');
  }
  const inline = INLINE_MEDIA_TYPES.has(file.mimeType);
  const headers: Record<string, string> = {
    'Content-Type': inline ? file.mimeType : 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=86400',
  };
  if (!inline) headers['Content-Disposition'] = 'attachment';
  const range = rangeOf(ctx.headers.range, size);
  if (range === 'unsatisfiable') {
    return new RawReply(416, '', { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
  }
  // Read from disk as it is sent: a big file is never held whole in memory.
  const part = range === 'whole' ? undefined : range;
  const stream = files.streamOf(file, part);
  if (!stream) throw new ApiError(404, 'FILE_NOT_FOUND', 'File not found');
  if (!part) return new RawReply(200, stream, { ...headers, 'Content-Length': String(size) });
  return new RawReply(206, stream, {
    ...headers,
    'Content-Range': `bytes ${part.start}-${part.end}/${size}`,
    'Content-Length': String(part.end - part.start + 1),
  });
}

export function registerFileRoutes(router: Router): void {
  router.post('/files/init', init);
  // The body goes to disk as it arrives, once the upload is known to be the caller's.
  router.put(
    '/files/uploads/:id/data',
    async (ctx) => {
      await ctx.state.files.receiveUploadData(ctx.userId, ctx.params.id, bodyChunks(ctx.req), declaredLength(ctx.req));
      return {};
    },
    { maxBodyBytes: MAX_FILE_BYTES, rawBody: true, streamBody: true },
  );
  router.post('/files/uploads/:id/complete', (ctx) => ({
    file_id: ctx.state.files.completeUpload(ctx.userId, ctx.params.id),
  }));
  // Variants ("?variant=thumb") are answered with the original; one byte range is answered as asked.
  router.get('/media/:id', download, { queryToken: true });
}
