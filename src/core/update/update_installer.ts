/**
 * Downloads the chosen update package into the temporary directory's
 * "updates" folder and hands it to the Android package installer.
 *
 * The body streams into "<name>.part", which becomes the package file only
 * after the whole body arrived with the expected size, so an interrupted or
 * cut download never looks like a package. Only one download is current:
 * starting another cancels the first, and the newer one waits until the
 * older has cleaned up its ".part" file (both use the same name).
 */
import axios, { isAxiosError, type AxiosInstance } from 'axios';
import type { AppFiles } from '../platform/app_files';
import { isTrustedPackageUrl, updateSettings, webHostName, type UpdateSettings } from './update_settings';
import type { UpdateVariant } from './update_manifest';
import { canInstallPackages, nuvarkUpdatePlugin, type NuvarkUpdatePlugin } from './update_plugin';

export const AndroidInstallResult = { launched: 'launched', needPermission: 'needPermission' } as const;
export type AndroidInstallResult = (typeof AndroidInstallResult)[keyof typeof AndroidInstallResult];

/** A download or installation failure, with the text for the user. */
export class UpdateInstallException extends Error {
  constructor(
    message: string,
    /** The downloaded package, for installation failures. */
    readonly path: string | null = null,
  ) {
    super(message);
    this.name = 'UpdateInstallException';
  }
}

/** A downloaded package: a path inside the app's temporary directory. */
export interface UpdateFile {
  readonly dir: 'temp';
  readonly path: string;
}

export type DownloadProgress = (progress: number, received: number, total: number) => void;

export const UPDATES_FOLDER = 'updates';
export const PART_SUFFIX = '.part';
export const DEFAULT_PACKAGE_NAME = 'nuvark-update';
const MAX_NAME_LENGTH = 120;

export const MSG_CANCELLED = 'Загрузка отменена';
export const MSG_DOWNLOAD_FAILED_PREFIX = 'Не удалось скачать обновление: ';
export const MSG_EMPTY = 'Скачан пустой файл. Попробуйте позже.';
export const MSG_NO_HANDLER = 'Установщик не подключён (UpdateInstaller.register в MainActivity).';
export const MSG_INSTALLER_FAILED_PREFIX = 'Не удалось открыть установщик: ';
export const MSG_UNSUPPORTED = 'Установка обновлений доступна только в приложении для Android.';
export const corruptMessage = (length: number, size: number): string =>
  `Файл повреждён (размер ${length} ≠ ${size}). Попробуйте ещё раз.`;

/** Connect, send the request and get the reply head. */
export const HEAD_TIMEOUT_MS = 30_000;
/** Longest pause between body chunks. */
export const IDLE_TIMEOUT_MS = 1_800_000;
/** Bytes gathered before each append to the ".part" file. */
const WRITE_CHUNK_BYTES = 1_048_576;

export interface UpdateInstallerOptions {
  files: AppFiles;
  plugin?: NuvarkUpdatePlugin;
  settings?: UpdateSettings;
  /** Whether this runtime has a package installer; the Android app only. */
  canInstall?: () => boolean;
  headTimeoutMs?: number;
  idleTimeoutMs?: number;
}

type AbortCause = 'cancel' | 'timeout';

interface DownloadJob {
  readonly controller: AbortController;
  done: Promise<void>;
}

class UntrustedRedirect extends Error {
  constructor() {
    super('redirected off the web host');
    this.name = 'UntrustedRedirect';
  }
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

function causeChain(e: unknown): unknown[] {
  const out: unknown[] = [];
  for (let c: unknown = e; c != null && out.length < 8; c = (c as { cause?: unknown }).cause) out.push(c);
  return out;
}

function codeOf(e: unknown): string | undefined {
  const c = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof c === 'string' ? c : undefined;
}

export class UpdateInstaller {
  private readonly files: AppFiles;
  private readonly settings: UpdateSettings;
  private readonly canInstall: () => boolean;
  private readonly headTimeoutMs: number;
  private readonly idleTimeoutMs: number;
  private pluginRef: NuvarkUpdatePlugin | null;
  private httpRef: AxiosInstance | null = null;
  private current: DownloadJob | null = null;

  constructor(options: UpdateInstallerOptions) {
    this.files = options.files;
    this.settings = options.settings ?? updateSettings();
    this.canInstall = options.canInstall ?? canInstallPackages;
    this.headTimeoutMs = options.headTimeoutMs ?? HEAD_TIMEOUT_MS;
    this.idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
    this.pluginRef = options.plugin ?? null;
  }

  /**
   * Fetches the package. Refuses at once where nothing could install it (so
   * a browser never downloads an app package it cannot use) and for any
   * address off the product's web host.
   */
  async download(variant: UpdateVariant, onProgress: DownloadProgress, _platformKey = 'android'): Promise<UpdateFile> {
    const job: DownloadJob = { controller: new AbortController(), done: Promise.resolve() };
    let finished!: () => void;
    job.done = new Promise<void>((resolve) => (finished = resolve));
    const previous = this.current;
    this.current = job;
    previous?.controller.abort('cancel' satisfies AbortCause);
    try {
      if (previous) await previous.done;
      if (job.controller.signal.aborted) throw new UpdateInstallException(MSG_CANCELLED);
      return await this._download(variant, onProgress, job.controller.signal);
    } finally {
      if (this.current === job) this.current = null;
      finished();
    }
  }

  cancelDownload(): void {
    this.current?.controller.abort('cancel' satisfies AbortCause);
  }

  async installApk(file: UpdateFile): Promise<AndroidInstallResult> {
    let answer: { result?: string | null } | null | undefined;
    try {
      answer = await this.plugin.install({ path: file.path });
    } catch (e) {
      const code = codeOf(e);
      if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE')
        throw new UpdateInstallException(MSG_NO_HANDLER, file.path);
      const message = e instanceof Error && e.message ? e.message : (code ?? 'unknown');
      throw new UpdateInstallException(MSG_INSTALLER_FAILED_PREFIX + message, file.path);
    }
    const result = answer?.result;
    if (result === 'need_permission') return AndroidInstallResult.needPermission;
    if (result === 'unsupported') throw new UpdateInstallException(MSG_UNSUPPORTED);
    return AndroidInstallResult.launched;
  }

  // -- private steps -------------------------------------------------------------

  private get plugin(): NuvarkUpdatePlugin {
    this.pluginRef ??= nuvarkUpdatePlugin();
    return this.pluginRef;
  }

  private get http(): AxiosInstance {
    if (!this.httpRef) {
      const settings = this.settings;
      // Redirects are followed (a host may move a file), but the package must
      // still end up coming from the web host.
      const guardedFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
        const response = await globalThis.fetch(input, init);
        if (!isTrustedPackageUrl(response.url || String(input instanceof Request ? input.url : input), settings)) {
          await response.body?.cancel().catch(() => undefined);
          throw new UntrustedRedirect();
        }
        return response;
      };
      this.httpRef = axios.create({ adapter: 'fetch', env: { fetch: guardedFetch } });
    }
    return this.httpRef;
  }

  private _targetDir(): string {
    return UPDATES_FOLDER;
  }

  /** A safe file name from the address's last path segment. */
  static _fileNameFor(address: string): string {
    let segment: string | undefined;
    try {
      segment = new URL(address).pathname
        .split('/')
        .filter((s) => s !== '')
        .pop();
    } catch {
      segment = undefined;
    }
    if (!segment) return DEFAULT_PACKAGE_NAME;
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // Malformed escapes: keep the text; its "%" becomes "_" below.
    }
    let name = decoded.replace(/[^A-Za-z0-9._+-]/g, '_');
    // "%2E%2E" decodes to ".."; a name of dots alone would name a folder.
    if (/^\.*$/.test(name)) return DEFAULT_PACKAGE_NAME;
    if (name.length > MAX_NAME_LENGTH) name = name.slice(name.length - MAX_NAME_LENGTH);
    return name;
  }

  private _short(e: unknown, cause: AbortCause | null): string {
    if (cause === 'timeout') return 'таймаут сети';
    if (isAxiosError(e) && e.response?.status) return 'HTTP ' + e.response.status;
    const chain = causeChain(e);
    if (chain.some((c) => c instanceof UntrustedRedirect))
      return 'перенаправление за пределы ' + webHostName(this.settings);
    if (chain.some((c) => codeOf(c) === 'ETIMEDOUT' || codeOf(c) === 'ECONNABORTED')) return 'таймаут сети';
    if (chain.some((c) => CONNECTION_CODES.has(codeOf(c) ?? ''))) return 'нет соединения';
    if (e instanceof Error) return e.message || e.name;
    return String(e);
  }

  private async _download(
    variant: UpdateVariant,
    onProgress: DownloadProgress,
    signal: AbortSignal,
  ): Promise<UpdateFile> {
    if (!this.canInstall()) throw new UpdateInstallException(MSG_UNSUPPORTED);
    if (!isTrustedPackageUrl(variant.url, this.settings)) {
      throw new UpdateInstallException(MSG_DOWNLOAD_FAILED_PREFIX + 'адрес не на ' + webHostName(this.settings));
    }
    const pkg = `${this._targetDir()}/${UpdateInstaller._fileNameFor(variant.url)}`;
    const part = pkg + PART_SUFFIX;
    const size = variant.size !== null && variant.size > 0 ? variant.size : null;

    if (size !== null && (await this.files.stat('temp', pkg))?.size === size) {
      onProgress(1, size, size);
      return { dir: 'temp', path: pkg };
    }
    await this.files.delete('temp', part).catch(() => undefined);
    if (signal.aborted) throw new UpdateInstallException(MSG_CANCELLED);

    let abortCause: AbortCause | null = null;
    const request = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        abortCause ??= 'timeout';
        request.abort('timeout');
      }, ms);
    };
    const onCancel = (): void => {
      abortCause ??= 'cancel';
      request.abort('cancel');
    };
    signal.addEventListener('abort', onCancel, { once: true });

    let received = 0;
    try {
      arm(this.headTimeoutMs);
      const response = await this.http.get<ReadableStream<Uint8Array>>(variant.url, {
        headers: { Accept: '*/*' },
        responseType: 'stream',
        signal: request.signal,
        timeout: 0,
      });
      const announced = Number(response.headers['content-length']);
      const total = Number.isFinite(announced) && announced >= 1 ? Math.trunc(announced) : (size ?? -1);
      const reader = response.data.getReader();
      const pending: Uint8Array[] = [];
      let pendingBytes = 0;
      const flush = async (): Promise<void> => {
        if (pending.length === 0) return;
        const bytes = new Uint8Array(pendingBytes);
        let at = 0;
        for (const c of pending) {
          bytes.set(c, at);
          at += c.length;
        }
        pending.length = 0;
        pendingBytes = 0;
        await this.files.appendBytes('temp', part, bytes);
      };
      await this.files.writeBytes('temp', part, new Uint8Array(0));
      for (;;) {
        arm(this.idleTimeoutMs);
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        if (size !== null && received > size) {
          // More than announced: not the package we were offered, and it could
          // go on until the disk is full.
          await reader.cancel().catch(() => undefined);
          throw new UpdateInstallException(corruptMessage(received, size));
        }
        pending.push(value);
        pendingBytes += value.length;
        if (pendingBytes >= WRITE_CHUNK_BYTES) await flush();
        onProgress(total >= 1 ? Math.min(1, Math.max(0, received / total)) : -1, received, total);
      }
      await flush();
    } catch (e) {
      await this.files.delete('temp', part).catch(() => undefined);
      if (e instanceof UpdateInstallException) throw e;
      if (abortCause === 'cancel') throw new UpdateInstallException(MSG_CANCELLED);
      if (abortCause === 'timeout' || isAxiosError(e) || causeChain(e).some((c) => c instanceof UntrustedRedirect)) {
        throw new UpdateInstallException(MSG_DOWNLOAD_FAILED_PREFIX + this._short(e, abortCause));
      }
      if (e instanceof TypeError || (e instanceof Error && e.name === 'AbortError')) {
        // The body stream broke off (connection reset mid-download).
        throw new UpdateInstallException(MSG_DOWNLOAD_FAILED_PREFIX + this._short(e, null));
      }
      throw e;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      signal.removeEventListener('abort', onCancel);
    }

    const length = (await this.files.stat('temp', part))?.size ?? 0;
    if (size !== null && length !== size) {
      await this.files.delete('temp', part).catch(() => undefined);
      throw new UpdateInstallException(corruptMessage(length, size));
    }
    if (length === 0) throw new UpdateInstallException(MSG_EMPTY);
    await this.files.rename('temp', part, pkg);
    return { dir: 'temp', path: pkg };
  }
}
