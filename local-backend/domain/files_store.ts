// Media files: the three-step upload (init, raw data, complete), the stored
// files, and who may read what. The bytes are blobs beside the database (a
// file's under its SHA-256, so equal content is kept once; an unfinished
// upload's under its id), the descriptions rows.
//
// A file is readable by its uploader, by the members of a chat who can still
// see a message there that carries it (a view-once one until it was opened), by whoever a user's "avatar" privacy rule
// lets see the avatar that shows it, by everyone when it is a user's public
// photo, by whoever a user's "saved_music" rule lets hear their profile
// song, by whoever sees a running story that shows it, when a feature
// published it (the audio and cover of a song in the music catalogue, the
// stickers of a set), or the backend put it in place itself (owner 0:
// catalogue and test files). Reading a file is no leave to pass it on:
// only a reusable file (`requireReusable`) is sent, put into a sticker set or
// posted as a story or a song. Deduplication by SHA-256 only ever answers a
// file the caller may reuse; anyone else uploads the bytes and gets a file
// of their own.
import { createHash, randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { ApiError } from '../errors';
import { BlobTooLargeError, type BlobRange } from '../persistence/blob_store';
import { mediaDurationMs } from '../media_duration';
import { Collection, Grouped } from '../persistence/collection';
import type { BackendState } from '../state';
import { chatAccessByKey, reachesChat, type ChatAccess, type ChatRightsWorld } from './chat_rights';
import { urlShowsFile } from './media_urls';

/** Largest file accepted. The data step writes the body to disk as it arrives. */
export const MAX_FILE_BYTES = 200 * 1024 * 1024;
/** Upload bodies one user may be sending at once. */
export const MAX_BODIES_PER_USER = 2;
/** An upload not completed within this time since its last step is dropped with its bytes. */
export const UPLOAD_TTL_MS = 60 * 60 * 1000;
/** Uploads one user may have open at once, and the bytes they may hold. */
export const MAX_OPEN_UPLOADS = 32;
export const MAX_OPEN_UPLOAD_BYTES = 2 * MAX_FILE_BYTES;
/** How often the clock drops unfinished uploads past UPLOAD_TTL_MS. */
const UPLOAD_SWEEP_INTERVAL_MS = 60_000;

const TOO_MANY_UPLOADS = 'Too many unfinished uploads; finish or wait for them';
const UPLOAD_NOT_FOUND = (): ApiError => new ApiError(404, 'UPLOAD_NOT_FOUND', 'Upload not found');

export interface StoredFile {
  id: string;
  ownerId: number;
  kind: string;
  fileName: string;
  mimeType: string;
  sha256: string;
  size: number;
  width: number | null;
  height: number | null;
  /** The playing time of a recording, as read from its container; null for other files. */
  durationMs: number | null;
  createdAt: number;
}

export interface FileMeta {
  /** 0, the default: the backend's own file, readable by everyone. */
  ownerId?: number;
  kind?: string;
  fileName?: string;
  mimeType?: string;
  width?: number;
  height?: number;
}

/** A body received into a blob (`FilesStore.receiveBody`), not yet a file. */
export interface ReceivedBody {
  blob: string;
  sha256: string;
  size: number;
  /** Its first BODY_HEAD_BYTES bytes, for checks of the type. */
  head: Buffer;
}

/** How much of a received body's start is kept for the caller's checks. */
export const BODY_HEAD_BYTES = 64;

export interface UploadMeta {
  kind: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  sha256: string;
  width: number | null;
  height: number | null;
}

interface PendingUpload extends UploadMeta {
  id: string;
  ownerId: number;
  /** Bytes received so far (held as a blob under the upload's id); 0 before the data step. */
  heldBytes: number;
  /** SHA-256 of the bytes held, taken as they arrived. */
  heldSha?: string;
  /** The last step, by the clock. */
  touchedAt: number;
}

/**
 * What a stored name never keeps: control characters (C0, DEL, C1) and the
 * bidirectional marks, embeddings, overrides and isolates, with which
 * "photo\u202Egpj.exe" shows as "photoexe.jpg".
 */
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The name a file is kept under, from the one a client gave: without
 * control and bidirectional characters, and only what follows the last "/"
 * or "\" (a name is no path); "file" when nothing is left.
 */
export function cleanFileName(raw: string): string {
  const base = (raw.replace(UNSAFE_NAME_CHARS, '').split(/[/\\]/).pop() ?? '').trim();
  return base === '' || base === '.' || base === '..' ? 'file' : base;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function isRecording(mimeType: string | undefined): boolean {
  return mimeType !== undefined && (mimeType.startsWith('audio/') || mimeType.startsWith('video/'));
}

/** What the files store uses of the world. */
export type FilesWorld = Pick<
  BackendState,
  | 'clock'
  | 'dropBlobIfUnnamed'
  | 'groups'
  | 'messages'
  | 'now'
  | 'people'
  | 'privacy'
  | 'storage'
  | 'stories'
  | 'support'
> &
  ChatRightsWorld;

export class FilesStore {
  private readonly files: Collection<string, StoredFile>;
  private readonly uploads: Collection<string, PendingUpload>;
  /** File id → keys of the chats a message carrying it was posted into. */
  private readonly grants: Grouped<string, string, true>;
  /** File id → the features that show it to every signed-in user. */
  private readonly published: Grouped<string, string, true>;
  /** Digest → ids of the files with that content, oldest first; rebuilt from the files. */
  private readonly bySha = new Map<string, string[]>();
  /** User → upload bodies being received now (they live and die with their requests). */
  private readonly receiving: Map<number, number>;

  /** `before`: the store this one replaces after a rollback, whose bodies may still be arriving. */
  constructor(
    private readonly world: FilesWorld,
    before?: FilesStore,
  ) {
    const { storage } = world;
    this.receiving = before?.receiving ?? new Map();
    this.files = new Collection(storage, 'files');
    this.uploads = new Collection(storage, 'uploads');
    this.grants = new Grouped(storage, 'file_grants');
    this.published = new Grouped(storage, 'published_files');
    for (const f of this.files.values()) this.bySha.set(f.sha256, [...(this.bySha.get(f.sha256) ?? []), f.id]);
    world.clock.every('upload expiry', UPLOAD_SWEEP_INTERVAL_MS, () => this.dropStaleUploads());
  }

  get(id: string): StoredFile | undefined {
    return this.files.get(id);
  }

  count(): number {
    return this.files.size;
  }

  /** Every stored file, in the order stored. */
  all(): StoredFile[] {
    return [...this.files.values()];
  }

  uploadCount(): number {
    return this.uploads.size;
  }

  bytesOf(file: StoredFile): Buffer | null {
    return this.world.storage.blobs.get(file.sha256);
  }

  /** The file's first bytes, for checks of its type; null when its bytes are gone. */
  headOf(file: StoredFile, bytes: number): Buffer | null {
    return this.world.storage.blobs.head(file.sha256, bytes);
  }

  /** Length of the file's bytes as kept; null when they are gone. */
  sizeOf(file: StoredFile): number | null {
    return this.world.storage.blobs.size(file.sha256);
  }

  /** The file's bytes (or a part, see `BlobStore.read`) as a stream read as it is sent; null when they are gone. */
  streamOf(file: StoredFile, range?: BlobRange): Readable | null {
    return this.world.storage.blobs.read(file.sha256, range);
  }

  /** Blob names the rows still name: a start drops every other blob of this store (a crash's leftovers). */
  namesBlob(name: string): boolean {
    if (name.startsWith('up_')) return this.uploads.has(name);
    return this.bySha.has(name);
  }

  /**
   * Stores bytes as a file of the owner and answers its id. The owner's
   * earlier file of the same content is answered instead of a new one;
   * another owner's shares only the bytes.
   */
  store(bytes: Uint8Array, meta: FileMeta = {}): string {
    const sha = sha256Hex(bytes);
    const ownerId = meta.ownerId ?? 0;
    const own = this.sameContent(sha).find((f) => f.ownerId === ownerId);
    if (own) return own.id;
    const blobs = this.world.storage.blobs;
    if (!blobs.has(sha)) {
      blobs.put(sha, bytes);
      this.world.storage.onRollback(() => this.world.dropBlobIfUnnamed(sha));
    }
    return this.addRow(sha, bytes.length, meta, () => (isRecording(meta.mimeType) ? mediaDurationMs(bytes) : null));
  }

  /**
   * Makes a held blob (an upload's) a file of the owner without reading it
   * into memory, except a recording, whose playing time is read from it.
   */
  private adopt(blob: string, sha: string, size: number, meta: FileMeta): string {
    const ownerId = meta.ownerId ?? 0;
    const blobs = this.world.storage.blobs;
    const own = this.sameContent(sha).find((f) => f.ownerId === ownerId);
    if (own || blobs.has(sha)) this.world.storage.afterCommit(() => blobs.delete(blob));
    else {
      blobs.rename(blob, sha);
      // Dropped: the bytes go back under their name (an upload kept again holds them), and go unless a row names it.
      this.world.storage.onRollback(() => blobs.rename(sha, blob));
    }
    this.world.storage.onRollback(() => this.world.dropBlobIfUnnamed(blob));
    if (own) return own.id;
    return this.addRow(sha, size, meta, () => {
      const bytes = isRecording(meta.mimeType) ? blobs.get(sha) : null;
      return bytes ? mediaDurationMs(bytes) : null;
    });
  }

  private sameContent(sha: string): StoredFile[] {
    return (this.bySha.get(sha) ?? []).map((id) => this.files.get(id)).filter((f) => f !== undefined);
  }

  private addRow(sha: string, size: number, meta: FileMeta, duration: () => number | null): string {
    const same = this.sameContent(sha);
    const file: StoredFile = {
      id: randomUUID(),
      ownerId: meta.ownerId ?? 0,
      kind: meta.kind ?? 'file',
      fileName: meta.fileName ?? 'file.bin',
      mimeType: meta.mimeType ?? 'application/octet-stream',
      sha256: sha,
      size,
      width: meta.width ?? null,
      height: meta.height ?? null,
      durationMs: same[0] ? same[0].durationMs : duration(),
      createdAt: Date.now(),
    };
    this.files.set(file.id, file);
    this.bySha.set(sha, [...same.map((f) => f.id), file.id]);
    return file.id;
  }

  /** Records that a message carrying the file was posted into the chat: its members may read the file. */
  grantToChat(fileId: string, chatKey: string): void {
    this.grants.set(fileId, chatKey, true);
  }

  /** Lets every signed-in user read the file while `feature` shows it publicly (a song of the catalogue). */
  publish(fileId: string, feature: string): void {
    this.published.set(fileId, feature, true);
  }

  /** `feature` no longer shows the file; it stays readable while another feature still does. */
  unpublish(fileId: string, feature: string): void {
    this.published.delete(fileId, feature);
  }

  private shownAsAvatar(viewerId: number, fileId: string): boolean {
    const { people, privacy } = this.world;
    for (const u of people.users.values()) {
      const a = u.avatar;
      if (
        !a ||
        !(urlShowsFile(a.url, fileId) || urlShowsFile(a.thumb_url, fileId) || urlShowsFile(a.video_url, fileId))
      ) {
        continue;
      }
      if (privacy.ownerAdmits(u.id, 'avatar', viewerId)) return true;
    }
    return privacy.isPublicAvatarFile(fileId);
  }

  /** Whether the user may read the stored file (see the top of this file). */
  canRead(userId: number, file: StoredFile): boolean {
    if (file.ownerId === userId || file.ownerId === 0) return true;
    if (this.published.of(file.id).size > 0) return true;
    for (const key of this.grants.of(file.id).keys()) {
      if (reachesChat(this.world, userId, key) && this.world.messages.showsFile(key, file.id, userId)) return true;
    }
    return (
      this.shownAsAvatar(userId, file.id) ||
      this.world.groups.settings.showsAvatarFile(userId, file.id) ||
      this.world.support.songShownTo(file.id, userId) ||
      this.world.stories.showsFileTo(userId, file.id)
    );
  }

  /** The stored file of that id when the user may read it; null for an unknown file and for one they may not. */
  readable(userId: number, fileId: string): StoredFile | null {
    const file = this.files.get(fileId);
    return file && this.canRead(userId, file) ? file : null;
  }

  /**
   * Whether the user may publish or attach the file anew: their own upload,
   * one of the backend's own, one a feature shows to everybody, or one that
   * reached them in a chat that lets its content be copied, by a message
   * that is not a view-once one they received.
   */
  canReuse(userId: number, file: StoredFile): boolean {
    if (file.ownerId === userId || file.ownerId === 0) return true;
    if (this.published.of(file.id).size > 0) return true;
    for (const key of this.grants.of(file.id).keys()) {
      const access = this.reachedChat(userId, key);
      if (access && !access.group?.content_protected && this.world.messages.passesOnFile(key, file.id, userId)) {
        return true;
      }
    }
    return false;
  }

  private reachedChat(userId: number, key: string): ChatAccess | null {
    try {
      return chatAccessByKey(this.world, userId, key);
    } catch {
      return null;
    }
  }

  /**
   * The stored file of that id for a route that publishes or attaches an
   * existing file (a message, a sticker, a story, a song): `missing()` for
   * one the user may not even read, 403 FILE_NOT_REUSABLE for one they may
   * only look at where it is (see `canReuse`).
   */
  requireReusable(userId: number, fileId: string, missing: () => ApiError): StoredFile {
    const file = this.readable(userId, fileId);
    if (!file) throw missing();
    if (!this.canReuse(userId, file)) {
      throw new ApiError(403, 'FILE_NOT_REUSABLE', 'This file cannot be shared from where it was received');
    }
    return file;
  }

  // ---- uploads ----

  /** Drops uploads whose last step is older than UPLOAD_TTL_MS, and the bytes they held. */
  private dropStaleUploads(): void {
    const now = this.world.now();
    for (const u of [...this.uploads.values()]) if (now - u.touchedAt >= UPLOAD_TTL_MS) this.dropUpload(u.id);
  }

  private dropUpload(id: string): void {
    this.uploads.delete(id);
    const blobs = this.world.storage.blobs;
    this.world.storage.afterCommit(() => blobs.delete(id));
  }

  private openUploadsOf(userId: number): PendingUpload[] {
    return [...this.uploads.values()].filter((u) => u.ownerId === userId);
  }

  /** The caller's own pending upload, its last step now; another user's is as unknown as a missing one. */
  private ownUpload(userId: number, id: string): PendingUpload {
    const upload = this.findOwnUpload(userId, id);
    upload.touchedAt = this.world.now();
    this.uploads.touch(id);
    return upload;
  }

  private findOwnUpload(userId: number, id: string): PendingUpload {
    this.dropStaleUploads();
    const upload = this.uploads.get(id);
    if (!upload || upload.ownerId !== userId) throw UPLOAD_NOT_FOUND();
    return upload;
  }

  /**
   * Starts an upload, or answers a file the caller may already reuse that
   * holds the same bytes: knowing a digest proves nothing, and a file they
   * may only look at would carry its limits over to their own upload.
   */
  initUpload(
    userId: number,
    meta: UploadMeta,
  ): { deduplicated: true; file_id: string } | { deduplicated: false; upload_id: string } {
    const file = (this.bySha.get(meta.sha256) ?? [])
      .map((id) => this.readable(userId, id))
      .find((f) => f !== null && f.size === meta.sizeBytes && this.canReuse(userId, f));
    if (file) return { deduplicated: true, file_id: file.id };
    this.dropStaleUploads();
    if (this.openUploadsOf(userId).length >= MAX_OPEN_UPLOADS) {
      throw new ApiError(429, 'TOO_MANY_UPLOADS', TOO_MANY_UPLOADS);
    }
    const upload: PendingUpload = {
      ...meta,
      id: 'up_' + randomUUID().replace(/-/g, ''),
      ownerId: userId,
      heldBytes: 0,
      touchedAt: this.world.now(),
    };
    this.uploads.set(upload.id, upload);
    return { deduplicated: false, upload_id: upload.id };
  }

  /**
   * Receives the upload's bytes as they arrive and writes them to disk on
   * the way. Everything that needs no byte is checked first: the upload is
   * the caller's, the announced length is the upload's, the caller's
   * uploads may hold that much more, and the caller is not sending more
   * than MAX_BODIES_PER_USER bodies at once. A body longer than announced
   * stops at the first byte too many.
   */
  async receiveUploadData(
    userId: number,
    id: string,
    body: AsyncIterable<Uint8Array>,
    declaredLength: number | null,
  ): Promise<void> {
    const upload = this.findOwnUpload(userId, id);
    if (declaredLength !== null && declaredLength !== upload.sizeBytes) {
      throw new ApiError(400, 'SIZE_MISMATCH', `Expected ${upload.sizeBytes} bytes, got ${declaredLength}`);
    }
    const held = this.openUploadsOf(userId)
      .filter((u) => u !== upload)
      .reduce((sum, u) => sum + u.heldBytes, 0);
    if (held + upload.sizeBytes > MAX_OPEN_UPLOAD_BYTES) throw new ApiError(429, 'TOO_MANY_UPLOADS', TOO_MANY_UPLOADS);
    const blobs = this.world.storage.blobs;
    const hash = createHash('sha256');
    let size: number;
    try {
      size = await this.receivingFor(userId, () =>
        blobs.putStream(upload.id, body, upload.sizeBytes, (chunk) => hash.update(chunk)),
      );
    } catch (e) {
      if (e instanceof BlobTooLargeError) {
        throw new ApiError(400, 'SIZE_MISMATCH', `Expected ${upload.sizeBytes} bytes, got more`);
      }
      throw e;
    }
    // The wait is over: from here on the state changes. The upload may have expired meanwhile.
    const now = this.uploads.get(id);
    if (!now || now.ownerId !== userId) {
      this.world.storage.afterCommit(() => blobs.delete(id));
      throw UPLOAD_NOT_FOUND();
    }
    if (size !== now.sizeBytes) {
      now.heldBytes = 0;
      this.uploads.touch(id);
      throw new ApiError(400, 'SIZE_MISMATCH', `Expected ${now.sizeBytes} bytes, got ${size}`);
    }
    now.heldBytes = size;
    now.heldSha = hash.digest('hex');
    now.touchedAt = this.world.now();
    this.uploads.touch(id);
    // Dropped (the disk kept nothing): the upload holds no bytes, and the blob it had was overwritten.
    this.world.storage.onRollback(() => blobs.delete(id));
  }

  /** Runs one body's receiving, counted against the caller's MAX_BODIES_PER_USER bodies at once. */
  private async receivingFor<T>(userId: number, receive: () => Promise<T>): Promise<T> {
    const busy = this.receiving.get(userId) ?? 0;
    if (busy >= MAX_BODIES_PER_USER) throw new ApiError(429, 'TOO_MANY_UPLOADS', TOO_MANY_UPLOADS);
    this.receiving.set(userId, busy + 1);
    try {
      return await receive();
    } finally {
      const left = (this.receiving.get(userId) ?? 1) - 1;
      if (left > 0) this.receiving.set(userId, left);
      else this.receiving.delete(userId);
    }
  }

  /**
   * Receives a file sent inside another request (a form's file part) into
   * a blob of its own as it arrives, at most `maxBytes` (413 past that), and
   * counted as one of the caller's bodies. Nothing else changes: the caller
   * checks what it needs (the first bytes, the playing time) once the wait
   * is over, then makes it a file with `adoptBody` or drops it with
   * `dropBody`.
   */
  async receiveBody(userId: number, chunks: AsyncIterable<Uint8Array>, maxBytes: number): Promise<ReceivedBody> {
    const blob = 'up_' + randomUUID().replace(/-/g, '');
    const blobs = this.world.storage.blobs;
    const hash = createHash('sha256');
    const head: Buffer[] = [];
    let headBytes = 0;
    try {
      const size = await this.receivingFor(userId, () =>
        blobs.putStream(blob, chunks, maxBytes, (chunk) => {
          hash.update(chunk);
          if (headBytes < BODY_HEAD_BYTES) {
            head.push(Buffer.from(chunk.subarray(0, BODY_HEAD_BYTES - headBytes)));
            headBytes += Math.min(chunk.length, BODY_HEAD_BYTES - headBytes);
          }
        }),
      );
      return { blob, sha256: hash.digest('hex'), size, head: Buffer.concat(head) };
    } catch (e) {
      if (blobs.has(blob)) blobs.delete(blob);
      if (e instanceof BlobTooLargeError) throw new ApiError(413, 'FILE_TOO_LARGE', 'File too large');
      throw e;
    }
  }

  /** The playing time of a received recording, as read from its container; null when it names none. */
  receivedDurationMs(body: ReceivedBody): number | null {
    const bytes = this.world.storage.blobs.get(body.blob);
    return bytes ? mediaDurationMs(bytes) : null;
  }

  /** Makes a received body a file of the owner; answers its id. */
  adoptBody(body: ReceivedBody, meta: FileMeta): string {
    return this.adopt(body.blob, body.sha256, body.size, meta);
  }

  /** Drops a received body that did not become a file. */
  dropBody(body: ReceivedBody): void {
    const blobs = this.world.storage.blobs;
    if (blobs.has(body.blob)) blobs.delete(body.blob);
  }

  /** Checks the bytes against the announced digest and makes them a file; answers its id. */
  completeUpload(userId: number, id: string): string {
    const upload = this.ownUpload(userId, id);
    const blobs = this.world.storage.blobs;
    if (upload.heldBytes === 0 || !blobs.has(upload.id)) throw new ApiError(409, 'NO_DATA', 'Nothing was uploaded');
    if (upload.heldSha !== upload.sha256) {
      // The client may send the content again under the same upload.
      upload.heldBytes = 0;
      delete upload.heldSha;
      this.uploads.touch(id);
      this.world.storage.afterCommit(() => blobs.delete(upload.id));
      throw new ApiError(400, 'HASH_MISMATCH', 'The content does not match its sha256');
    }
    this.uploads.delete(upload.id);
    return this.adopt(upload.id, upload.sha256, upload.heldBytes, {
      ownerId: upload.ownerId,
      kind: upload.kind,
      fileName: upload.fileName,
      mimeType: upload.mimeType,
      width: upload.width ?? undefined,
      height: upload.height ?? undefined,
    });
  }
}
