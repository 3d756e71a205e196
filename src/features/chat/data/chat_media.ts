/**
 * Media sends: a photo, video, round note, voice note or file is staged in
 * a private file, shown at once as a pending row whose description points
 * at that file, uploaded, moved into the media cache under the uploaded id
 * and posted. Unlike text, media never waits in the outbox: a failure marks
 * the row failed and reaches the caller, and `retry` starts over from the
 * row's description.
 *
 * Files: a description's "local_path" is an AppFiles path in the support
 * directory, as the media cache names its files ("out_5.jpg" while staged,
 * "media_cache/<id>.<ext>" once adopted). A caller hands over a file of any
 * app directory (`LocalFileRef`: a recording in "temp", say) or a picked
 * file as a Blob.
 */
import { decodeJsonObject } from '../../../core/utils/json';
import type { AppDatabase } from '../../../core/db/app_database';
import { ApiException } from '../../../core/network/api_exception';
import type { CancelToken } from '../../../core/network/cancel_token';
import type { AppDir, AppFiles } from '../../../core/platform/app_files';
import type { SyncEngine } from '../../../core/ws/sync_engine';
import { openAppFileBlob } from '../../media/data/media_file';
import type { MediaCache, ProgressNotifier } from '../../media/data/media_cache';
import { isSafeMediaId } from '../../media/data/media_names';
import type { MediaUploader } from './media_uploader';
import { extensionOfName, safeExtension } from './chat_paths';
import { pollRandomId } from './client_msg_id';
import { echoPayload, markFailed, upsertSendDialog } from './chat_writes';
import type { MessagesApi } from './messages_api';
import { STATUS_PENDING } from '../../../core/db/message_values';
import { putSendAs, putSendAsMeta } from './send_as_field';

type Json = Record<string, unknown>;

/** A file in one of the app's directories. */
export interface LocalFileRef {
  readonly dir: AppDir;
  readonly path: string;
}

/** What a caller hands over: a file of the app's directories, or a picked file (never owned). */
export type MediaSource = LocalFileRef | Blob;

function isBlob(v: unknown): v is Blob {
  return typeof Blob !== 'undefined' && v instanceof Blob;
}

/** The directory staged and cached media live in. */
export const MEDIA_DIR: AppDir = 'support';

const STAGED_RE = /^out_\d{1,16}\.[A-Za-z0-9]{1,10}$/;
const CACHED_RE = /^media_cache\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}\.[A-Za-z0-9]{1,10}$/;

/**
 * Whether a description's "local_path" names a file this device staged or
 * cached. Only such a file may be uploaded again: a path from anywhere else
 * (a server's copy of the description, say) could point at any private file.
 */
export function isOwnMediaPath(p: unknown): p is string {
  return typeof p === 'string' && (STAGED_RE.test(p) || CACHED_RE.test(p));
}

/**
 * What media sending needs of the uploader, the media cache and the file
 * system. The app wires the real `MediaUploader` and `MediaCache` in; tests
 * give their own.
 */
export interface ChatMediaPorts {
  readonly files: AppFiles;
  readonly uploader: Pick<MediaUploader, 'uploadMedia' | 'uploadFile'>;
  readonly cache: Pick<MediaCache, 'adopt'>;
  /** The process-wide transfer state (`MediaCache`'s statics). */
  readonly transfers: {
    progressOf(id: string, ext: string): Pick<ProgressNotifier, 'value'>;
    cancelOf(uploadKey: string): CancelToken;
    releaseUpload(uploadKey: string, token?: CancelToken): void;
    cancelUpload(uploadKey: string): void;
  };
}

/** Where the sends go: the messages' owner. */
export type ChatMediaMessages = Pick<MessagesApi, 'send'>;
export type ChatMediaSync = Pick<SyncEngine, 'apply'>;

/** The upload key of a pending media message. */
export function uploadKeyOf(clientId: string): string {
  return 'local_' + clientId;
}

export const NO_FILE_CODE = 'NO_FILE';
export const NO_FILE_MESSAGE = 'Файл не найден';

/** One pass of the upload-and-send step. */
export interface UploadAndSendArgs {
  clientId: string;
  randomId: number;
  peer: string;
  ext: string;
  bytes?: Uint8Array | null;
  /** A file id the server already has: posted without an upload. */
  uploadedFileId?: string | null;
  fileName: string;
  width?: number | null;
  height?: number | null;
  /** The file to upload: the staged file, or the caller's own when staging failed. */
  source?: LocalFileRef | Blob | null;
  mediaGroupId?: string | number | null;
  mime: string;
  sendAs?: string | null;
  sendType: string;
  /** null: no "text" key; "" is sent as it is. */
  caption?: string | null;
  uploadKind: string;
  viewOnce?: boolean;
}

interface MediaForm {
  ext: string;
  mime: string;
  rowKind: string;
  sendType: string;
  uploadKind: string;
}

const PHOTO: MediaForm = { ext: 'jpg', mime: 'image/jpeg', rowKind: 'photo', sendType: 'photo', uploadKind: 'photo' };
const VIDEO: MediaForm = { ext: 'mp4', mime: 'video/mp4', rowKind: 'video', sendType: 'video', uploadKind: 'video' };
const VIDEO_NOTE: MediaForm = {
  ext: 'mp4',
  mime: 'video/mp4',
  rowKind: 'round',
  sendType: 'round',
  uploadKind: 'video_note',
};
const VOICE: MediaForm = { ext: 'm4a', mime: 'audio/mp4', rowKind: 'voice', sendType: 'voice', uploadKind: 'voice' };
const FILE_MIME = 'application/octet-stream';

export const MEDIA_PREVIEWS = {
  photo: '📷 Фото',
  photoViewOnce: '🔥 Фото',
  video: '📹 Видео',
  videoViewOnce: '🔥 Видео',
  videoNote: '📹 Видеосообщение',
  voice: '🎤 Голосовое сообщение',
  filePrefix: '📎 ',
} as const;

interface OptimisticMedia {
  peer: string;
  bytes?: Uint8Array | null;
  path?: MediaSource | null;
  ownsPath?: boolean;
  form: MediaForm;
  /** Overrides the form's extension (files). */
  ext?: string;
  /** Overrides the form's MIME type (files). */
  mime?: string;
  fileName: string;
  preview: string;
  caption: string | null;
  durationMs?: number | null;
  width?: number | null;
  height?: number | null;
  wave?: readonly number[] | null;
  mediaGroupId?: string | number | null;
  sendAs?: string | null;
  viewOnce?: boolean;
}

export interface PhotoOptions {
  caption?: string | null;
  width?: number | null;
  height?: number | null;
  mediaGroupId?: string | number | null;
  sendAs?: string | null;
  viewOnce?: boolean;
}

export interface VideoOptions {
  path?: MediaSource | null;
  caption?: string | null;
  durationMs?: number | null;
  mediaGroupId?: string | number | null;
  ownsPath?: boolean;
  sendAs?: string | null;
  viewOnce?: boolean;
}

export interface VideoNoteOptions {
  path?: MediaSource | null;
  ownsPath?: boolean;
  durationMs?: number | null;
  sendAs?: string | null;
  viewOnce?: boolean;
}

export interface VoiceOptions {
  path?: MediaSource | null;
  ownsPath?: boolean;
  wave?: readonly number[] | null;
  sendAs?: string | null;
  viewOnce?: boolean;
}

/** Raised by a media send while the app was built without media ports. */
export class MediaUnavailableError extends Error {
  constructor() {
    super('media sending is not available here');
    this.name = 'MediaUnavailableError';
  }
}

/** The media half of `ChatRepository`; the repository forwards its media operations here. */
export class ChatMediaSender {
  constructor(
    private readonly db: AppDatabase,
    private readonly messages: ChatMediaMessages,
    private readonly sync: ChatMediaSync,
    private readonly ownId: () => number,
    private readonly portsOrNull: ChatMediaPorts | null,
  ) {}

  private get ports(): ChatMediaPorts {
    if (!this.portsOrNull) throw new MediaUnavailableError();
    return this.portsOrNull;
  }

  /** The media ports, when this repository has them. */
  get available(): ChatMediaPorts | null {
    return this.portsOrNull;
  }

  sendPhoto(peer: string, bytes: Uint8Array, fileName: string, o: PhotoOptions = {}): Promise<void> {
    return this._sendOptimisticMedia({
      peer,
      bytes,
      form: PHOTO,
      fileName,
      preview: o.viewOnce ? MEDIA_PREVIEWS.photoViewOnce : MEDIA_PREVIEWS.photo,
      caption: o.caption ? o.caption : null,
      width: o.width,
      height: o.height,
      mediaGroupId: o.mediaGroupId,
      sendAs: o.sendAs,
      viewOnce: o.viewOnce,
    });
  }

  sendVideo(peer: string, o: VideoOptions = {}): Promise<void> {
    return this._sendOptimisticMedia({
      peer,
      path: o.path,
      ownsPath: o.ownsPath,
      form: VIDEO,
      fileName: 'video.mp4',
      preview: o.viewOnce ? MEDIA_PREVIEWS.videoViewOnce : MEDIA_PREVIEWS.video,
      caption: o.caption ?? null,
      durationMs: o.durationMs,
      mediaGroupId: o.mediaGroupId,
      sendAs: o.sendAs,
      viewOnce: o.viewOnce,
    });
  }

  sendVideoNote(peer: string, bytes: Uint8Array | null, o: VideoNoteOptions = {}): Promise<void> {
    return this._sendOptimisticMedia({
      peer,
      bytes,
      path: o.path,
      ownsPath: o.ownsPath,
      form: VIDEO_NOTE,
      fileName: 'note.mp4',
      preview: MEDIA_PREVIEWS.videoNote,
      caption: null,
      durationMs: o.durationMs,
      sendAs: o.sendAs,
      viewOnce: o.viewOnce,
    });
  }

  sendVoice(peer: string, bytes: Uint8Array | null, durationMs: number, o: VoiceOptions = {}): Promise<void> {
    return this._sendOptimisticMedia({
      peer,
      bytes,
      path: o.path,
      ownsPath: o.ownsPath,
      form: VOICE,
      fileName: 'voice.m4a',
      preview: MEDIA_PREVIEWS.voice,
      caption: null,
      durationMs,
      wave: o.wave,
      sendAs: o.sendAs,
      viewOnce: o.viewOnce,
    });
  }

  /** The file is never owned: it is copied and left where it is. */
  sendFile(peer: string, fileName: string, path: MediaSource, sendAs?: string | null): Promise<void> {
    return this._sendOptimisticMedia({
      peer,
      path,
      ownsPath: false,
      form: { ext: 'bin', mime: FILE_MIME, rowKind: 'file', sendType: 'file', uploadKind: 'file' },
      ext: extensionOfName(fileName),
      fileName,
      preview: MEDIA_PREVIEWS.filePrefix + fileName,
      caption: fileName,
      sendAs,
    });
  }

  private async _sendOptimisticMedia(m: OptimisticMedia): Promise<void> {
    let bytes = m.bytes && m.bytes.byteLength > 0 ? m.bytes : null;
    if (!bytes && !m.path) return;
    const ports = this.ports;
    const randomId = pollRandomId();
    const clientId = String(randomId);
    const now = Date.now();
    const ext = safeExtension(m.ext ?? m.form.ext);
    const mime = m.mime ?? m.form.mime;

    const source = await this._stageOutbox(ports.files, clientId, ext, bytes, m.path ?? null, m.ownsPath ?? false);
    if (source) bytes = null;
    const staged = source && !isBlob(source) && source.dir === MEDIA_DIR ? source.path : null;

    const meta: Json = { file_id: 'local_' + clientId, kind: m.form.uploadKind, url: '' };
    if (m.durationMs != null) meta.duration_ms = m.durationMs;
    if (m.width != null) meta.width = m.width;
    if (m.height != null) meta.height = m.height;
    if (staged) meta.local_path = staged;
    if (m.wave && m.wave.length > 0) meta.wave = [...m.wave];
    meta.send_type = m.form.sendType;
    meta.file_name = m.fileName;
    meta.mime = mime;
    if (m.mediaGroupId != null) meta.group_id = m.mediaGroupId;
    putSendAsMeta(meta, m.sendAs);
    if (m.viewOnce) meta.view_once = true;

    await this.db.transaction(async (tx) => {
      await tx.insert('messages', {
        clientMsgId: clientId,
        dialogId: m.peer,
        senderId: this.ownId(),
        createdAt: now,
        status: STATUS_PENDING,
        kind: m.form.rowKind,
        body: m.caption,
        mediaJson: JSON.stringify(meta),
      });
      await upsertSendDialog(tx, m.peer, m.preview, now);
    });

    await this._uploadAndSend({
      clientId,
      randomId,
      peer: m.peer,
      ext,
      bytes,
      fileName: m.fileName,
      width: m.width,
      height: m.height,
      source,
      mediaGroupId: m.mediaGroupId,
      mime,
      sendAs: m.sendAs,
      sendType: m.form.sendType,
      caption: m.caption,
      uploadKind: m.form.uploadKind,
      viewOnce: m.viewOnce,
    });
  }

  /**
   * Puts the data into "out_<id>.<ext>" of the support directory and answers
   * that file; null when there is nothing to stage (no bytes, or no file at
   * the caller's path). An owned file of the support directory is moved,
   * any other copied (and an owned one then deleted). A failure falls back
   * to the caller's own file (or to the bytes in memory), so the send still
   * goes ahead.
   */
  async _stageOutbox(
    files: AppFiles,
    clientId: string,
    ext: string,
    bytes: Uint8Array | null,
    source: MediaSource | null,
    owned: boolean,
  ): Promise<LocalFileRef | Blob | null> {
    const target: LocalFileRef = { dir: MEDIA_DIR, path: `out_${clientId}.${safeExtension(ext)}` };
    try {
      if (!source) {
        if (!bytes) return null;
        await files.writeBytes(target.dir, target.path, bytes);
        return target;
      }
      if (isBlob(source)) {
        await files.writeBytes(target.dir, target.path, new Uint8Array(await source.arrayBuffer()));
        return target;
      }
      if ((await files.stat(source.dir, source.path)) === null) return null;
      if (owned && source.dir === target.dir) {
        try {
          await files.rename(target.dir, source.path, target.path);
          return target;
        } catch {
          // copied below
        }
      }
      const content = await files.readBytes(source.dir, source.path);
      if (content === null) return null;
      await files.writeBytes(target.dir, target.path, content);
      if (owned) await files.delete(source.dir, source.path).catch(() => undefined);
      return target;
    } catch {
      return source;
    }
  }

  /**
   * Uploads (unless the file id is given), records the uploaded id, moves the
   * staged file into the cache and posts the message. Any failure marks the
   * row failed; a user's cancellation ends quietly, everything else reaches
   * the caller.
   */
  async _uploadAndSend(a: UploadAndSendArgs): Promise<void> {
    const ports = this.ports;
    const key = uploadKeyOf(a.clientId);
    const progress = ports.transfers.progressOf(key, 'up');
    const cancel = ports.transfers.cancelOf(key);
    try {
      let fileId = a.uploadedFileId ? a.uploadedFileId : null;
      if (!fileId) {
        const onProgress = (done: number, total: number) => {
          progress.value = { done, total };
        };
        const blob = await this.blobOf(ports.files, a.source ?? null);
        if (blob) {
          fileId = await ports.uploader.uploadFile(blob, {
            cancel,
            fileName: a.fileName,
            height: a.height,
            kind: a.uploadKind,
            mimeType: a.mime,
            onProgress,
            width: a.width,
          });
        } else if (!a.bytes || a.bytes.byteLength === 0) {
          throw new ApiException(0, NO_FILE_CODE, NO_FILE_MESSAGE);
        } else {
          fileId = await ports.uploader.uploadMedia(a.bytes, a.fileName, a.uploadKind, a.mime, {
            width: a.width,
            height: a.height,
            onProgress,
            cancel,
          });
        }
        await this._patchMeta(a.clientId, { uploaded_file_id: fileId });
        // The id names a cache file: only an id of plain characters may.
        const staged = a.source && !isBlob(a.source) && a.source.dir === MEDIA_DIR ? a.source.path : null;
        if (staged && isSafeMediaId(fileId)) {
          const moved = await ports.cache.adopt(fileId, safeExtension(a.ext), staged);
          if (moved && moved !== staged) await this._patchMeta(a.clientId, { local_path: moved });
        }
      }

      const body: Json = putSendAs({ peer: a.peer, random_id: a.randomId, type: a.sendType }, a.sendAs);
      if (a.caption !== null && a.caption !== undefined) body.text = a.caption;
      if (a.mediaGroupId != null) body.media_group_id = a.mediaGroupId;
      if (a.viewOnce) body.view_once = true;
      body.attachments = [{ file_id: fileId }];
      const message = await this.messages.send(body, { cancelToken: cancel });
      await this.sync.apply('msg.new', echoPayload(message), this.db);
    } catch (e) {
      // A store that cannot mark the row must not hide why the send failed.
      await markFailed(this.db, a.clientId).catch(() => undefined);
      if (e instanceof ApiException && e.code === 'CANCELLED') return;
      throw e;
    } finally {
      progress.value = null;
      ports.transfers.releaseUpload(key, cancel);
    }
  }

  /** The upload content of a source: the file as a Blob when it exists, the Blob itself, or null. */
  private async blobOf(files: AppFiles, source: LocalFileRef | Blob | null): Promise<Blob | null> {
    if (!source) return null;
    if (isBlob(source)) return source;
    if ((await files.stat(source.dir, source.path)) === null) return null;
    return openAppFileBlob(files, source.dir, source.path);
  }

  /** Merges keys into the description of the row with that client id; nothing when there is no row. */
  async _patchMeta(clientId: string, patch: Json): Promise<void> {
    const row = await this.db.messageByClientId(clientId);
    if (!row) return;
    // An unreadable description counts as empty.
    const meta: Json = decodeJsonObject(row.mediaJson) ?? {};
    Object.assign(meta, patch);
    await this.db.updateWhere('messages', { mediaJson: JSON.stringify(meta) }, 'clientMsgId', clientId);
  }
}
