/**
 * Uploads one file and answers the server's file id. The server recognises
 * content it already has by its SHA-256 and then skips the transfer:
 *   POST "/files/init" → {deduplicated: true, file_id} or {upload_id};
 *   PUT "/files/uploads/{upload_id}/data" with the raw content;
 *   POST "/files/uploads/{upload_id}/complete" → {file_id}.
 * Every request of one upload carries the same cancel token; a cancelled
 * upload fails with the ApiException "CANCELLED" and sends nothing more.
 */
import type { ApiClient, ProgressCallback } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import type { CancelToken } from '../../../core/network/cancel_token';
import { isSafePathId } from '../../media/data/media_names';
import { digestUploadBytes, sha256OfBlob, type DigestWorkerFactory } from './media_digest';
import { isObject } from '../../../core/utils/json';

/** The upload kinds the server knows; others pass through as given. */
export type UploadKind = 'photo' | 'video' | 'video_note' | 'voice' | 'file' | (string & {});

/** The REST client as far as uploads need it. */
export type MediaUploadApi = Pick<ApiClient, 'post' | 'putRaw' | 'putStream'>;

export interface UploadMediaOptions {
  width?: number | null;
  height?: number | null;
  onProgress?: ProgressCallback | null;
  cancel?: CancelToken | null;
}

export interface UploadFileOptions {
  cancel: CancelToken | null;
  fileName: string;
  kind: UploadKind;
  mimeType: string;
  onProgress: ProgressCallback;
  width?: number | null;
  height?: number | null;
}

export interface MediaUploaderOptions {
  /** Starts the digest worker; null digests large content here too. Default: the browser's Worker where there is one. */
  digestWorker?: DigestWorkerFactory | null;
}

/** The server answered without what the protocol needs next. Not an ApiException: nothing was wrong with the request. */
export class MediaUploadError extends Error {
  override readonly name = 'MediaUploadError';
}

type InitResult = { fileId: string } | { uploadId: string };

function fileIdOf(data: unknown, step: string): string {
  const id = isObject(data) ? data.file_id : undefined;
  if (typeof id !== 'string' || id === '') throw new MediaUploadError(`${step}: the answer has no file_id`);
  return id;
}

/**
 * The same memory as a plain Uint8Array. The REST client copies a view with
 * `slice`, which on a Node Buffer (a Uint8Array subclass) is another view of
 * the whole pooled buffer: a small Buffer would go out as its 8 KiB pool.
 */
function plainBytes(bytes: Uint8Array): Uint8Array {
  return Object.getPrototypeOf(bytes) === Uint8Array.prototype
    ? bytes
    : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A size the server can take: a whole number of pixels; anything else is left out. */
function dimension(v: number | null | undefined): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.round(v) : undefined;
}

export class MediaUploader {
  private readonly digestWorker: DigestWorkerFactory | null | undefined;

  constructor(
    private readonly api: MediaUploadApi,
    options: MediaUploaderOptions = {},
  ) {
    this.digestWorker = options.digestWorker;
  }

  /** The SHA-256 of a file's content, streamed through the hash chunk by chunk. */
  static shaOfFile(file: Blob): Promise<string> {
    return sha256OfBlob(file);
  }

  /** Uploads content held in memory. */
  async uploadMedia(
    bytes: Uint8Array,
    fileName: string,
    kind: UploadKind,
    mimeType: string,
    options: UploadMediaOptions = {},
  ): Promise<string> {
    const { onProgress, cancel } = options;
    const size = bytes.byteLength;
    if (cancel?.isCancelled) throw ApiException.cancelled();
    // undefined takes the default factory; null digests here.
    const sha = await digestUploadBytes(bytes, this.digestWorker);
    const init = await this.init(
      { kind, fileName, mimeType, size, sha, width: options.width, height: options.height },
      cancel,
    );
    if ('fileId' in init) {
      onProgress?.(size, size);
      return init.fileId;
    }
    await this.api.putRaw(this.uploadPath(init.uploadId, 'data'), plainBytes(bytes), cancel, onProgress);
    return this.complete(init.uploadId, cancel);
  }

  /** Uploads a file (a browser File or any Blob; Node: `fs.openAsBlob`) without reading it into memory. */
  async uploadFile(file: Blob, options: UploadFileOptions): Promise<string> {
    const { cancel, onProgress } = options;
    const size = file.size;
    if (cancel?.isCancelled) throw ApiException.cancelled();
    const sha = await MediaUploader.shaOfFile(file);
    const init = await this.init(
      {
        kind: options.kind,
        fileName: options.fileName,
        mimeType: options.mimeType,
        size,
        sha,
        width: options.width,
        height: options.height,
      },
      cancel,
    );
    if ('fileId' in init) {
      onProgress(size, size);
      return init.fileId;
    }
    await this.api.putStream(this.uploadPath(init.uploadId, 'data'), file, size, cancel, onProgress);
    return this.complete(init.uploadId, cancel);
  }

  /** A JPEG for covers, listing photos and sticker images. */
  uploadImage(bytes: Uint8Array, fileName: string): Promise<string> {
    return this.uploadMedia(bytes, fileName, 'photo', 'image/jpeg');
  }

  /** An MP4 for a video story. */
  uploadVideo(bytes: Uint8Array): Promise<string> {
    return this.uploadMedia(bytes, 'story.mp4', 'video', 'video/mp4');
  }

  private async init(
    f: {
      kind: string;
      fileName: string;
      mimeType: string;
      size: number;
      sha: string;
      width?: number | null;
      height?: number | null;
    },
    cancel: CancelToken | null | undefined,
  ): Promise<InitResult> {
    // Key order is the protocol's: width and height only when given.
    const body: Record<string, unknown> = {
      kind: f.kind,
      file_name: f.fileName,
      mime_type: f.mimeType,
      size_bytes: f.size,
      sha256: f.sha,
    };
    const width = dimension(f.width);
    const height = dimension(f.height);
    if (width !== undefined) body.width = width;
    if (height !== undefined) body.height = height;
    const data = await this.api.post('/files/init', { body, cancelToken: cancel });
    if (isObject(data) && data.deduplicated === true) return { fileId: fileIdOf(data, 'init') };
    const uploadId = isObject(data) ? data.upload_id : undefined;
    if (typeof uploadId !== 'string' || uploadId === '')
      throw new MediaUploadError('init: the answer has no upload_id');
    // The id becomes a path segment of authorised requests: "../" or "?" must not steer them elsewhere.
    if (!isSafePathId(uploadId)) throw new MediaUploadError('init: the upload_id is not a plain id');
    return { uploadId };
  }

  private uploadPath(uploadId: string, step: 'data' | 'complete'): string {
    return '/files/uploads/' + uploadId + '/' + step;
  }

  private async complete(uploadId: string, cancel: CancelToken | null | undefined): Promise<string> {
    const data = await this.api.post(this.uploadPath(uploadId, 'complete'), { body: {}, cancelToken: cancel });
    return fileIdOf(data, 'complete');
  }
}
