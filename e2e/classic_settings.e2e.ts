/**
 * The classic settings in the browser: every page at phone and desktop
 * size with what it changes on the local backend, a QR sign-in approved
 * from a second browser whose fake camera shows the first one's code, the
 * cloud-password step of a sign-in, and the connection check against the
 * local backend and a real STUN server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';
import { startStunServer, type StunServer } from './support/stun_server';
import { fakeCameraShowing } from './support/y4m';
import { callHooks } from './support/test_hooks';
import { settled } from './support/settled';

type Hooks = {
  db: { kvGet(k: string): Promise<string | null> };
  secureStore(): {
    saveTokens(a: string, exp: number, r: string): Promise<void>;
    deviceId(): Promise<string>;
    read(key: string): Promise<string | null>;
  };
  passcode(): { hasPasscode(): Promise<boolean>; clearPasscode(): Promise<void> };
  auth(): { state: { status: string; user: { id: number } | null } };
  openGoogleLink(email: string | null): Promise<void>;
};

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = 'test-results';

let browser: Browser;
let app: { url: string; close: () => Promise<void> };
let backend: LocalBackend;
const codes = new Map<string, string>();

beforeAll(async () => {
  [browser, app, backend] = await Promise.all([
    launchChromium(),
    serveBuiltApp(),
    // Dev mode: the Google link takes the test chooser's unsigned token.
    startLocalBackend({ quiet: true, dev: true }),
  ]);
  backend.control.onSmsCode((phone, code) => codes.set(phone, code));
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.stop();
});

const hooks = <T>(page: Page, fn: (h: Hooks, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T> =>
  callHooks(page, fn, arg);

async function newContext(b: Browser, viewport: { width: number; height: number }, init?: () => void) {
  const context = await b.newContext({ viewport, locale: 'ru-RU' });
  await pointAppAt(context, backend);
  if (init) await context.addInitScript(init);
  return context;
}

/** A page of `context` signed in as the user on a device of its own, showing `path`. */
async function signedIn(
  context: BrowserContext,
  userId: number,
  path: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(app.url + '/');
  await page.waitForFunction(() => 'nuvarkTestHooks' in window);
  const deviceId = await hooks(page, (h) => h.secureStore().deviceId());
  const t = backend.state.sessions.issue(userId, deviceId, [], {
    name: 'Nuvark Web',
    platform: 'web',
    appVersion: '0.1.0+1',
    ip: '127.0.0.1',
  });
  await hooks(
    page,
    (h, a) => {
      const [acc, exp, ref] = a as [string, number, string];
      return h.secureStore().saveTokens(acc, exp, ref);
    },
    [t.access_token, t.access_expires_at, t.refresh_token],
  );
  // A stored session starts on the home page; pages are then opened inside the app.
  await page.goto(app.url + '/');
  await page.waitForURL((u) => u.pathname === '/chats', { timeout: 45_000 });
  await open(page, path);
  return { page, errors };
}

/** Opens a route the way a link inside the app does (the router follows the history). */
async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((u) => u.pathname === path, { timeout: 30_000 });
  await page.locator(`[data-route="${path}"]`).first().waitFor({ timeout: 30_000 });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/classic_${name}_${page.viewportSize()!.width}.png` });
}

const layerPage = (page: Page) => page.locator('[data-nv-layer="page"]').last();

describe('the classic settings pages', () => {
  let me: number;
  let bob: number;

  beforeAll(() => {
    me = backend.control.createUser({
      first_name: 'Aziz',
      last_name: 'Karimov',
      username: 'azizk',
      phone: '+998901230001',
    }).id;
    bob = backend.control.createUser({ first_name: 'Bob', last_name: 'Stone', username: 'bobby' }).id;
    const carol = backend.control.createUser({ first_name: 'Carol', username: 'carol_c' }).id;
    backend.state.people.block(me, carol);
    // Another device of the account, to be ended from the sessions page.
    backend.state.sessions.issue(me, 'laptop-1', [], {
      name: 'Nuvark Desktop',
      platform: 'desktop',
      appVersion: '0.1.0+1',
      ip: '127.0.0.1',
    });
  });

  it('each page at phone size, and what it changes', async () => {
    const context = await newContext(browser, PHONE);
    const { page, errors } = await signedIn(context, me, '/settings/legacy');

    // Hub.
    await expect.poll(() => page.locator('[data-settings-row="profile"]').textContent()).toContain('Aziz Karimov');
    await shot(page, 'hub');

    // Account: the name is saved with its own request.
    await open(page, '/settings/legacy-account');
    await page.getByRole('textbox', { name: 'Фамилия' }).fill('Karimov-Saidov');
    await shot(page, 'account');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => backend.state.people.user(me)!.last_name).toBe('Karimov-Saidov');

    // Phone change: a code to the new number, then the number moves.
    await open(page, '/settings/change-phone');
    await page.getByLabel('Новый номер').fill('+998901239999');
    await page.getByRole('button', { name: 'Отправить код' }).click();
    await page.getByLabel('Код подтверждения').waitFor();
    // Not a development build: no code on screen, whatever the server says.
    expect(await page.getByText('DEMO kod').count()).toBe(0);
    await shot(page, 'change_phone');
    await page.getByLabel('Код подтверждения').fill(codes.get('+998901239999')!);
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await expect.poll(() => backend.state.people.user(me)!.phone).toBe('+998901239999');
    await page.waitForURL((u) => u.pathname !== '/settings/change-phone');

    // Chat settings: the theme goes dark for the whole app.
    await open(page, '/settings/legacy-chat');
    await shot(page, 'chat_settings');
    await page.getByRole('button', { name: /Тема/ }).click();
    await page.getByRole('radio', { name: 'Тёмная' }).click();
    await expect.poll(() => hooks(page, (h) => h.db.kvGet('theme_mode'))).toBe('dark');
    await shot(page, 'chat_settings_dark');
    await open(page, '/settings/legacy');
    await shot(page, 'hub_dark');
    await open(page, '/settings/legacy-chat');
    await page.getByRole('button', { name: /Тема/ }).click();
    await page.getByRole('radio', { name: 'Светлая' }).click();

    // Chat appearance: a wallpaper and two preview lines more.
    await open(page, '/settings/chat-appearance');
    await page.getByRole('radio', { name: 'Обои 5' }).click();
    await page.getByRole('radio', { name: /Трёхстрочный/ }).click();
    await expect.poll(() => hooks(page, (h) => h.db.kvGet('chat_wallpaper'))).toBe('4');
    await shot(page, 'chat_appearance');

    // Notifications: a switch, then the reset back to every default.
    await open(page, '/settings/legacy-notifications');
    await page.getByRole('switch', { name: 'Группы' }).click();
    await expect.poll(() => hooks(page, (h) => h.db.kvGet('pref_notif_groups'))).toBe('false');
    await shot(page, 'notifications');
    // The reset stores eighteen rows one after another before the switches read them again: on a
    // loaded machine that takes longer than a poll's first second.
    await page.getByRole('button', { name: /Сбросить настройки уведомлений/ }).click();
    await expect.poll(() => hooks(page, (h) => h.db.kvGet('pref_notif_groups')), { timeout: 10_000 }).toBe('true');
    expect(await hooks(page, (h) => h.db.kvGet('pref_notif_all_accounts'))).toBe('false');
    await expect
      .poll(() => page.getByRole('switch', { name: 'Группы' }).getAttribute('aria-checked'), { timeout: 10_000 })
      .toBe('true');

    // Data, power saving and language.
    await open(page, '/settings/legacy-data');
    await page.getByRole('button', { name: /Очистить кэш/ }).click();
    await page.locator('[data-nv-snack]').getByText('Сохранено').waitFor();
    await shot(page, 'data');
    await open(page, '/settings/legacy-power');
    await shot(page, 'power');
    await open(page, '/settings/legacy-language');
    await page.getByRole('radio', { name: /O'zbek/ }).click();
    await page.getByRole('heading', { name: 'Til', level: 1 }).waitFor();
    await shot(page, 'language_uz');
    await page.getByRole('radio', { name: /Русский/ }).click();
    await page.getByRole('heading', { name: 'Язык', level: 1 }).waitFor();

    // Privacy: a rule with an exception, the blocked list, the cloud password and the passcode.
    await open(page, '/settings/legacy-privacy');
    await shot(page, 'privacy');
    await page.getByRole('button', { name: /Был\(а\) недавно/ }).click();
    await layerPage(page).getByRole('radio', { name: 'Контакты' }).click();
    await layerPage(page)
      .getByRole('button', { name: /Всегда разрешать/ })
      .click();
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill('bob-by!');
    await page.getByRole('button', { name: 'Добавить' }).click();
    await layerPage(page).locator('[data-chip="allow"]').waitFor();
    await shot(page, 'privacy_rule');
    await layerPage(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect
      .poll(() => backend.state.privacy.ruleOf(me, 'last_seen'))
      .toEqual({
        base: 'contacts',
        allow_ids: [bob],
        deny_ids: [],
      });
    await expect
      .poll(() => page.getByRole('button', { name: /Был\(а\) недавно/ }).textContent())
      .toContain('Контакты +1');

    await page.getByRole('button', { name: /Чёрный список/ }).click();
    await layerPage(page).getByText('@carol_c').waitFor();
    await shot(page, 'blocked');
    await layerPage(page).getByRole('button', { name: 'Разблокировать' }).click();
    await layerPage(page).getByText('Чёрный список пуст').waitFor();
    expect(backend.state.people.blockedBy(me)).toEqual([]);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: /Облачный пароль/ }).click();
    await layerPage(page).getByLabel('Пароль', { exact: true }).fill('  long-secret-1 ');
    await layerPage(page).getByLabel('Повторите код-пароль').fill('long-secret-1');
    await shot(page, 'cloud_password');
    await layerPage(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => backend.state.signIn.hasCloudPassword(me)).toBe(true);
    expect(await backend.state.signIn.verifyCloudPassword(me, 'long-secret-1')).toBe(true);

    await page.getByRole('button', { name: /Код-пароль/ }).click();
    const pin = layerPage(page).locator('input[type="password"]');
    await pin.fill('13a57');
    await page.keyboard.press('Enter');
    await shot(page, 'passcode');
    await pin.fill('1357');
    await page.keyboard.press('Enter');
    await expect.poll(() => hooks(page, (h) => h.passcode().hasPasscode())).toBe(true);
    // The PIN is the app lock's own record: no digest is left in the kv table.
    expect(await hooks(page, (h) => h.db.kvGet('pref_passcode'))).toBe('');
    await hooks(page, (h) => h.passcode().clearPasscode());

    // Sessions: the other device is ended.
    await open(page, '/settings/legacy-sessions');
    await page.getByText('Nuvark Desktop').waitFor();
    await shot(page, 'sessions');
    await page.getByRole('button', { name: /Nuvark Desktop/ }).click();
    await expect.poll(() => [...backend.state.sessions.all()].filter((s) => s.userId === me).length).toBe(1);
    await expect.poll(() => page.getByText('Nuvark Desktop').count()).toBe(0);

    // The Google link page, which the redesigned privacy page opens.
    // Completes when the page closes, which it does with the context.
    void hooks(page, (h) => h.openGoogleLink(null)).catch(() => {});
    await layerPage(page).getByRole('button', { name: 'Привязать Google' }).waitFor();
    await shot(page, 'google_link');
    await layerPage(page).getByRole('button', { name: 'Привязать Google' }).click();
    await layerPage(page).locator('[data-google-linked="e2e@nuvark.test"]').waitFor();
    expect(backend.state.signIn.googleEmailOf(me)).toBe('e2e@nuvark.test');
    await shot(page, 'google_linked');

    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  it('each page at desktop size', async () => {
    const context = await newContext(browser, DESKTOP);
    const { page, errors } = await signedIn(context, me, '/settings/legacy');
    for (const [path, name] of [
      ['/settings/legacy', 'hub'],
      ['/settings/legacy-account', 'account'],
      ['/settings/change-phone', 'change_phone'],
      ['/settings/legacy-chat', 'chat_settings'],
      ['/settings/chat-appearance', 'chat_appearance'],
      ['/settings/legacy-notifications', 'notifications'],
      ['/settings/legacy-data', 'data'],
      ['/settings/legacy-power', 'power'],
      ['/settings/legacy-language', 'language'],
      ['/settings/legacy-privacy', 'privacy'],
      ['/settings/legacy-sessions', 'sessions'],
    ] as const) {
      await open(page, path);
      await shot(page, name);
    }
    await open(page, '/settings/legacy-privacy');
    for (const [row, name] of [
      [/Был\(а\) недавно/, 'privacy_rule'],
      [/Чёрный список/, 'blocked'],
      [/Облачный пароль/, 'cloud_password'],
      [/Код-пароль/, 'passcode'],
    ] as const) {
      await page.getByRole('button', { name: row }).click();
      await layerPage(page).waitFor();
      await shot(page, name);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-nv-layer="page"]').count()).toBe(0);
    }
    void hooks(page, (h) => h.openGoogleLink('linked@nuvark.test')).catch(() => {});
    await layerPage(page).locator('[data-google-linked]').waitFor();
    await shot(page, 'google_linked');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('a sign-in on a new device asks for the cloud password', async () => {
    backend.state.signIn.setCloudPassword(me, 'long-secret-1');
    const phone = backend.state.people.user(me)!.phone!;
    for (const viewport of [PHONE, DESKTOP]) {
      const context = await newContext(browser, viewport);
      const page = await context.newPage();
      await page.goto(app.url + '/');
      await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 45_000 });
      await page.getByRole('textbox').first().fill(phone.replace('+998', ''));
      await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
      await page.waitForURL((u) => u.pathname === '/auth/otp');
      await expect.poll(() => codes.get(phone)).toBeTruthy();
      await page.getByRole('textbox', { name: 'Введите код' }).fill(codes.get(phone)!);
      const field = layerPage(page).getByLabel('Пароль', { exact: true });
      await field.waitFor();
      await field.fill('wrong password');
      await layerPage(page).getByRole('button', { name: 'Продолжить' }).click();
      await layerPage(page).getByRole('alert').getByText('Неверный пароль').waitFor();
      await shot(page, 'cloud_password_verify');
      await field.fill('long-secret-1');
      await layerPage(page).getByRole('button', { name: 'Продолжить' }).click();
      await page.waitForURL((u) => u.pathname === '/chats');
      codes.delete(phone);
      await context.close();
    }
  }, 120_000);
});

describe('the QR sign-in scanner', () => {
  it('approves the sign-in of a second browser after naming its device', async () => {
    const user = backend.control.createUser({ first_name: 'Malika', username: 'malika_s' }).id;

    // The device to sign in shows its code.
    const waiting = await newContext(browser, PHONE);
    const qrPage = await waiting.newPage();
    await qrPage.goto(app.url + '/auth/qr');
    const code = qrPage.locator('[data-qr-text]');
    await code.waitFor({ timeout: 45_000 });
    const png = await code.screenshot();

    // Its picture becomes the other browser's camera.
    const video = await fakeCameraShowing(qrPage, png);
    const scanning = await launchChromium({ args: [`--use-file-for-fake-video-capture=${video}`] });
    try {
      for (const viewport of [PHONE, DESKTOP]) {
        // The plain fake camera shows no code: the scanner keeps scanning.
        const idle = await newContext(browser, viewport);
        const { page: idlePage } = await signedIn(idle, user, '/settings/qr-scan');
        await idlePage.locator('[data-qr-phase="scanning"]').waitFor();
        await shot(idlePage, 'qr_scanning');
        await idle.close();
      }

      const phone = await newContext(scanning, PHONE);
      const { page, errors } = await signedIn(phone, user, '/settings/qr-scan');
      // The new session is named after the browser that asked ("Nuvark Web, Chrome on Linux").
      const device = page.locator('[data-qr-device^="Nuvark Web, "][data-qr-device$=" · web"]');
      await device.waitFor({ timeout: 30_000 });
      await shot(page, 'qr_confirm');
      await page.getByRole('button', { name: 'Link this device' }).click();
      await page.locator('[data-qr-phase="done"]').waitFor();
      await shot(page, 'qr_done');

      await qrPage.waitForURL((u) => u.pathname === '/chats', { timeout: 30_000 });
      expect(await hooks(qrPage, (h) => h.auth().state.user?.id)).toBe(user);
      expect(errors).toEqual([]);

      const desktop = await newContext(scanning, DESKTOP);
      const second = await signedIn(desktop, user, '/settings/qr-scan');
      // The code was used: the server no longer knows it.
      await second.page.locator('[data-qr-phase="error"]').waitFor({ timeout: 30_000 });
      await shot(second.page, 'qr_error');
      await desktop.close();
      await phone.close();
    } finally {
      await scanning.close();
      await waiting.close();
    }
  }, 180_000);
});

describe('the connection check', () => {
  let stun: StunServer;
  beforeAll(async () => {
    stun = await startStunServer();
  });
  afterAll(() => stun?.stop());

  it('checks the local backend and an unreachable endpoint, with and without the STUN server', async () => {
    const user = backend.control.createUser({ first_name: 'Diag' }).id;
    backend.control.setNetConfig([
      { api: backend.apiUrl, ws: backend.wsUrl },
      { api: 'http://localhost:9/api/v1', ws: 'ws://localhost:9/ws' },
    ]);
    const port = stun.port;
    for (const viewport of [PHONE, DESKTOP]) {
      const context = await newContext(browser, viewport);
      await context.addInitScript((p) => {
        (window as unknown as { nuvarkTestStunPort: number }).nuvarkTestStunPort = p;
      }, port);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      const { page, errors } = await signedIn(context, user, '/settings/legacy');
      // The endpoint list is adopted from "/config/net" once the home has drawn its first rows; the page checks
      // the list it finds when it opens, so it is opened once the list holds both.
      await expect
        .poll(() => hooks(page, (h) => h.secureStore().read('net_ep_list')), { timeout: 30_000 })
        .toContain('localhost');
      await open(page, '/settings/diagnostics');
      await page.locator('[data-endpoint="localhost"]').waitFor({ timeout: 30_000 });
      const verdict = page.locator('[data-verdict]');
      await verdict.waitFor({ timeout: 60_000 });
      const local = page.locator('[data-endpoint="127.0.0.1"]');
      expect(await local.locator('[data-step="DNS"]').getAttribute('data-ok')).toBe('true');
      expect(await local.locator('[data-step="HTTP"]').textContent()).toMatch(/HTTP 200 · \d+ ms/);
      expect(await local.locator('[data-step="STUN"]').getAttribute('data-ok')).toBe('true');
      const away = page.locator('[data-endpoint="localhost"]');
      // A browser has no name lookup of its own: the step is skipped, and says so in the app's language.
      expect(await away.locator('[data-step="DNS"]').getAttribute('data-skipped')).toBe('true');
      expect(await away.locator('[data-step="DNS"]').textContent()).toContain('Недоступно в браузере');
      expect(await away.locator('[data-step="HTTP"]').getAttribute('data-ok')).toBe('false');
      expect(await verdict.textContent()).toContain('✅ Xabar/media yo‘li: 127.0.0.1');
      expect(await verdict.textContent()).toContain('✅ Qo‘ng‘iroq (STUN 3478): 127.0.0.1');
      expect(await page.locator('[data-net-log]').textContent()).toContain('— diagnostika tugadi —');
      await shot(page, 'diagnostics');

      // The home's microphone banner lies over the app bar here: this browser
      // was never allowed the microphone (allowing it would also show the
      // real host address, which the loopback STUN answer then repeats).
      await page.getByRole('button', { name: 'Копировать' }).evaluate((b: HTMLElement) => b.click());
      await page.getByText('Скопировано — отправьте разработчику').waitFor();
      const report = await page.evaluate(() => navigator.clipboard.readText());
      expect(report.startsWith('Nuvark diagnostika\n')).toBe(true);
      expect(report).toContain('● 127.0.0.1\n   DNS:  ✓ 127.0.0.1\n');
      expect(errors).toEqual([]);
      await context.close();
    }

    // Without the STUN server the calls' path is reported blocked.
    await stun.stop();
    const context = await newContext(browser, PHONE);
    await context.addInitScript((p) => {
      (window as unknown as { nuvarkTestStunPort: number }).nuvarkTestStunPort = p;
    }, port);
    const { page } = await signedIn(context, user, '/settings/diagnostics');
    await page.locator('[data-verdict]').waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-verdict]').textContent()).toContain('hech biri javob bermadi.');
    await shot(page, 'diagnostics_no_stun');
    await context.close();
    backend.control.setNetConfig(null);
  }, 240_000);
});
