// Media files: the three-step upload (init, raw data, complete) with
// deduplication by SHA-256 across all users, and the authorised download of
// a stored file by id under "/media/". Everything is kept in memory.
import { createHash, randomUUID } from 'node:crypto';
import { ApiError, bodyObject, RawReply, type RouteContext, type Router } from '../router';
import type { BackendState } from '../state';

/** Largest file accepted; the data route reads the whole body into memory. */
export const MAX_FILE_BYTES = 200 * 1024 * 1024;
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

export interface StoredFile {
  id: string;
  ownerId: number;
  kind: string;
  fileName: string;
  mimeType: string;
  sha256: string;
  width: number | null;
  height: number | null;
  bytes: Buffer;
  createdAt: number;
}

interface PendingUpload {
  id: string;
  ownerId: number;
  kind: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  sha256: string;
  width: number | null;
  height: number | null;
  data: Buffer | null;
}

export interface FilesStore {
  files: Map<string, StoredFile>;
  bySha: Map<string, string>;
  uploads: Map<string, PendingUpload>;
}

/** The backend's stored files (tests read and seed them through this). */
export function filesStore(state: BackendState): FilesStore {
  return state.extension<FilesStore>('files', () => ({ files: new Map(), bySha: new Map(), uploads: new Map() }));
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Stores bytes as a file (deduplicated like an upload) and answers its id. */
export function storeFile(
  state: BackendState,
  bytes: Buffer,
  meta: { ownerId?: number; kind?: string; fileName?: string; mimeType?: string; width?: number; height?: number } = {},
): string {
  const store = filesStore(state);
  const sha = sha256Hex(bytes);
  const existing = store.bySha.get(sha);
  if (existing) return existing;
  const file: StoredFile = {
    id: randomUUID(),
    ownerId: meta.ownerId ?? 0,
    kind: meta.kind ?? 'file',
    fileName: meta.fileName ?? 'file.bin',
    mimeType: meta.mimeType ?? 'application/octet-stream',
    sha256: sha,
    width: meta.width ?? null,
    height: meta.height ?? null,
    bytes,
    createdAt: Date.now(),
  };
  store.files.set(file.id, file);
  store.bySha.set(sha, file.id);
  return file.id;
}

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

/** The caller's own pending upload; another user's is as unknown as a missing one. */
function ownUpload(ctx: RouteContext): PendingUpload {
  const upload = filesStore(ctx.state).uploads.get(ctx.params.id);
  if (!upload || upload.ownerId !== ctx.userId) throw new ApiError(404, 'UPLOAD_NOT_FOUND', 'Upload not found');
  return upload;
}

function init(ctx: RouteContext): unknown {
  const body = bodyObject(ctx);
  const kind = text(body, 'kind', KIND, 32);
  const fileName = text(body, 'file_name', null, MAX_FILE_NAME_LENGTH);
  const mimeType = text(body, 'mime_type', MIME, 129).toLowerCase();
  const sha = text(body, 'sha256', SHA256_HEX, 64);
  const size = body.size_bytes;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) {
    throw new ApiError(400, 'BAD_REQUEST', 'size_bytes must be a positive whole number');
  }
  if (size > MAX_FILE_BYTES) throw new ApiError(413, 'FILE_TOO_LARGE', 'File too large');
  const width = optionalDimension(body, 'width');
  const height = optionalDimension(body, 'height');

  const store = filesStore(ctx.state);
  const known = store.bySha.get(sha);
  const file = known ? store.files.get(known) : undefined;
  if (file && file.bytes.length === size) return { deduplicated: true, file_id: file.id };

  const upload: PendingUpload = {
    id: 'up_' + randomUUID().replace(/-/g, ''),
    ownerId: ctx.userId,
    kind,
    fileName,
    mimeType,
    sizeBytes: size,
    sha256: sha,
    width,
    height,
    data: null,
  };
  store.uploads.set(upload.id, upload);
  return { deduplicated: false, upload_id: upload.id };
}

function data(ctx: RouteContext): unknown {
  const upload = ownUpload(ctx);
  if (ctx.bodyBytes.length !== upload.sizeBytes) {
    throw new ApiError(400, 'SIZE_MISMATCH', `Expected ${upload.sizeBytes} bytes, got ${ctx.bodyBytes.length}`);
  }
  upload.data = ctx.bodyBytes;
  return {};
}

function complete(ctx: RouteContext): unknown {
  const upload = ownUpload(ctx);
  const store = filesStore(ctx.state);
  if (upload.data === null) throw new ApiError(409, 'NO_DATA', 'Nothing was uploaded');
  if (sha256Hex(upload.data) !== upload.sha256) {
    // The client may send the content again under the same upload.
    upload.data = null;
    throw new ApiError(400, 'HASH_MISMATCH', 'The content does not match its sha256');
  }
  store.uploads.delete(upload.id);
  const id = storeFile(ctx.state, upload.data, {
    ownerId: upload.ownerId,
    kind: upload.kind,
    fileName: upload.fileName,
    mimeType: upload.mimeType,
    width: upload.width ?? undefined,
    height: upload.height ?? undefined,
  });
  return { file_id: id };
}

function download(ctx: RouteContext): RawReply {
  const file = filesStore(ctx.state).files.get(ctx.params.id);
  if (!file) throw new ApiError(404, 'FILE_NOT_FOUND', 'File not found');
  const inline = INLINE_MEDIA_TYPES.has(file.mimeType);
  const headers: Record<string, string> = {
    'Content-Type': inline ? file.mimeType : 'application/octet-stream',
    'Content-Length': String(file.bytes.length),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=86400',
  };
  if (!inline) headers['Content-Disposition'] = 'attachment';
  return new RawReply(200, file.bytes, headers);
}

export function registerFileRoutes(router: Router): void {
  router.post('/files/init', init);
  router.put('/files/uploads/:id/data', data, { maxBodyBytes: MAX_FILE_BYTES });
  router.post('/files/uploads/:id/complete', complete);
  // Variants ("?variant=thumb") are answered with the original.
  router.get('/media/:id', download);
}
