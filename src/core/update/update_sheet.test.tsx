// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore, type WritableAtom } from 'jotai';
import { MemoryAppFiles } from '../platform/app_files.memory';
import { MemoryAppLifecycle } from '../platform/lifecycle.memory';
import { NvOverlayHost, nvOverlay } from '../widgets/overlay_host';
import { AppVersion } from './app_version';
import { AndroidInstallResult, type UpdateFile } from './update_installer';
import { UpdateManifest } from './update_manifest';
import { updateServiceProvider } from './update_providers';
import { UpdatePhase, UpdateService, UpdateState, type UpdateInstallerApi } from './update_service';
import type { UpdateSettings } from './update_settings';
import { UpdateStore } from './update_store';
import { UpdateBanner } from './update_banner';
import { UpdateGate } from './update_gate';
import { _progressLabel, showUpdateSheet, updateSheetActions, type UpdateSecondary } from './update_sheet';

// The container's service is made from the real manifest client; tests put their own in.
vi.mock('./update_providers', async () => {
  const { atom } = await import('jotai');
  return { updateServiceProvider: atom<unknown>(null) };
});

const S: UpdateSettings = { webOrigin: 'https://nuvark.app', appVersion: '1.0.0' };
const entry = (version: string, extra: Record<string, unknown> = {}) =>
  UpdateManifest.fromJson(
    {
      platforms: {
        android: { version, file: `/downloads/nuvark-${version}.apk`, size: 100, changelog: 'Faster', ...extra },
      },
    },
    S,
  ).android!;

class FakeInstaller implements UpdateInstallerApi {
  download(): Promise<UpdateFile> {
    return new Promise(() => {});
  }
  cancelDownload(): void {}
  async installApk(): Promise<AndroidInstallResult> {
    return AndroidInstallResult.launched;
  }
}

function setup(manifest: { current: UpdateManifest | Error; answered?: Promise<void> }) {
  const service = new UpdateService(new UpdateStore(new MemoryAppFiles()), new FakeInstaller(), {
    lifecycle: new MemoryAppLifecycle(),
    settings: S,
    fetchManifest: async () => {
      await manifest.answered;
      if (manifest.current instanceof Error) throw manifest.current;
      return manifest.current;
    },
    readCurrentVersion: async () => AppVersion.tryParse('1.0.0'),
  });
  const store = createStore();
  store.set(updateServiceProvider as unknown as WritableAtom<unknown, [unknown], void>, service);
  const mount = (ui: React.ReactNode) =>
    render(
      <Provider store={store}>
        {ui}
        <NvOverlayHost />
      </Provider>,
    );
  return { service, mount };
}

const manifestWith = (version: string, extra: Record<string, unknown> = {}) =>
  UpdateManifest.fromJson(
    { platforms: { android: { version, file: `/downloads/nuvark-${version}.apk`, ...extra } } },
    S,
  );
const noUpdate = () => UpdateManifest.fromJson({ platforms: {} }, S);

const frames = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
const buttons = () => Array.from(document.querySelectorAll('[data-update-sheet] button')).map((b) => b.textContent);

function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  setWidth(390);
});
afterEach(() => {
  nvOverlay.dismissAll();
  cleanup();
  vi.useRealTimers();
});

describe('the buttons of the sheet', () => {
  const table: [UpdatePhase, boolean, boolean, string, boolean, UpdateSecondary][] = [
    ['available', false, false, 'Обновить', true, 'laterOrSkip'],
    ['available', true, false, 'Обновить', true, 'none'],
    ['idle', false, false, 'Обновить', true, 'laterOrSkip'],
    ['checking', true, false, 'Обновить', true, 'none'],
    ['downloading', false, false, 'Загрузка…', false, 'cancelDownload'],
    ['downloading', true, false, 'Загрузка…', false, 'cancelDownload'],
    ['downloaded', false, false, 'Установить', true, 'laterOrSkip'],
    ['downloaded', false, true, 'Разрешить и установить', true, 'laterOrSkip'],
    ['downloaded', true, true, 'Разрешить и установить', true, 'close'],
    ['downloaded', true, false, 'Установить', true, 'close'],
    ['error', false, false, 'Повторить', true, 'laterOrSkip'],
    ['error', true, false, 'Повторить', true, 'close'],
  ];
  it.each(table)(
    '%s, mandatory %s, needs permission %s: "%s" (enabled %s) and %s',
    (phase, mandatory, perm, label, enabled, secondary) => {
      const s = new UpdateState({ phase, mandatory, needInstallPermission: perm, update: entry('2.0.0') });
      const a = updateSheetActions(s);
      expect([a.primaryLabel, a.primaryEnabled, a.secondary]).toEqual([label, enabled, secondary]);
      expect(a.primary).toBe(phase === 'downloaded' ? 'install' : 'update');
    },
  );

  it.each<[number, number, number, string]>([
    [3_145_728, -1, -1, '3.0 МБ'],
    [15_728_640, 52_428_800, 0.3, '15.0 / 50.0 МБ · 30%'],
    [0, 0, 0, '0.0 МБ'],
  ])('progress %i of %i reads %s', (received, total, progress, label) => {
    expect(_progressLabel({ received, total, progress })).toBe(label);
  });
});

describe('UpdateGate and the sheet', () => {
  it('starts the service after the first frame and offers an optional release once', async () => {
    const f = setup({ current: manifestWith('2.0.0', { changelog: 'Faster' }) });
    f.mount(
      <UpdateGate>
        <p>home</p>
      </UpdateGate>,
    );
    expect(f.service.state.phase).toBe(UpdatePhase.idle);
    await frames();
    await frames();
    expect(screen.getByText('Доступно обновление 2.0.0')).toBeTruthy();
    expect(screen.getByText('Текущая: 1.0.0')).toBeTruthy();
    expect(buttons()).toEqual(['Обновить', 'Позже', 'Пропустить эту версию']);

    fireEvent.click(screen.getByText('Позже'));
    await frames();
    expect(document.querySelector('[data-update-sheet]')).toBeNull();
    // A change that does not raise the counter does not bring it back; showPrompt does.
    f.service.later();
    await frames();
    expect(document.querySelector('[data-update-sheet]')).toBeNull();
    act(() => f.service.showPrompt());
    await frames();
    expect(document.querySelector('[data-update-sheet]')).not.toBeNull();
  });

  it('keeps a mandatory release open: only the primary button, and no tap outside, drag or Escape closes it', async () => {
    const f = setup({ current: manifestWith('2.0.0', { min_version: '1.5.0' }) });
    f.mount(
      <UpdateGate>
        <p>home</p>
      </UpdateGate>,
    );
    await frames();
    await frames();
    expect(buttons()).toEqual(['Обновить']);
    expect(screen.getByText(/обязательное/)).toBeTruthy();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    const barrier = document.querySelector('[data-nv-layer="sheet"] > div');
    if (barrier) fireEvent.click(barrier);
    await frames();
    expect(document.querySelector('[data-update-sheet]')).not.toBeNull();
  });

  it('closes itself when a later check finds no update', async () => {
    const manifest = { current: manifestWith('2.0.0') as UpdateManifest | Error };
    const f = setup(manifest);
    f.mount(
      <UpdateGate>
        <p>home</p>
      </UpdateGate>,
    );
    await frames();
    await frames();
    expect(document.querySelector('[data-update-sheet]')).not.toBeNull();
    manifest.current = noUpdate();
    await act(async () => f.service.check(true));
    await frames();
    expect(document.querySelector('[data-update-sheet]')).toBeNull();
  });

  it('is a dialog at most 440 wide on a window 600 wide or more', async () => {
    setWidth(600);
    const f = setup({ current: manifestWith('2.0.0') });
    f.mount(<p>home</p>);
    await act(async () => f.service.check(true));
    void showUpdateSheet();
    await frames();
    const dialog = document.querySelector<HTMLElement>('[data-update-dialog]');
    expect(dialog?.style.maxWidth).toBe('440px');
  });
});

describe('UpdateBanner', () => {
  it.each<[string, UpdateManifest | Error, string]>([
    ['finds nothing', noUpdate(), 'У вас последняя версия'],
    ['fails', new Error('offline'), 'Не удалось проверить обновления'],
  ])('a manual check that %s says so', async (_name, manifest, snack) => {
    const f = setup({ current: manifest });
    f.mount(<UpdateBanner />);
    expect(screen.getByRole('button').textContent).toBe('Проверить обновления');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Проверить обновления/ }));
    });
    await frames();
    expect(screen.getByText(snack)).toBeTruthy();
  });

  it('a check answering after the line has gone shows no snack', async () => {
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const f = setup({ current: noUpdate(), answered });
    const view = f.mount(<UpdateBanner />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Проверить обновления/ }));
    });
    view.unmount();
    render(<NvOverlayHost />);
    await act(async () => answer());
    await frames();
    expect(screen.queryByText('У вас последняя версия')).toBeNull();
    expect(f.service.state.update).toBeNull();
  });

  it('offers a known update, and a tap with a gate mounted opens one sheet', async () => {
    const f = setup({ current: manifestWith('2.1.0') });
    f.mount(
      <UpdateGate>
        <UpdateBanner />
      </UpdateGate>,
    );
    await frames();
    await frames();
    nvOverlay.dismissAll();
    await frames();
    const banner = document.querySelector<HTMLElement>('[data-update-banner]')!;
    expect(banner.textContent).toBe('Версия 1.0.0 · Доступно 2.1.0 — Обновить');
    fireEvent.click(banner);
    await frames();
    await frames();
    expect(document.querySelectorAll('[data-update-sheet]').length).toBe(1);
  });
});
