// Media files: the three-step upload (init, raw data, complete), the
// download of a stored file by id under "/media/", and who may read what.
// Everything is kept in memory.
//
// A file is readable by its uploader, by the members of every chat a
// message carrying it was posted into, by whoever a user's "avatar" privacy
// rule lets see the avatar that shows it, by everyone when it is a user's
// public photo, someone's profile song, a file a feature published (the
// audio and cover of a song in the music catalogue), or the backend put it
// in place itself (owner 0: catalogue and test files). Deduplication by SHA-256 only ever answers a file the caller
// can already read; anyone else uploads the bytes and gets a file of their
// own (the bytes themselves are kept once).
import { createHash, randomUUID } from 'node:crypto';
import { mediaDurationMs } from '../media_duration';
import { ApiError, bodyObject, RawReply, type RouteContext, type Router } from '../router';
import type { BackendState } from '../state';
import { reachesChat } from './chat_rights';
import { isPublicAvatarFile, MEDIA_PATH, ownerAdmits } from './privacy';
import { catalogueStickerImage } from './stickers';
import { isProfileSongFile } from './support';

/** Largest file accepted; the data route reads the whole body into memory. */
export const MAX_FILE_BYTES = 200 * 1024 * 1024;
export const MAX_FILE_NAME_LENGTH = 255;
/** An upload not completed within this time since its last step is dropped with its bytes. */
export const UPLOAD_TTL_MS = 60 * 60 * 1000;
/** Uploads one user may have open at once, and the bytes they may hold. */
export const MAX_OPEN_UPLOADS = 32;
export const MAX_OPEN_UPLOAD_BYTES = 2 * MAX_FILE_BYTES;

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
  /** The playing time of a recording, as read from its container; null for other files. */
  durationMs: number | null;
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
  /** The last step, by `BackendState.now()`. */
  touchedAt: number;
}

export interface FilesStore {
  files: Map<string, StoredFile>;
  /** Digest → ids of the files with that content, oldest first. */
  bySha: Map<string, string[]>;
  uploads: Map<string, PendingUpload>;
  /** File id → message-store keys of the chats a message carrying it was posted into. */
  chats: Map<string, Set<string>>;
  /** Files every signed-in user may read, by the feature that published them. */
  published: Map<string, Set<string>>;
}

/** The backend's stored files (tests read and seed them through this). */
export function filesStore(state: BackendState): FilesStore {
  return state.extension<FilesStore>('files', () => ({
    files: new Map(),
    bySha: new Map(),
    uploads: new Map(),
    chats: new Map(),
    published: new Map(),
  }));
}

/** A stored file's download address, on the host the request came to (clients move own hosts to their endpoint). */
export function fileUrlOf(ctx: Pick<RouteContext, 'headers'>, fileId: string): string {
  return `http://${ctx.headers.host ?? 'localhost'}${MEDIA_PATH}${encodeURIComponent(fileId)}`;
}

/** Records that a message carrying the file was posted into the chat: its members may read the file. */
export function grantFileToChat(state: BackendState, fileId: string, chatKey: string): void {
  const chats = filesStore(state).chats;
  let keys = chats.get(fileId);
  if (!keys) chats.set(fileId, (keys = new Set()));
  keys.add(chatKey);
}

function shownAsAvatar(state: BackendState, viewerId: number, fileId: string): boolean {
  const tail = '/media/' + encodeURIComponent(fileId);
  const shows = (url: string | null | undefined): boolean => {
    if (!url) return false;
    const path = url.split(/[?#]/)[0];
    return path.endsWith(tail);
  };
  for (const u of state.users.values()) {
    if (!u.avatar || !(shows(u.avatar.url) || shows(u.avatar.thumb_url) || shows(u.avatar.video_url))) continue;
    if (ownerAdmits(state, u.id, 'avatar', viewerId)) return true;
  }
  return isPublicAvatarFile(state, fileId);
}

/** Lets every signed-in user read the file while `feature` shows it publicly (a song of the catalogue). */
export function publishFile(state: BackendState, fileId: string, feature: string): void {
  const published = filesStore(state).published;
  let by = published.get(fileId);
  if (!by) published.set(fileId, (by = new Set()));
  by.add(feature);
}

/** `feature` no longer shows the file; it stays readable while another feature still does. */
export function unpublishFile(state: BackendState, fileId: string, feature: string): void {
  const published = filesStore(state).published;
  const by = published.get(fileId);
  by?.delete(feature);
  if (by?.size === 0) published.delete(fileId);
}

/** Whether the user may read the stored file (see the top of this file). */
export function canReadFile(state: BackendState, userId: number, file: StoredFile): boolean {
  if (file.ownerId === userId || file.ownerId === 0) return true;
  if (filesStore(state).published.has(file.id)) return true;
  for (const key of filesStore(state).chats.get(file.id) ?? []) if (reachesChat(state, userId, key)) return true;
  return shownAsAvatar(state, userId, file.id) || isProfileSongFile(state, file.id);
}

/** The stored file of that id when the user may read it; null for an unknown file and for one they may not. */
export function readableFile(state: BackendState, userId: number, fileId: string): StoredFile | null {
  const file = filesStore(state).files.get(fileId);
  return file && canReadFile(state, userId, file) ? file : null;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Stores bytes as a file of `ownerId` (0, the default: the backend's own,
 * readable by everyone) and answers its id. The owner's earlier file of the
 * same content is answered instead of a new one; another owner's shares
 * only the bytes.
 */
export function storeFile(
  state: BackendState,
  bytes: Buffer,
  meta: { ownerId?: number; kind?: string; fileName?: string; mimeType?: string; width?: number; height?: number } = {},
): string {
  const store = filesStore(state);
  const sha = sha256Hex(bytes);
  const ownerId = meta.ownerId ?? 0;
  const same = (store.bySha.get(sha) ?? []).map((id) => store.files.get(id)).filter((f) => f !== undefined);
  const own = same.find((f) => f.ownerId === ownerId);
  if (own) return own.id;
  const file: StoredFile = {
    id: randomUUID(),
    ownerId,
    kind: meta.kind ?? 'file',
    fileName: meta.fileName ?? 'file.bin',
    mimeType: meta.mimeType ?? 'application/octet-stream',
    sha256: sha,
    width: meta.width ?? null,
    height: meta.height ?? null,
    durationMs: same[0] ? same[0].durationMs : isRecording(meta.mimeType) ? mediaDurationMs(bytes) : null,
    bytes: same[0]?.bytes ?? bytes,
    createdAt: Date.now(),
  };
  store.files.set(file.id, file);
  store.bySha.set(sha, [...same.map((f) => f.id), file.id]);
  return file.id;
}

function isRecording(mimeType: string | undefined): boolean {
  return mimeType !== undefined && (mimeType.startsWith('audio/') || mimeType.startsWith('video/'));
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

/** Drops uploads whose last step is older than UPLOAD_TTL_MS, and the bytes they held. */
function dropStaleUploads(state: BackendState): void {
  const now = state.now();
  const uploads = filesStore(state).uploads;
  for (const [id, u] of uploads) if (now - u.touchedAt >= UPLOAD_TTL_MS) uploads.delete(id);
}

function openUploadsOf(state: BackendState, userId: number): PendingUpload[] {
  return [...filesStore(state).uploads.values()].filter((u) => u.ownerId === userId);
}

/** The caller's own pending upload; another user's is as unknown as a missing one. */
function ownUpload(ctx: RouteContext): PendingUpload {
  dropStaleUploads(ctx.state);
  const upload = filesStore(ctx.state).uploads.get(ctx.params.id);
  if (!upload || upload.ownerId !== ctx.userId) throw new ApiError(404, 'UPLOAD_NOT_FOUND', 'Upload not found');
  upload.touchedAt = ctx.state.now();
  return upload;
}

const TOO_MANY_UPLOADS = 'Too many unfinished uploads; finish or wait for them';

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
  // Only a file the caller can already read: knowing a digest proves nothing.
  const file = (store.bySha.get(sha) ?? [])
    .map((id) => readableFile(ctx.state, ctx.userId, id))
    .find((f) => f !== null && f.bytes.length === size);
  if (file) return { deduplicated: true, file_id: file.id };

  dropStaleUploads(ctx.state);
  if (openUploadsOf(ctx.state, ctx.userId).length >= MAX_OPEN_UPLOADS) {
    throw new ApiError(429, 'TOO_MANY_UPLOADS', TOO_MANY_UPLOADS);
  }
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
    touchedAt: ctx.state.now(),
  };
  store.uploads.set(upload.id, upload);
  return { deduplicated: false, upload_id: upload.id };
}

function data(ctx: RouteContext): unknown {
  const upload = ownUpload(ctx);
  if (ctx.bodyBytes.length !== upload.sizeBytes) {
    throw new ApiError(400, 'SIZE_MISMATCH', `Expected ${upload.sizeBytes} bytes, got ${ctx.bodyBytes.length}`);
  }
  const held = openUploadsOf(ctx.state, ctx.userId)
    .filter((u) => u !== upload)
    .reduce((sum, u) => sum + (u.data?.length ?? 0), 0);
  if (held + ctx.bodyBytes.length > MAX_OPEN_UPLOAD_BYTES) {
    throw new ApiError(429, 'TOO_MANY_UPLOADS', TOO_MANY_UPLOADS);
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
  // A file the caller may not read is as unknown as a missing one.
  const file = readableFile(ctx.state, ctx.userId, ctx.params.id);
  if (!file) {
    const sticker = catalogueStickerImage(ctx.state, ctx.params.id);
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
    'Content-Length': String(file.bytes.length),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=86400',
  };
  if (!inline) headers['Content-Disposition'] = 'attachment';
  return new RawReply(200, file.bytes, headers);
}

export function registerFileRoutes(router: Router): void {
  router.post('/files/init', init);
  router.put('/files/uploads/:id/data', data, { maxBodyBytes: MAX_FILE_BYTES, rawBody: true });
  router.post('/files/uploads/:id/complete', complete);
  // Variants ("?variant=thumb") are answered with the original.
  router.get('/media/:id', download, { queryToken: true });
}
