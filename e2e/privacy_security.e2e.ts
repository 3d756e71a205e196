/**
 * The privacy and security settings in the browser: a rule with an
 * exception that changes what another user sees, a cloud password set and
 * removed, another session ended (that browser is signed out), an access
 * key registered and then used to sign in instead of a code, and every
 * page at phone and desktop size in the light and the dark theme.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';
import { callHooks } from './support/test_hooks';
import { addPlatformAuthenticator } from './support/webauthn';
import { settled } from './support/settled';

/**
 * These are the only page hooks the tests use: signedIn reads the device id and saves tokens, open
 * navigates, and the passcode test reads a stored preference with kvGet, which gives null for a
 * missing key.
 */
type Hooks = {
  db: { kvGet(k: string): Promise<string | null> };
  secureStore(): { saveTokens(a: string, exp: number, r: string): Promise<void>; deviceId(): Promise<string> };
  navigate(path: string): Promise<void>;
};

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = 'test-results';

/**
 * One browser, app server and backend serve all the tests, so what a test leaves in the backend is
 * there for the next one. The cloud password test, for example, starts from "Выкл." and has to end
 * there.
 */
let browser: Browser;
let app: { url: string; close: () => Promise<void> };
let backend: LocalBackend;
/**
 * The user ids are filled in beforeAll, so they may be read inside tests and hooks but not while
 * the describe block is being set up.
 */
let aziz: number;
let malika: number;
let bob: number;

/** A square PNG of one colour, so a shown photo is told apart from the letter circle. */
function solidPng(size: number, rgb: [number, number, number]): Buffer {
  // One CRC-32 remainder for each byte value, worked out bit by bit. For n = 128, seven shifts
  // bring c down to 1, and the eighth round gives 0xedb88320. The XOR yields a signed number in
  // JavaScript, so `>>> 0` makes the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts as all ones and is inverted at the end, as PNG demands. The final `>>> 0`
  // matters: XOR can leave a negative number, and writeUInt32BE throws on one.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data. IHDR with
  // its 13 bytes therefore takes 4 + 4 + 13 + 4 = 25 bytes, and the empty IEND takes 12.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Width and height come first, big-endian, then 8 bits per channel and colour type 2, plain RGB
  // without a palette or alpha. The last three bytes keep the zeros of Buffer.alloc: standard
  // compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Every PNG row begins with a filter byte, here 0 for no filter. At size 96 a row is 1 + 96 × 3
  // = 289 bytes, and the 96 rows make 27744 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  // The eight signature bytes must lead and IEND must close the file. deflateSync wraps its output
  // in the zlib format, which IDAT requires; a raw deflate stream would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

beforeAll(async () => {
  [browser, app, backend] = await Promise.all([launchChromium(), serveBuiltApp(), startLocalBackend({ quiet: true })]);
  const c = backend.control;
  aziz = c.createUser({ first_name: 'Aziz', last_name: 'Karimov', username: 'aziz', phone: '+998901000001' }).id;
  malika = c.createUser({ first_name: 'Malika', last_name: 'Saidova', username: 'malika', phone: '+998901000002' }).id;
  bob = c.createUser({ first_name: 'Bob', last_name: 'Stone', username: 'bobby', phone: '+998901000003' }).id;
  // The picture has to be a real, decodable one, because the first test checks that the browser
  // loaded it. The same file serves as both the full avatar and the thumbnail.
  const photo = backend.state.files.store(solidPng(96, [40, 200, 220]), { ownerId: aziz, mimeType: 'image/png' });
  backend.state.people.update(aziz, {
    avatar: { url: `${backend.apiUrl}/media/${photo}`, thumb_url: `${backend.apiUrl}/media/${photo}` },
  });
  // Reads the user at the moment of the call. It is called only after the avatar update above, so
  // the dialogs that show Aziz carry his photo.
  const info = (id: number) => {
    const u = backend.state.people.user(id)!;
    return { id, first_name: u.first_name, last_name: u.last_name, username: u.username, avatar: u.avatar };
  };
  const msg = { seq: 1, date: Date.now() - 60_000, text: 'Salom!', type: 'text' };
  // Each chat is written once for either side, as an owner and a peer. Aziz is the sender in both
  // chats: `out` is true in his two rows and false in Malika's and Bob's. Malika and Bob have no
  // chat with each other.
  for (const [owner, peer] of [
    [aziz, malika],
    [aziz, bob],
    [malika, aziz],
    [bob, aziz],
  ]) {
    c.upsertDialog(owner, {
      peer: `u_${peer}`,
      peer_info: info(peer),
      last_seq: 1,
      last_message: { ...msg, out: owner === aziz },
    });
  }
});
// The optional calls let the cleanup run even when the start failed and left these variables
// unset.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.stop();
});

/**
 * Fixes the hook type for this suite. Callbacks get their values through `arg`, not from the
 * surrounding scope, and since it is typed unknown each callback casts it back.
 */
const hooks = <T>(page: Page, fn: (h: Hooks, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T> =>
  callHooks(page, fn, arg);

/** WebAuthn takes a host name as the relying party, not an IP address. */
const appUrl = () => app.url.replace('127.0.0.1', 'localhost');

/**
 * Each context has storage of its own, so it acts as a separate device. The app is pointed at the
 * local backend before any page exists, so the first load already uses it.
 */
async function newContext(viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport, locale: 'ru-RU' });
  await pointAppAt(context, backend);
  return context;
}

/** A page of `context` signed in as the user on a device of its own, on the chat list. */
async function signedIn(
  context: BrowserContext,
  userId: number,
  deviceName = 'Nuvark Web',
): Promise<{ page: Page; errors: string[] }> {
  // The app is loaded twice. The first load, without tokens, is there to get the device id from
  // the page's own store; the backend then issues a session for that id, with no code asked, and
  // the tokens are saved in the page. The error listener goes on before the first load, so
  // start-up errors are caught too.
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl() + '/');
  await page.waitForFunction(() => 'nuvarkTestHooks' in window);
  const deviceId = await hooks(page, (h) => h.secureStore().deviceId());
  const t = backend.state.sessions.issue(userId, deviceId, [], {
    name: deviceName,
    platform: 'web',
    appVersion: '0.1.0+1',
    ip: '127.0.0.1',
  });
  backend.state.signIn.rememberDevice(userId, deviceId);
  await hooks(
    page,
    (h, a) => {
      const [acc, exp, ref] = a as [string, number, string];
      return h.secureStore().saveTokens(acc, exp, ref);
    },
    [t.access_token, t.access_expires_at, t.refresh_token],
  );
  // The second load starts the app with the saved tokens, and reaching /chats shows that they were
  // accepted.
  await page.goto(appUrl() + '/');
  await page.waitForURL((u) => u.pathname === '/chats', { timeout: 45_000 });
  return { page, errors };
}

/**
 * The path is compared with the pathname alone, so it must be given without a query or hash;
 * otherwise the wait runs into its timeout.
 */
async function open(page: Page, path: string): Promise<void> {
  await hooks(page, (h, p) => h.navigate(p as string), path);
  await page.waitForURL((u) => u.pathname === path, { timeout: 30_000 });
}

/**
 * The width in the name keeps the two sizes apart, as in privacy_hub_390.png and
 * privacy_hub_1280.png. A second shot with the same name and width replaces the first.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  const { width } = page.viewportSize()!;
  await page.screenshot({ path: `${SHOTS}/privacy_${name}_${width}.png` });
}

/** The topmost pushed page. */
const top = (page: Page) => page.locator('[data-nv-layer="page"]').last();
/**
 * The hub is the page underneath and not a pushed layer, so `top` does not find it; it is looked
 * up by its title instead.
 */
const hub = (page: Page) => page.locator('main[data-tz-page="Конфиденциальность"]');

/**
 * Closes one layer per Escape and does nothing when none is open. Waiting for the page to settle
 * in each round keeps a layer that is still closing from being counted again and costing an extra
 * Escape.
 */
async function backToHub(page: Page): Promise<void> {
  while ((await page.locator('[data-nv-layer]').count()) > 0) {
    await page.keyboard.press('Escape');
    await settled(page);
  }
}

describe('privacy and security settings', () => {
  it('a rule with an exception changes what that user sees, and only that user', async () => {
    const [ctxA, ctxM] = await Promise.all([newContext(PHONE), newContext(PHONE)]);
    const { page: a, errors } = await signedIn(ctxA, aziz);
    const { page: m } = await signedIn(ctxM, malika);
    const azizTile = m.getByRole('button', { name: /Aziz Karimov/ }).first();
    // The count comes first so that evaluate does not sit waiting for an image that is absent. A
    // broken image has a naturalWidth of 0, so the second check tells a loaded photo from a mere
    // tag. The locator is looked up anew on each call, so this works after a reload too.
    const photoShown = async () =>
      (await azizTile.locator('img').count()) === 1 &&
      (await azizTile.locator('img').evaluate((el) => (el as HTMLImageElement).naturalWidth > 0));
    // The starting point: Malika does see the photo, so its later absence can be put down to the
    // rule.
    await expect.poll(photoShown, { timeout: 15_000 }).toBe(true);
    await shot(m, 'malika_sees_photo');

    await open(a, '/settings/privacy');
    await hub(a)
      .getByRole('button', { name: /Фотографии профиля/ })
      .waitFor();
    await shot(a, 'hub');
    await hub(a)
      .getByRole('button', { name: /Фотографии профиля/ })
      .click();
    await top(a)
      .getByRole('button', { name: /Всегда скрывать/ })
      .click();
    // The picker lists the one-to-one chats; Malika is picked and confirmed.
    await top(a).getByRole('button', { name: 'Malika Saidova' }).click();
    await top(a).getByText('1 человек').waitFor();
    await shot(a, 'exception_picker');
    await top(a).getByRole('button', { name: 'Готово' }).click();
    await top(a)
      .getByRole('button', { name: /Всегда скрывать.*1 человек/ })
      .waitFor();
    // Polled, as the page may show the new count before the backend has stored the rule. The list
    // must hold Malika and nobody else.
    await expect.poll(() => backend.state.privacy.ruleOf(aziz, 'avatar').deny_ids).toEqual([malika]);
    await shot(a, 'rule_avatar');
    await a.keyboard.press('Escape');
    // The hub sums the rule up as everybody less the number of exceptions, here one.
    await hub(a)
      .getByRole('button', { name: /Фотографии профиля.*Все \(-1\)/ })
      .waitFor();

    // Malika's list no longer shows the photo; Bob, not an exception, still gets it.
    await m.reload();
    await m.waitForURL((u) => u.pathname === '/chats');
    await expect
      .poll(
        () =>
          m
            .getByRole('button', { name: /Aziz Karimov/ })
            .first()
            .locator('img')
            .count(),
        {
          timeout: 15_000,
        },
      )
      .toBe(0);
    await shot(m, 'malika_sees_letter');
    // Bob needs no browser: a session issued straight from the backend is enough to ask the API
    // for Aziz as Bob sees him.
    const asBob = await fetch(`${backend.apiUrl}/users/${aziz}`, {
      headers: { Authorization: `Bearer ${backend.state.sessions.issue(bob, 'bob-1').access_token}` },
    }).then((r) => r.json() as Promise<{ data: { user: { avatar: unknown } } }>);
    expect(asBob.data.user.avatar).not.toBeNull();

    // A public photo for those the rule keeps out: picked from a file, cropped round, then shown to Malika.
    await open(a, '/settings/privacy');
    await hub(a)
      .getByRole('button', { name: /Фотографии профиля/ })
      .click();
    // The file input stands in for the system's picker.
    await a.evaluate(() => Object.defineProperty(window, 'showOpenFilePicker', { value: undefined }));
    // The wait is set up before the click, because a chooser that opened earlier than the listener
    // would be missed. It is awaited only after the click.
    const chooser = a.waitForEvent('filechooser');
    await top(a).getByRole('button', { name: 'Добавить публичное фото' }).click();
    // Red instead of the first photo's blue-green, so the screenshots show which of the two Malika
    // gets.
    await (await chooser).setFiles({ name: 'public.png', mimeType: 'image/png', buffer: solidPng(96, [220, 60, 60]) });
    const crop = a.locator('[data-screen="image-crop"]');
    await crop.locator('img').waitFor();
    await expect.poll(() => crop.locator('img').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(96);
    await shot(a, 'public_photo_crop');
    await crop.getByRole('button', { name: 'Готово' }).click();
    await crop.waitFor({ state: 'detached' });
    // Asks the API as Malika, with a session on a device id of its own, apart from the one her
    // browser uses.
    const asMalika = () =>
      fetch(`${backend.apiUrl}/users/${aziz}`, {
        headers: { Authorization: `Bearer ${backend.state.sessions.issue(malika, 'malika-2').access_token}` },
      }).then((r) => r.json() as Promise<{ data: { user: { avatar: unknown } } }>);
    // The upload may still be under way when the crop screen closes. Her browser is reloaded only
    // once the backend gives her a photo again.
    await expect.poll(async () => (await asMalika()).data.user.avatar !== null, { timeout: 15_000 }).toBe(true);
    await m.reload();
    await m.waitForURL((u) => u.pathname === '/chats');
    await expect.poll(photoShown, { timeout: 15_000 }).toBe(true);
    await shot(m, 'malika_sees_public_photo');

    expect(errors).toEqual([]);
    await Promise.all([ctxA.close(), ctxM.close()]);
  }, 180_000);

  it('sets a cloud password in four steps and removes it with the current one', async () => {
    const ctx = await newContext(PHONE);
    const { page, errors } = await signedIn(ctx, aziz);
    await open(page, '/settings/privacy');
    await hub(page)
      .getByRole('button', { name: /Облачный пароль.*Выкл\./ })
      .click();
    await top(page).getByRole('button', { name: 'Установить пароль' }).click();
    const field = () => top(page).getByRole('textbox').first();
    const next = () => top(page).getByRole('button', { name: 'Далее' }).click();
    // Five characters, below the minimum of eight, so the page stays on this step and the same
    // field is filled again with a password that is long enough.
    await top(page).getByRole('textbox', { name: 'Введите пароль' }).fill('short');
    await next();
    await top(page).getByText('Пароль — минимум 8 символов').waitFor();
    await shot(page, 'cloud_step_error');
    await top(page).getByRole('textbox', { name: 'Введите пароль' }).fill('correct horse');
    await next();
    await top(page).getByRole('textbox', { name: 'Повторите пароль' }).fill('correct horse');
    await next();
    await top(page).getByRole('textbox', { name: 'Подсказка к паролю' }).fill('the stable');
    await next();
    await top(page).getByRole('textbox', { name: 'Резервный e-mail' }).waitFor();
    await shot(page, 'cloud_step_email');
    await top(page).getByRole('button', { name: 'Пропустить' }).click();
    // Leaving out the recovery e-mail takes two clicks: the button on the page, then the same word
    // in the dialog that asks again.
    await page.locator('[data-nv-dialog]').getByRole('button', { name: 'Пропустить' }).click();
    await top(page).getByText('Пароль установлен').waitFor();
    await shot(page, 'cloud_done');
    expect(backend.state.signIn.hasCloudPassword(aziz)).toBe(true);
    await top(page).getByRole('button', { name: 'Вернуться в настройки' }).click();
    // The two states cannot be mixed up by the patterns: "Выкл." does not contain "Вкл.", as its
    // second letter is "ы".
    await hub(page)
      .getByRole('button', { name: /Облачный пароль.*Вкл\./ })
      .waitFor();

    // The check page, a wrong password, then the right one opens the settings.
    await hub(page)
      .getByRole('button', { name: /Облачный пароль/ })
      .click();
    // Eleven characters, so the length rule is met and the refusal is about the password itself.
    await top(page).getByRole('textbox', { name: 'Введите пароль' }).fill('wrong horse');
    await top(page).getByRole('button', { name: 'Далее' }).click();
    await top(page).getByText('Неверный пароль').waitFor();
    await shot(page, 'cloud_check_wrong');
    await field().fill('correct horse');
    await top(page).getByRole('button', { name: 'Далее' }).click();
    await top(page).getByRole('button', { name: 'Отключить пароль' }).click();
    await page.locator('[data-nv-dialog]').getByRole('button', { name: 'Отключить' }).click();
    // Turning the password off asks for it once more, although the check page has just accepted
    // it.
    await page.locator('[data-nv-dialog]').getByRole('textbox', { name: 'Текущий пароль' }).fill('correct horse');
    await shot(page, 'cloud_prompt');
    await page.locator('[data-nv-dialog]').getByRole('button', { name: 'Подтвердить' }).click();
    await hub(page)
      .getByRole('button', { name: /Облачный пароль.*Выкл\./ })
      .waitFor();
    // The page tour at the end counts on this too: with a password set, the hub row would open the
    // check page instead of the intro it photographs.
    expect(backend.state.signIn.hasCloudPassword(aziz)).toBe(false);

    expect(errors).toEqual([]);
    await ctx.close();
  }, 180_000);

  it('ends another session from the devices page, and that browser is signed out', async () => {
    const [ctxPhone, ctxLaptop] = await Promise.all([newContext(PHONE), newContext(DESKTOP)]);
    const { page: phone, errors } = await signedIn(ctxPhone, aziz, 'Pixel 8');
    // Both sessions belong to Aziz, so the device name is what tells their rows apart on the
    // devices page.
    const { page: laptop } = await signedIn(ctxLaptop, aziz, 'Nuvark Web на ноутбуке');
    await open(phone, '/settings/sessions');
    const other = phone.getByRole('button', { name: /Nuvark Web на ноутбуке/ });
    await other.waitFor();
    await shot(phone, 'devices');
    await other.click();
    await phone.locator('[data-nv-layer="sheet"]').getByText('Принимать звонки').waitFor();
    await shot(phone, 'session_sheet');
    await phone.locator('[data-nv-layer="sheet"]').getByRole('button', { name: 'Завершить сеанс' }).click();
    await phone.locator('[data-nv-dialog]').getByRole('button', { name: 'Завершить сеанс' }).click();
    await expect.poll(() => other.count()).toBe(0);
    // Nothing is done in the laptop's browser here: it has to leave for the sign-in page by itself
    // once its session is ended elsewhere.
    await laptop.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 20_000 });
    await shot(laptop, 'laptop_signed_out');
    // This device is still signed in.
    await phone.reload();
    // Either page will do, since both are shown only to a signed-in user; what must not come up is
    // the phone page.
    await phone.waitForURL((u) => u.pathname === '/settings/sessions' || u.pathname === '/chats');
    expect(new URL(phone.url()).pathname).not.toBe('/auth/phone');

    expect(errors).toEqual([]);
    await Promise.all([ctxPhone.close(), ctxLaptop.close()]);
  }, 180_000);

  it('registers an access key and signs in with it instead of a code', async () => {
    const ctx = await newContext(PHONE);
    const { page, errors } = await signedIn(ctx, aziz);
    const cdp: CDPSession = await ctx.newCDPSession(page);
    // The virtual authenticator is in place before the settings open, so creating the key finds a
    // device that answers without a person.
    const authenticatorId = await addPlatformAuthenticator(cdp);
    await open(page, '/settings/privacy');
    await hub(page)
      .getByRole('button', { name: /Ключи доступа.*Выкл\./ })
      .click();
    await top(page).getByRole('button', { name: 'Создать ключ доступа' }).waitFor();
    await shot(page, 'access_keys_intro');
    await top(page).getByRole('button', { name: 'Создать ключ доступа' }).click();
    await top(page)
      .getByText(/^Создан \d\d\.\d\d\.\d{4}$/)
      .waitFor();
    await shot(page, 'access_keys_key');
    expect(backend.state.passkeys.ofUser(aziz)).toHaveLength(1);
    await page.keyboard.press('Escape');
    await hub(page)
      .getByRole('button', { name: /Ключи доступа.*Вкл\./ })
      .waitFor();
    // Taken before the context closes, since the authenticator goes with it. The credential
    // includes the private key, which is what lets the second browser use the same key.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    expect(errors).toEqual([]);
    await ctx.close();

    // Another browser holding the same key: the phone page signs in with it, no code asked.
    const fresh = await newContext(PHONE);
    const p2 = await fresh.newPage();
    const cdp2 = await fresh.newCDPSession(p2);
    const second = await addPlatformAuthenticator(cdp2);
    // Added before the app is loaded, so the key is already there when the phone page appears.
    // Both browsers use the same localhost address, the host the key is bound to.
    await cdp2.send('WebAuthn.addCredential', { authenticatorId: second, credential: credentials[0] });
    await p2.goto(appUrl() + '/');
    await p2.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 45_000 });
    await shot(p2, 'sign_in_with_key');
    // Compared as before and after, so code requests made earlier in the run do not matter.
    const requestsBefore = backend.control.requests.filter((r) => r.path.endsWith('/auth/otp/request')).length;
    await p2.getByRole('button', { name: 'Войти с ключом доступа' }).click();
    await p2.waitForURL((u) => u.pathname === '/chats', { timeout: 30_000 });
    expect(backend.control.requests.filter((r) => r.path.endsWith('/auth/otp/request')).length).toBe(requestsBefore);
    await fresh.close();
  }, 180_000);

  it('sets, changes and removes the passcode on the PIN pad; the auto-lock label goes to the app lock', async () => {
    const ctx = await newContext(PHONE);
    const { page, errors } = await signedIn(ctx, aziz);
    await open(page, '/settings/passcode');
    // Taps one button per digit. The exact match is needed because a name otherwise matches as a
    // substring, and "1" could hit another button with a 1 in its label.
    const tapPin = async (pin: string) => {
      for (const d of pin) await top(page).getByRole('button', { name: d, exact: true }).click();
    };
    await page.getByRole('button', { name: 'Включить код-пароль' }).click();
    await top(page).getByText('Введите код-пароль').waitFor();
    // The PIN 1357 is entered in two halves so that the screenshot shows the pad half filled. No
    // confirm button follows: the fourth digit moves the pad on.
    await tapPin('13');
    await shot(page, 'pin_pad');
    await tapPin('57');
    await top(page).getByText('Повторите код-пароль').waitFor();
    await tapPin('1357');
    await page.getByRole('button', { name: 'Сменить код-пароль' }).waitFor();
    await shot(page, 'passcode_settings');
    await page.getByRole('button', { name: /Автоблокировка/ }).click();
    await page.locator('[data-nv-dialog]').getByRole('radio', { name: 'Через 5 мин' }).waitFor();
    await shot(page, 'autolock_choice');
    await page.locator('[data-nv-dialog]').getByRole('radio', { name: 'Через 5 мин' }).click();
    await page.getByRole('button', { name: /Автоблокировка.*Через 5 мин/ }).waitFor();
    // The stored value is the label itself, not a number of minutes, so rewording the choice would
    // change what is saved.
    expect(await hooks(page, (h) => h.db.kvGet('pref_tz_autolock'))).toBe('Через 5 мин');

    // Removing it takes the current PIN: a wrong one is refused on the pad.
    await page.getByRole('button', { name: 'Отключить код-пароль' }).click();
    await top(page).getByText('Введите текущий код-пароль').waitFor();
    // After the refusal the pad stays open and takes a fresh entry, so the right PIN can follow at
    // once.
    await tapPin('0000');
    await top(page).getByText('Неверный код-пароль').waitFor();
    await shot(page, 'pin_pad_wrong');
    await tapPin('1357');
    await page.getByRole('button', { name: 'Включить код-пароль' }).waitFor();

    expect(errors).toEqual([]);
    await ctx.close();
  }, 120_000);

  it('every page at phone and desktop size, light and dark', async () => {
    // One sign-in per size; the colour scheme is then switched on the same page. Size and scheme
    // both end up in the file name, as in privacy_hub_dark_1280.png.
    for (const viewport of [PHONE, DESKTOP]) {
      const ctx = await newContext(viewport);
      const { page, errors } = await signedIn(ctx, aziz);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        const sfx = scheme === 'dark' ? '_dark' : '';
        await open(page, '/settings/privacy');
        await hub(page)
          .getByRole('button', { name: /Чёрный список/ })
          .waitFor();
        await shot(page, `hub${sfx}`);
        // The wheel over the page itself: at the desktop size the left edge is the chat list.
        const box = (await hub(page).boundingBox())!;
        // Aims 300 pixels below the top of the hub but at least 50 above the window's lower edge,
        // so the wheel lands on the page. At the desktop height of 800 the pointer goes no lower
        // than 750.
        await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 300, viewport.height - 50));
        await page.mouse.wheel(0, 3000);
        await shot(page, `hub_bottom${sfx}`);
        await page.mouse.wheel(0, -3000);
        // Each pair is a hub row and the name of its screenshot. The patterns match any part of a
        // row's label, so a row is found whatever value it shows beside its title.
        const pushed: [RegExp, string][] = [
          [/Автоудаление сообщений/, 'auto_delete'],
          [/Код-пароль/, 'passcode'],
          [/Чёрный список/, 'blacklist'],
          [/Время захода/, 'rule_last_seen'],
          [/Пересылка сообщений/, 'rule_forwards'],
          [/Звонки/, 'rule_calls'],
          [/Подарки/, 'rule_gifts'],
          [/Боты с доступом к биометрии/, 'bio_bots'],
          [/Авторизованные сайты/, 'sites'],
          [/Облачный пароль/, 'cloud_intro'],
        ];
        for (const [row, name] of pushed) {
          await hub(page).getByRole('button', { name: row }).first().click();
          await top(page).locator('main').first().waitFor();
          await shot(page, `${name}${sfx}`);
          // The next row can be clicked only when the hub is uncovered, and `top` must not find
          // the page just photographed.
          await backToHub(page);
        }
        await open(page, '/settings/sessions');
        await page.locator('main[data-tz-page="Устройства"]').waitFor();
        await shot(page, `devices${sfx}`);
      }
      // Checked once per size, after both schemes, so an error on any page of the tour fails the
      // test.
      expect(errors).toEqual([]);
      await ctx.close();
    }
  }, 300_000);
});
