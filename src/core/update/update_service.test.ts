import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../platform/app_files.memory';
import { MemoryAppLifecycle } from '../platform/lifecycle.memory';
import { AppVersion } from './app_version';
import {
  AndroidInstallResult,
  MSG_CANCELLED,
  MSG_UNSUPPORTED,
  UpdateInstallException,
  type DownloadProgress,
  type UpdateFile,
} from './update_installer';
import { UpdateManifest, type UpdateVariant } from './update_manifest';
import {
  CHECK_INTERVAL_MS,
  MSG_CHECK_FAILED,
  MSG_DOWNLOAD_FAILED,
  MSG_INSTALL_FAILED,
  UpdatePhase,
  UpdateService,
  UpdateState,
  type UpdateInstallerApi,
} from './update_service';
import type { UpdateSettings } from './update_settings';
import { SKIPPED_VERSION_KEY, UpdateStore } from './update_store';

const S: UpdateSettings = { webOrigin: 'https://nuvark.app', appVersion: '1.0.0+1' };
const T0 = Date.UTC(2030, 0, 1);
const HOUR = 3_600_000;

const manifestOf = (android: Record<string, unknown> | null): UpdateManifest =>
  UpdateManifest.fromJson({ platforms: android ? { android } : {} }, S);

const offer = (version: string, extra: Record<string, unknown> = {}) =>
  manifestOf({ version, file: `/downloads/nuvark-${version}.apk`, size: 100, ...extra });

interface PendingDownload {
  variant: UpdateVariant;
  onProgress: DownloadProgress;
  resolve: (f: UpdateFile) => void;
  reject: (e: unknown) => void;
}

class FakeInstaller implements UpdateInstallerApi {
  readonly downloads: PendingDownload[] = [];
  readonly installs: UpdateFile[] = [];
  install: (f: UpdateFile) => Promise<AndroidInstallResult> = async () => AndroidInstallResult.launched;

  download(variant: UpdateVariant, onProgress: DownloadProgress): Promise<UpdateFile> {
    return new Promise((resolve, reject) => this.downloads.push({ variant, onProgress, resolve, reject }));
  }
  cancelDownload(): void {
    // Like the real one: the request ends a moment later with "cancelled".
    const d = this.downloads.at(-1);
    setTimeout(() => d?.reject(new UpdateInstallException(MSG_CANCELLED)), 0);
  }
  installApk(file: UpdateFile): Promise<AndroidInstallResult> {
    this.installs.push(file);
    return this.install(file);
  }
}

const fileOf = (version: string): UpdateFile => ({ dir: 'temp', path: `updates/nuvark-${version}.apk` });

function setup(opts: { current?: string | null; manifest?: UpdateManifest } = {}) {
  const lifecycle = new MemoryAppLifecycle('resumed');
  const files = new MemoryAppFiles();
  const store = new UpdateStore(files);
  const installer = new FakeInstaller();
  const ctl = {
    manifest: opts.manifest ?? offer('1.1.0'),
    fail: false,
    fetches: 0,
    hold: null as Promise<void> | null,
  };
  const current = opts.current === undefined ? '1.0.0+1' : opts.current;
  const service = new UpdateService(store, installer, {
    lifecycle,
    settings: S,
    now: () => Date.now(),
    fetchManifest: async () => {
      ctl.fetches++;
      if (ctl.hold) await ctl.hold;
      if (ctl.fail) throw new Error('offline');
      return ctl.manifest;
    },
    readCurrentVersion: async () => AppVersion.tryParse(current),
  });
  return { lifecycle, files, store, installer, ctl, service };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('UpdateState.copyWith', () => {
  it('clears error and note on every change unless it sets them', () => {
    const s = new UpdateState({ error: 'e', note: 'n', received: 5 });
    expect(s.copyWith({ received: 6 })).toMatchObject({ error: null, note: null, received: 6 });
    expect(s.copyWith({ error: 'x' })).toMatchObject({ error: 'x', note: null, received: 5 });
  });

  it('clearUpdate drops the update and the mandatory flag, clearFile the file', () => {
    const s = new UpdateState({ update: offer('2.0').android, mandatory: true, file: fileOf('2.0') });
    expect(s.copyWith({ clearUpdate: true })).toMatchObject({ update: null, mandatory: false, file: fileOf('2.0') });
    expect(s.copyWith({ clearFile: true }).file).toBeNull();
  });
});

describe('schedule', () => {
  it('checks at start and every 6 hours, once however often started', async () => {
    const { service, ctl } = setup();
    service.start();
    service.start();
    await flush();
    expect(ctl.fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 1);
    expect(ctl.fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctl.fetches).toBe(2);
    service.dispose();
  });

  it.each([
    ['5 h after the last check', 5 * HOUR, false, 0, 0],
    ['5 h after the last check, mandatory', 5 * HOUR, true, 0, 1],
    ['6 h after the last check', 6 * HOUR, false, 1, 1],
  ])('resuming %s', async (_name, away, mandatory, extraChecks, extraPrompts) => {
    const { service, ctl, lifecycle } = setup({ manifest: offer('1.1.0', mandatory ? { min_version: '1.1' } : {}) });
    service.start();
    await flush();
    expect(service.state.mandatory).toBe(mandatory);
    const { promptSeq } = service.state;

    lifecycle.setState('paused');
    vi.setSystemTime(T0 + away);
    lifecycle.setState('resumed');
    await flush();
    expect(ctl.fetches - 1).toBe(extraChecks);
    expect(service.state.promptSeq - promptSeq).toBe(extraPrompts);
    service.dispose();
  });

  it('checks on resume when no check has completed yet, and ignores other states', async () => {
    const { service, ctl } = setup();
    service.didChangeAppLifecycleState('paused');
    service.didChangeAppLifecycleState('inactive');
    expect(ctl.fetches).toBe(0);
    service.didChangeAppLifecycleState('resumed');
    await flush();
    expect(ctl.fetches).toBe(1);
  });

  it('stops checking once disposed', async () => {
    const { service, ctl, lifecycle } = setup();
    service.start();
    await flush();
    service.dispose();
    await vi.advanceTimersByTimeAsync(2 * CHECK_INTERVAL_MS);
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await flush();
    expect(ctl.fetches).toBe(1);
  });

  it('stores the time of a successful fetch', async () => {
    const { service, files } = setup();
    await service.check();
    await flush();
    expect(JSON.parse((await files.readText('support', 'update_prefs.json'))!)).toEqual({ last_check_ms: String(T0) });
    expect(service.state.lastCheck).toBe(T0);
  });
});

describe('check outcomes', () => {
  it.each([
    ['no android entry', manifestOf(null), '1.0.0+1', UpdatePhase.idle, false, false],
    ['withdrawn entry', offer('1.1.0', { available: false }), '1.0.0+1', UpdatePhase.idle, false, false],
    ['same version', offer('1.0.0+1'), '1.0.0+1', UpdatePhase.idle, false, false],
    ['older version', offer('0.9'), '1.0.0+1', UpdatePhase.idle, false, false],
    ['newer build', offer('1.0.0+2'), '1.0.0+1', UpdatePhase.available, false, true],
    ['newer version', offer('1.1.0'), '1.0.0+1', UpdatePhase.available, false, true],
    [
      'newer, installed below minimum',
      offer('1.2', { min_version: '1.1' }),
      '1.0.0+1',
      UpdatePhase.available,
      true,
      true,
    ],
    [
      'newer, installed at minimum',
      offer('1.2', { min_version: '1.0' }),
      '1.0.0+1',
      UpdatePhase.available,
      false,
      true,
    ],
    // Forcing a package that is not newer could never be satisfied.
    ['same version below minimum', offer('1.0.0+1', { min_version: '1.1' }), '1.0.0+1', UpdatePhase.idle, false, false],
    ['installed version unknown', offer('9.0'), null, UpdatePhase.idle, false, false],
  ])('%s', async (_name, manifest, current, phase, mandatory, prompted) => {
    const { service } = setup({ manifest, current });
    await service.check();
    expect(service.state).toMatchObject({ phase, mandatory, promptSeq: prompted ? 1 : 0, lastCheck: T0, error: null });
    expect(service.state.update !== null).toBe(prompted);
  });

  it('a skipped version is known but not offered by automatic checks; a manual check offers it', async () => {
    const { service, store } = setup({ manifest: offer('1.1.0') });
    await store.set(SKIPPED_VERSION_KEY, '1.1');
    await service.check();
    expect(service.state).toMatchObject({ phase: UpdatePhase.idle, promptSeq: 0, mandatory: false });
    expect(service.state.update?.version.name).toBe('1.1.0');
    await service.check(true);
    expect(service.state).toMatchObject({ phase: UpdatePhase.available, promptSeq: 1 });
  });

  it('a mandatory update ignores the skipped version', async () => {
    const { service, store } = setup({ manifest: offer('1.1.0', { min_version: '1.1' }) });
    await store.set(SKIPPED_VERSION_KEY, '1.1.0');
    await service.check();
    expect(service.state).toMatchObject({ phase: UpdatePhase.available, mandatory: true, promptSeq: 1 });
  });

  it.each([
    [false, UpdatePhase.idle, null],
    [true, UpdatePhase.idle, MSG_CHECK_FAILED],
  ])('a failed check (manual %s) with nothing known', async (manual, phase, error) => {
    const { service, ctl } = setup();
    ctl.fail = true;
    await service.check(manual);
    expect(service.state).toMatchObject({ phase, error, lastCheck: T0, update: null });
  });

  it('a failing automatic check after a download leaves the update available with the file', async () => {
    const { service, ctl, installer } = setup();
    await service.check();
    const run = service.update();
    installer.downloads[0].resolve(fileOf('1.1.0'));
    await run;
    expect(service.state.phase).toBe(UpdatePhase.downloaded);
    ctl.fail = true;
    await service.check();
    expect(service.state).toMatchObject({ phase: UpdatePhase.available, file: fileOf('1.1.0'), error: null });
  });

  it.each([
    ['the same version keeps the downloaded file', '1.1.0', UpdatePhase.downloaded, fileOf('1.1.0')],
    ['another version drops it', '1.2.0', UpdatePhase.available, null],
  ])('after a download, an offer of %s', async (_name, next, phase, file) => {
    const { service, ctl, installer } = setup();
    await service.check();
    const run = service.update();
    installer.downloads[0].resolve(fileOf('1.1.0'));
    await run;
    ctl.manifest = offer(next);
    await service.check();
    expect(service.state).toMatchObject({ phase, file, promptSeq: 2 });
  });
});

describe('user choices', () => {
  it('later and skip do nothing for a mandatory update', async () => {
    const { service, files } = setup({ manifest: offer('2.0', { min_version: '2.0' }) });
    await service.check();
    service.later();
    await service.skipThisVersion();
    expect(service.state.phase).toBe(UpdatePhase.available);
    expect(await new UpdateStore(files).get(SKIPPED_VERSION_KEY)).toBeNull();
  });

  it('skipping stores the raw version text and goes idle with the update kept', async () => {
    const { service, files } = setup({ manifest: offer(' 1.1.0+9 ') });
    await service.check();
    await service.skipThisVersion();
    expect(service.state.phase).toBe(UpdatePhase.idle);
    expect(service.state.update).not.toBeNull();
    expect(await new UpdateStore(files).get(SKIPPED_VERSION_KEY)).toBe('1.1.0+9');
  });

  it('showPrompt raises the counter and keeps a running download', async () => {
    const { service } = setup();
    await service.check();
    service.later();
    service.showPrompt();
    expect(service.state).toMatchObject({ phase: UpdatePhase.available, promptSeq: 2 });
    void service.update();
    service.showPrompt();
    expect(service.state).toMatchObject({ phase: UpdatePhase.downloading, promptSeq: 3 });
  });
});

describe('download and install', () => {
  it('downloads with progress, then hands the file to the installer', async () => {
    const { service, installer } = setup();
    installer.install = async () => AndroidInstallResult.needPermission;
    await service.check();
    const run = service.update();
    expect(service.state).toMatchObject({ phase: UpdatePhase.downloading, progress: 0, received: 0, total: -1 });
    const d = installer.downloads[0];
    expect(d.variant).toEqual({ kind: 'apk', url: 'https://nuvark.app/downloads/nuvark-1.1.0.apk', size: 100 });
    d.onProgress(0.5, 50, 100);
    expect(service.state).toMatchObject({ progress: 0.5, received: 50, total: 100 });
    d.resolve(fileOf('1.1.0'));
    await run;
    expect(installer.installs).toEqual([fileOf('1.1.0')]);
    expect(service.state).toMatchObject({ phase: UpdatePhase.downloaded, progress: 1, needInstallPermission: true });

    installer.install = async () => AndroidInstallResult.launched;
    await service.retryInstall();
    expect(installer.installs).toHaveLength(2);
    expect(service.state.needInstallPermission).toBe(false);
    // Once downloaded, "update" installs rather than downloading again.
    await service.update();
    expect(installer.downloads).toHaveLength(1);
    expect(installer.installs).toHaveLength(3);
  });

  it('cancelling ends in error "Загрузка отменена" and drops late progress', async () => {
    const { service, installer } = setup();
    await service.check();
    const run = service.update();
    service.cancelDownload();
    expect(service.state).toMatchObject({ phase: UpdatePhase.available, progress: 0 });
    installer.downloads[0].onProgress(0.9, 90, 100);
    expect(service.state.progress).toBe(0);
    await flush();
    await run;
    expect(service.state).toMatchObject({ phase: UpdatePhase.error, error: MSG_CANCELLED });
  });

  it('the end of a cancelled download does not disturb the download that replaced it', async () => {
    const { service, installer } = setup();
    await service.check();
    const first = service.update();
    service.cancelDownload();
    const second = service.update();
    await flush();
    await first;
    expect(service.state.phase).toBe(UpdatePhase.downloading);
    installer.downloads[1].onProgress(0.3, 30, 100);
    expect(service.state.progress).toBe(0.3);
    installer.downloads[1].resolve(fileOf('1.1.0'));
    await second;
    expect(service.state.phase).toBe(UpdatePhase.downloaded);
  });

  it('a check that was under way when a download started leaves the download alone', async () => {
    const { service, ctl, installer } = setup();
    await service.check();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    ctl.hold = held;
    const check = service.check();
    await flush();
    void service.update();
    release();
    await check;
    expect(service.state.phase).toBe(UpdatePhase.downloading);
    installer.downloads[0].onProgress(0.4, 40, 100);
    expect(service.state.progress).toBe(0.4);
  });

  it.each([
    ['an installer message', new UpdateInstallException('Файл повреждён'), 'Файл повреждён'],
    ['any other failure', new Error('EIO'), MSG_DOWNLOAD_FAILED],
  ])('a download failing with %s', async (_name, error, message) => {
    const { service, installer } = setup();
    await service.check();
    const run = service.update();
    installer.downloads[0].reject(error);
    await run;
    expect(service.state).toMatchObject({ phase: UpdatePhase.error, error: message });
  });

  it.each([
    [
      'with the file path',
      new UpdateInstallException('Не удалось открыть установщик: x', 'updates/a.apk'),
      'Не удалось открыть установщик: x\nupdates/a.apk',
    ],
    ['on the web', new UpdateInstallException(MSG_UNSUPPORTED), MSG_UNSUPPORTED],
    ['unexpectedly', new TypeError('bridge gone'), MSG_INSTALL_FAILED],
  ])('an install failing %s keeps the file', async (_name, error, message) => {
    const { service, installer } = setup();
    installer.install = async () => Promise.reject(error);
    await service.check();
    const run = service.update();
    installer.downloads[0].resolve(fileOf('1.1.0'));
    await run;
    expect(service.state).toMatchObject({ phase: UpdatePhase.error, error: message, file: fileOf('1.1.0') });
  });

  it('says where to download by hand when the entry has no package', async () => {
    const { service, installer } = setup({ manifest: manifestOf({ version: '1.1.0' }) });
    await service.check();
    await service.update();
    expect(installer.downloads).toHaveLength(0);
    expect(service.state).toMatchObject({
      phase: UpdatePhase.error,
      error: 'Ссылка на загрузку отсутствует. Откройте nuvark.app/downloads.',
    });
  });

  it('no check runs during a download', async () => {
    const { service, ctl } = setup();
    await service.check();
    void service.update();
    await service.check(true);
    expect(ctl.fetches).toBe(1);
  });
});
