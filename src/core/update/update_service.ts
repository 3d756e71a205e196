/**
 * Decides whether a newer release exists and whether it is mandatory, and
 * carries one update from "available" through the download to the hand-over
 * to the package installer. Everything the update interface shows is one
 * immutable `UpdateState`; the update gate opens the sheet whenever
 * `promptSeq` rises.
 *
 * Checks run at `start()`, every 6 hours, and on return to the foreground
 * once 6 hours have passed since the last one. Only the manifest's "android"
 * entry is acted on.
 */
import { LatestOnly } from '../utils/latest_only';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { ValueNotifier, type Listener, type Unsubscribe } from '../utils/subscribable';
import { debugPrint } from '../utils/debug_print';
import { AppVersion } from './app_version';
import {
  AndroidInstallResult,
  UpdateInstallException,
  type DownloadProgress,
  type UpdateFile,
} from './update_installer';
import { preferredKinds, type PlatformUpdate, type UpdateManifest, type UpdateVariant } from './update_manifest';
import { UpdateManifestClient } from './update_manifest_client';
import { updateSettings, webHostName, type UpdateSettings } from './update_settings';
import { LAST_CHECK_MS_KEY, SKIPPED_VERSION_KEY, type UpdateStore } from './update_store';

export const UpdatePhase = {
  idle: 'idle',
  checking: 'checking',
  available: 'available',
  downloading: 'downloading',
  downloaded: 'downloaded',
  error: 'error',
} as const;
export type UpdatePhase = (typeof UpdatePhase)[keyof typeof UpdatePhase];

export const CHECK_INTERVAL_MS = 21_600_000;
export const UPDATE_PLATFORM_KEY = 'android';

export const MSG_CHECK_FAILED = 'Не удалось проверить обновления';
export const MSG_DOWNLOAD_FAILED = 'Не удалось скачать обновление';
export const MSG_INSTALL_FAILED = 'Не удалось открыть установщик';
export const missingAddressMessage = (settings: UpdateSettings): string =>
  `Ссылка на загрузку отсутствует. Откройте ${webHostName(settings)}/downloads.`;

interface UpdateStateFields {
  readonly phase: UpdatePhase;
  /** The installed version, known after the first check. */
  readonly current: AppVersion | null;
  /** The offered "android" entry. */
  readonly update: PlatformUpdate | null;
  /** The installed version is below the entry's minimum version. */
  readonly mandatory: boolean;
  /** 0..1, or -1 while the total size is unknown. */
  readonly progress: number;
  readonly received: number;
  /** Expected bytes, -1 when unknown. */
  readonly total: number;
  readonly file: UpdateFile | null;
  readonly error: string | null;
  readonly note: string | null;
  /** ms since the epoch of the last completed (or failed) check. */
  readonly lastCheck: number | null;
  readonly needInstallPermission: boolean;
  /** Raised by one each time the sheet is to be offered. */
  readonly promptSeq: number;
}

export type UpdateStatePatch = Partial<UpdateStateFields> & { clearUpdate?: boolean; clearFile?: boolean };

export class UpdateState implements UpdateStateFields {
  readonly phase: UpdatePhase = UpdatePhase.idle;
  readonly current: AppVersion | null = null;
  readonly update: PlatformUpdate | null = null;
  readonly mandatory: boolean = false;
  readonly progress: number = 0;
  readonly received: number = 0;
  readonly total: number = -1;
  readonly file: UpdateFile | null = null;
  readonly error: string | null = null;
  readonly note: string | null = null;
  readonly lastCheck: number | null = null;
  readonly needInstallPermission: boolean = false;
  readonly promptSeq: number = 0;

  constructor(fields: Partial<UpdateStateFields> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new UpdateState();

  /** Fields not given keep their value, except `error` and `note`, which every change clears unless it sets them. */
  copyWith(patch: UpdateStatePatch): UpdateState {
    const { clearUpdate, clearFile, ...fields } = patch;
    const next: UpdateStateFields = {
      phase: this.phase,
      current: this.current,
      update: this.update,
      mandatory: this.mandatory,
      progress: this.progress,
      received: this.received,
      total: this.total,
      file: this.file,
      lastCheck: this.lastCheck,
      needInstallPermission: this.needInstallPermission,
      promptSeq: this.promptSeq,
      ...fields,
      error: fields.error ?? null,
      note: fields.note ?? null,
    };
    return new UpdateState({
      ...next,
      ...(clearUpdate ? { update: null, mandatory: false } : {}),
      ...(clearFile ? { file: null } : {}),
    });
  }
}

/** What the service needs of the installer. */
export interface UpdateInstallerApi {
  download(variant: UpdateVariant, onProgress: DownloadProgress, platformKey: string): Promise<UpdateFile>;
  cancelDownload(): void;
  installApk(file: UpdateFile): Promise<AndroidInstallResult>;
}

export interface UpdateServiceOptions {
  lifecycle: AppLifecycle;
  settings?: UpdateSettings;
  now?: () => number;
  fetchManifest?: () => Promise<UpdateManifest>;
  /** The installed version; null when the package information cannot be read. */
  readCurrentVersion?: () => Promise<AppVersion | null>;
}

export class UpdateService {
  private readonly notifier = new ValueNotifier<UpdateState>(UpdateState.initial);
  private readonly lifecycle: AppLifecycle;
  private readonly settings: UpdateSettings;
  private readonly now: () => number;
  private readonly fetchManifest: (() => Promise<UpdateManifest>) | null;
  private readonly readCurrentVersion: (() => Promise<AppVersion | null>) | null;
  private manifestClient: UpdateManifestClient | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lifecycleSub: Unsubscribe | null = null;
  private started = false;
  private disposed = false;
  private checkInFlight = false;
  /** Raised by each download; the end of a superseded one changes nothing. */
  private readonly downloads = new LatestOnly();

  constructor(
    private readonly store: UpdateStore,
    private readonly installer: UpdateInstallerApi,
    options: UpdateServiceOptions,
  ) {
    this.lifecycle = options.lifecycle;
    this.settings = options.settings ?? updateSettings();
    this.now = options.now ?? Date.now;
    this.fetchManifest = options.fetchManifest ?? null;
    this.readCurrentVersion = options.readCurrentVersion ?? null;
  }

  get state(): UpdateState {
    return this.notifier.value;
  }

  getSnapshot = (): UpdateState => this.notifier.value;

  subscribe(listener: Listener<UpdateState>): Unsubscribe {
    return this.notifier.subscribe(listener);
  }

  /** Begins the schedule; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.lifecycleSub = this.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    this.timer = setInterval(() => void this.check(), CHECK_INTERVAL_MS);
    void this.check();
  }

  async check(manual = false): Promise<void> {
    if (this.checkInFlight || this.state.phase === UpdatePhase.downloading || this.disposed) return;
    this.checkInFlight = true;
    const phaseBefore = this.state.phase;
    this.set({ phase: UpdatePhase.checking });
    try {
      const current = this.state.current ?? (await this._readCurrent());
      const manifest = await this._fetch();
      const at = this.now();
      void this.store.set(LAST_CHECK_MS_KEY, String(at));

      // A download the user started while the manifest was on its way keeps
      // its phase; this check only records what it learned.
      if (this.isDownloading()) {
        this.set({ current, lastCheck: at });
        return;
      }

      const entry = manifest.platforms.get(UPDATE_PLATFORM_KEY) ?? null;
      const nothing = (): void => this.set({ phase: UpdatePhase.idle, current, clearUpdate: true, lastCheck: at });
      if (!entry || !entry.available || !current) return nothing();

      // A minimum version forces only an update that is actually newer: a
      // same or older package could never satisfy it, and the sheet would
      // come back after every install.
      if (!entry.version.isAbove(current)) return nothing();
      const mandatory = entry.minVersion !== null && current.isBelow(entry.minVersion);

      const skipped = AppVersion.tryParse(await this.store.get(SKIPPED_VERSION_KEY));
      if (!manual && !mandatory && entry.version.equals(skipped)) {
        this.set({ phase: UpdatePhase.idle, current, update: entry, mandatory: false, lastCheck: at });
        return;
      }

      const sameVersion = this.state.update?.version.equals(entry.version) ?? false;
      this.set({
        phase: sameVersion && phaseBefore === UpdatePhase.downloaded ? UpdatePhase.downloaded : UpdatePhase.available,
        current,
        update: entry,
        mandatory,
        lastCheck: at,
        promptSeq: this.state.promptSeq + 1,
        clearFile: !sameVersion,
      });
    } catch (e) {
      debugPrint(`update check failed: ${e instanceof Error ? e.message : String(e)}`);
      const downloading = this.isDownloading();
      this.set({
        phase: downloading ? UpdatePhase.downloading : this.state.update ? UpdatePhase.available : UpdatePhase.idle,
        lastCheck: this.now(),
        error: manual && !downloading ? MSG_CHECK_FAILED : null,
      });
    } finally {
      this.checkInFlight = false;
    }
  }

  /** Downloads the offered package, or installs it when it is already here. */
  async update(): Promise<void> {
    const s = this.state;
    const update = s.update;
    if (!update || s.phase === UpdatePhase.downloading || this.disposed) return;
    if (s.phase === UpdatePhase.downloaded && s.file) return this._install(s.file);

    const variant = update.pick(preferredKinds(update.platformKey));
    if (!variant) {
      this.set({ phase: UpdatePhase.error, error: missingAddressMessage(this.settings) });
      return;
    }
    const gen = this.downloads.next();
    this.set({ phase: UpdatePhase.downloading, progress: 0, received: 0, total: -1 });
    try {
      const file = await this.installer.download(
        variant,
        (progress, received, total) => {
          if (gen.current && this.state.phase === UpdatePhase.downloading) {
            this.set({ progress, received, total });
          }
        },
        update.platformKey,
      );
      if (!gen.current) return;
      this.set({ phase: UpdatePhase.downloaded, file, progress: 1 });
      await this._install(file);
    } catch (e) {
      if (!gen.current) return;
      this.set({
        phase: UpdatePhase.error,
        error: e instanceof UpdateInstallException ? e.message : MSG_DOWNLOAD_FAILED,
      });
    }
  }

  async retryInstall(): Promise<void> {
    const { file, update } = this.state;
    if (file && update) await this._install(file);
  }

  later(): void {
    if (this.state.mandatory) return;
    this.set({ phase: UpdatePhase.idle });
  }

  async skipThisVersion(): Promise<void> {
    const { update, mandatory } = this.state;
    if (!update || mandatory) return;
    await this.store.set(SKIPPED_VERSION_KEY, update.version.raw);
    this.set({ phase: UpdatePhase.idle });
  }

  /** Offers the sheet again (the banner). A running download keeps its phase. */
  showPrompt(): void {
    const s = this.state;
    if (!s.update) return;
    const phase =
      s.phase === UpdatePhase.downloaded || s.phase === UpdatePhase.downloading ? s.phase : UpdatePhase.available;
    this.set({ phase, promptSeq: s.promptSeq + 1 });
  }

  cancelDownload(): void {
    this.installer.cancelDownload();
    if (this.state.phase === UpdatePhase.downloading) this.set({ phase: UpdatePhase.available, progress: 0 });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.disposed) return;
    const last = this.state.lastCheck;
    if (last === null || this.now() - last >= CHECK_INTERVAL_MS) {
      void this.check();
      return;
    }
    if (this.state.mandatory && this.state.update) this.set({ promptSeq: this.state.promptSeq + 1 });
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.lifecycleSub?.();
    this.lifecycleSub = null;
    this.disposed = true;
    this.downloads.cancel();
  }

  // -- private steps -------------------------------------------------------------

  /** Read afresh: a download may have started while a check awaited. */
  private isDownloading(): boolean {
    return this.notifier.value.phase === UpdatePhase.downloading;
  }

  private set(patch: UpdateStatePatch): void {
    if (this.disposed) return;
    this.notifier.value = this.state.copyWith(patch);
  }

  private _fetch(): Promise<UpdateManifest> {
    if (this.fetchManifest) return this.fetchManifest();
    this.manifestClient ??= new UpdateManifestClient(this.settings, this.now);
    return this.manifestClient.fetch();
  }

  private async _readCurrent(): Promise<AppVersion | null> {
    try {
      if (this.readCurrentVersion) return await this.readCurrentVersion();
      return AppVersion.tryParse(this.settings.appVersion);
    } catch {
      return null;
    }
  }

  private async _install(file: UpdateFile): Promise<void> {
    try {
      const result = await this.installer.installApk(file);
      this.set({
        phase: UpdatePhase.downloaded,
        file,
        needInstallPermission: result === AndroidInstallResult.needPermission,
      });
    } catch (e) {
      // Whatever went wrong, the user sees it and the file stays for a retry.
      const message =
        e instanceof UpdateInstallException ? e.message + (e.path ? '\n' + e.path : '') : MSG_INSTALL_FAILED;
      this.set({ phase: UpdatePhase.error, file, error: message });
    }
  }
}
