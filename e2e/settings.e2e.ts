/**
 * The redesigned settings in the browser against the local backend: on a
 * phone, the name and the username changed from the account page, a folder
 * made in the folder editor narrowing the chat list, a second account
 * added through the sign-out sheet, the switch back from the hub's
 * accounts card and the sign-out; on a desktop window, every page in the
 * routed pane. Screenshots of each page in light and dark go to
 * test-results/.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';

/**
 * The width ends up in the screenshot names, so two sizes of the same width would overwrite each
 * other's files.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = 'test-results';

/**
 * One browser, one served app and one backend serve all the tests here, so users made by one test
 * still exist in the next. That is why each test signs in with phone numbers of its own and opens
 * a new context.
 */
let browser: Browser;
let app: { url: string; close: () => Promise<void> };
let backend: LocalBackend;
/**
 * The latest SMS code for each phone, keyed by digits alone: a code for +998901110001 is stored
 * under 998901110001. A newer code for the same phone replaces the older one.
 */
const codes = new Map<string, string>();

beforeAll(async () => {
  [browser, app, backend] = await Promise.all([launchChromium(), serveBuiltApp(), startLocalBackend({ quiet: true })]);
  mkdirSync(SHOTS, { recursive: true });
  backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
});
afterAll(async () => {
  // The optional calls matter when start-up failed: the variables are then still undefined, and a
  // plain call would add a second error on top of the real one.
  await browser?.close();
  await app?.close();
  await backend?.stop();
});

async function newPage(viewport: { width: number; height: number }): Promise<{
  context: BrowserContext;
  page: Page;
  errors: string[];
}> {
  // The tests find buttons and fields by their Russian labels, so the locale is fixed here and not
  // left to the machine.
  const context = await browser.newContext({ viewport, locale: 'ru-RU' });
  // Done before the page exists, so that the first load already talks to the local backend.
  await pointAppAt(context, backend);
  const page = await context.newPage();
  // The caller gets this same array, and the listener goes on filling it. A test therefore
  // compares it with an empty list as its last step before closing the context.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** An in-app navigation (no reload), as a link inside the app makes it. */
async function goInApp(page: Page, path: string): Promise<void> {
  // The callback runs in the browser and can't see Node variables, so the path is handed over as
  // an argument. The evaluate call waits for the promise from navigate. The app must already be
  // loaded, because the hook lives on its window.
  await page.evaluate(
    (p) =>
      (window as unknown as { nuvarkTestHooks: { navigate(p: string): Promise<void> } }).nuvarkTestHooks.navigate(p),
    path,
  );
}

/**
 * Several pages with one title may be in the document at once; last() takes the one latest in
 * document order, which also keeps Playwright from rejecting the locator as ambiguous.
 */
const tzPage = (page: Page, title: string) => page.locator(`[data-tz-page="${title}"]`).last();

/**
 * Writes two files per call: "hub" at phone size gives settings_hub_390_light.png and
 * settings_hub_390_dark.png. Repeating a name at the same width replaces the earlier pair.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // The viewport is null only for a context made without one; newPage sets it for each context.
  const w = page.viewportSize()!.width;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/settings_${name}_${w}_${scheme}.png` });
  }
  // Leaves the page in light again, which the single hand-made screenshot in the phone test relies
  // on for its file name.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Acts for a user without a browser: it issues a session for the id, sends one request with that
 * token and returns the data part of the reply. An absent body is left out altogether, and a reply
 * without data gives an empty object.
 */
async function api(userId: number, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const t = backend.control.issueSession(userId).access_token;
  const res = await fetch(backend.apiUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + t },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data?: Record<string, unknown> };
  // Only 200 passes, so a failed set-up request stops the test here and not at some later locator.
  expect(res.status).toBe(200);
  return json.data ?? {};
}

const tiles = (page: Page) => page.locator('[data-dialog-tile]');

/** Every page with a route of its own, each shot in light and dark. */
async function shootRoutedPages(page: Page): Promise<void> {
  // Pairs of a route and the title its page must show; the title is what tells that the navigation
  // has arrived before the screenshot is taken.
  const pages: [string, string][] = [
    ['/settings/account', 'Аккаунт'],
    ['/settings/chat', 'Настройки чатов'],
    ['/settings/notifications', 'Уведомления и звуки'],
    ['/settings/data', 'Данные и память'],
    ['/settings/power', 'Энергосбережение'],
    ['/settings/language', 'Язык'],
    ['/folders', 'Папки с чатами'],
    ['/folders/edit', 'Новая папка'],
  ];
  for (const [path, title] of pages) {
    await goInApp(page, path);
    await tzPage(page, title).waitFor();
    // The slashes become underscores and the leading one is cut: /settings/account turns into
    // _settings_account, then settings_account. With the prefix from shoot, the file is
    // settings_settings_account_390_light.png on a phone.
    await shoot(page, path.replace(/\//g, '_').slice(1));
  }
}

/** The pages pushed from others: traffic, a notification type, the question dialog, support and the features. */
async function shootPushedPages(page: Page): Promise<void> {
  await goInApp(page, '/settings/data');
  await page.getByRole('button', { name: /Использование трафика/ }).click();
  await tzPage(page, 'Использование трафика').waitFor();
  await shoot(page, 'traffic');
  // The page underneath can have a back button too, so the last one in the document is pressed.
  await page.getByRole('button', { name: 'Назад' }).last().click();

  await goInApp(page, '/settings/notifications');
  await page.locator('[data-notify-type="groups"] button').first().click();
  await tzPage(page, 'Группы').waitFor();
  await shoot(page, 'notify_groups');
  await page.getByRole('button', { name: 'Назад' }).last().click();

  await goInApp(page, '/settings');
  await page.getByRole('button', { name: 'Задать вопрос' }).click();
  await shoot(page, 'ask_question');
  await page.getByRole('button', { name: 'Написать в поддержку' }).click();
  await tzPage(page, 'Поддержка').waitFor();
  await shoot(page, 'support');
  // This has to lead back to the hub, since the features button pressed next is looked for there.
  await page.getByRole('button', { name: 'Назад' }).last().click();

  await page.getByRole('button', { name: 'Возможности Nuvark' }).click();
  await tzPage(page, 'Возможности Nuvark').waitFor();
  await shoot(page, 'features');
  await page.getByRole('button', { name: 'Назад' }).last().click();
}

describe('the redesigned settings', () => {
  it('on a phone: name and username, a folder that narrows the chat list, a second account, the switch back and the sign-out', async () => {
    // Both users exist before the browser opens, so each sign-in below is for a known phone and
    // needs no profile step.
    const aziz = backend.control.createUser({ phone: '+998901110001', first_name: 'Aziz', last_name: 'Karimov' });
    const bobur = backend.control.createUser({ phone: '+998901110002', first_name: 'Bobur', last_name: 'Aliev' });
    // The result is indexed like the names: peers[1] is Bekzod Rahimov and peers[3] is Javlon
    // Tursunov, the two chats the folder check expects later.
    const peers = backend.control.seedChats(aziz.id, 4, {
      names: ['Dilnoza Yusupova', 'Bekzod Rahimov', 'Madina Aliyeva', 'Javlon Tursunov'],
    });
    const { context, page, errors } = await newPage(PHONE);
    await page.goto(app.url + '/');
    await signInByPhone(page, codes, '901110001');
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBe(4);

    // The hub, from the profile tab's settings button (its shortcut card leads there too).
    await page.locator('[data-tz-tab="3"]').click();
    await page.getByRole('button', { name: 'Настройки' }).first().click();
    await page.waitForURL((u) => u.pathname === '/settings');
    await expect.poll(() => page.locator('[data-tz-profile]').textContent()).toContain('Aziz Karimov');
    await shoot(page, 'hub');
    // The index starts at zero, so this scrolls to the third card to get the lower part of the hub
    // into the next screenshot.
    await page.locator('[data-tz-page="Настройки"] [data-tz-card]').nth(2).scrollIntoViewIfNeeded();
    await shoot(page, 'hub_lower');

    // The search finds sections by subtitle and help entries by title.
    await page.getByRole('button', { name: 'Поиск' }).click();
    await page.getByRole('textbox', { name: 'Поиск' }).fill('звонки');
    // Comparing the whole array proves there is exactly one hit. Title and subtitle run together
    // because textContent puts nothing between neighbouring elements; the query matches the word
    // inside the subtitle.
    await expect
      .poll(() => page.getByRole('listitem').allTextContents())
      .toEqual(['УведомленияЗвуки, звонки, счётчик сообщений']);
    await page.getByRole('textbox', { name: 'Поиск' }).fill('вопрос');
    await shoot(page, 'search');
    await page.getByRole('button', { name: 'Назад' }).last().click();

    // Account: the name is saved with the check mark.
    await page
      .getByRole('button', { name: /^Аккаунт/ })
      .first()
      .click();
    await page.waitForURL((u) => u.pathname === '/settings/account');
    await tzPage(page, 'Аккаунт').waitFor();
    // Without exact, the name would match as a substring and could also pick the field for the
    // username, whose label begins with the same word.
    await page.getByRole('textbox', { name: 'Имя', exact: true }).fill('Azizbek');
    await page.getByRole('textbox', { name: 'О себе' }).fill('Toshkentdan 👋');
    await shoot(page, 'account');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // The save is asynchronous, so the backend's record is polled. The bio after it is read once,
    // which needs both fields to be stored by the time the name is.
    await expect.poll(() => backend.state.people.user(aziz.id)?.first_name).toBe('Azizbek');
    expect(backend.state.people.user(aziz.id)?.bio).toBe('Toshkentdan 👋');

    // Username: filtered as typed, checked, saved.
    await page.getByRole('button', { name: /Имя пользователя/ }).click();
    const username = page.getByRole('textbox', { name: 'Имя пользователя' });
    // Two characters are below the minimum of five, so the length message must appear; azizbek_k
    // has nine and goes on to the check for availability.
    await username.fill('az');
    await expect.poll(() => page.getByText('Имя пользователя должно содержать не менее 5 символов.').count()).toBe(1);
    await username.fill('azizbek_k');
    await expect.poll(() => page.getByText('Имя пользователя свободно.').count(), { timeout: 5000 }).toBe(1);
    await shoot(page, 'username');
    // Scoped to the username page, because the account page has a save button with the same label.
    await tzPage(page, 'Имя пользователя').getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => backend.state.people.user(aziz.id)?.username).toBe('azizbek_k');
    // The account page must show the new username without a reload.
    await expect.poll(() => page.getByRole('button', { name: /@azizbek_k/ }).count()).toBe(1);

    // Leaving with an edit not saved asks first; staying keeps the edit, leaving drops it.
    await page.getByRole('textbox', { name: 'Фамилия', exact: true }).fill('Karimovv');
    await tzPage(page, 'Аккаунт').getByRole('button', { name: 'Назад' }).click();
    const keepEditing = page.getByRole('button', { name: 'Продолжить редактирование' });
    await page.getByText('Отменить изменения?').waitFor();
    await shoot(page, 'account_discard');
    // The open question is also shown at desktop width, then the phone size is restored because
    // the steps that follow expect the phone layout. It is taken directly, not through shoot, as
    // one light picture is enough here.
    await page.setViewportSize(DESKTOP);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/settings_account_discard_1280_light.png` });
    await page.setViewportSize(PHONE);
    await keepEditing.click();
    // The field is read only once the dialog has gone, so the value is the one left after the user
    // chose to stay.
    await keepEditing.waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Фамилия', exact: true }).inputValue()).toBe('Karimovv');
    await tzPage(page, 'Аккаунт').getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Отменить', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/settings');
    // Checks the backend too: leaving the page must not have saved the edit on the way out.
    expect(backend.state.people.user(aziz.id)?.last_name).not.toBe('Karimovv');

    // A folder of two chats, made in the editor, narrows the chat list.
    await goInApp(page, '/folders');
    await tzPage(page, 'Папки с чатами').waitFor();
    await page.getByRole('button', { name: 'Создать новую папку' }).click();
    await page.waitForURL((u) => u.pathname === '/folders/edit');
    await page.getByRole('textbox', { name: 'Название папки' }).fill('Работа');
    await page.getByRole('button', { name: 'Добавить чаты' }).click();
    await page.getByRole('checkbox', { name: /Bekzod Rahimov/ }).click();
    await page.getByRole('checkbox', { name: /Javlon Tursunov/ }).click();
    await shoot(page, 'folder_picker');
    await page.getByRole('button', { name: 'Готово' }).click();
    // A picked chat shows up in the editor with a remove button of its own, which proves that the
    // picker handed its choice back before the folder is saved.
    await expect.poll(() => page.getByRole('button', { name: 'Убрать Bekzod Rahimov' }).count()).toBe(1);
    await shoot(page, 'folder_edit');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.waitForURL((u) => u.pathname === '/folders');
    await expect.poll(() => page.locator('[data-folder-row]').count()).toBe(1);
    await shoot(page, 'folders');
    // The home keeps the tab it was left on (the profile tab, from which the settings opened).
    await goInApp(page, '/chats');
    await page.locator('[data-tz-tab="0"]').click();
    await page.locator('[data-chip="Работа"]').click();
    // Both sides are sorted, so the check is about which chats are listed and not their order. Two
    // of the four seeded chats must remain, the ones ticked in the picker.
    await expect
      .poll(async () =>
        (await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-dialog-tile')))).sort(),
      )
      .toEqual([`u_${peers[1]}`, `u_${peers[3]}`].sort());
    await shoot(page, 'chats_in_folder');

    // A second account through the sign-out sheet's real add-account flow.
    await goInApp(page, '/settings');
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    await shoot(page, 'logout_sheet');
    await page.getByRole('button', { name: 'Добавить аккаунт' }).click();
    // Exact is needed because the label of the button pressed just before begins with this same
    // word.
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await signInByPhone(page, codes, '901110002');
    await goInApp(page, '/settings');
    await expect.poll(() => page.locator('[data-tz-profile]').textContent()).toContain('Bobur Aliev');
    // The expected name joins two earlier results: the first name that was saved and the last name
    // whose edit was dropped. Azizbek Karimovv here would mean the discarded edit had leaked.
    const other = page.getByRole('button', { name: 'Azizbek Karimov' });
    await other.waitFor();
    await shoot(page, 'hub_two_accounts');

    // Back to the first account from the hub's accounts card.
    await other.click();
    await expect.poll(() => page.locator('[data-tz-profile]').textContent(), { timeout: 20_000 }).toContain('Azizbek');
    await expect.poll(() => page.getByRole('button', { name: 'Bobur Aliev' }).count()).toBe(1);
    // Whichever tab the home was left on, its chats tab shows the list.
    await goInApp(page, '/chats');
    await page.locator('[data-tz-tab="0"]').click();
    // Four again, not the folder's two: the full list of the first account must be back after the
    // switch.
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBe(4);

    // Signing out asks first.
    await goInApp(page, '/settings');
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    await page.getByRole('button', { name: 'Выход из аккаунта' }).click();
    // The sheet's button and the confirming one share their first word, so only an exact match is
    // sure to press the confirmation.
    await page.getByRole('button', { name: 'Выход', exact: true }).click();
    // The sign-out is expected to end on the phone page although a second account was added
    // earlier.
    await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 20_000 });

    expect(errors).toEqual([]);
    await context.close();
    // The user has to exist, but nothing reads the variable; this marks it as used.
    void bobur;
  });

  it('on a desktop: every page in the routed pane, the log upload and a shared folder link', async () => {
    const me = backend.control.createUser({ phone: '+998901110003', first_name: 'Malika', last_name: 'Saidova' });
    // Has no phone, since this user acts only through api and never signs in in the browser.
    const friend = backend.control.createUser({ first_name: 'Kamol', last_name: 'Usmonov' });
    backend.control.seedChats(me.id, 3, { names: ['Dilnoza Yusupova', 'Bekzod Rahimov', 'Madina Aliyeva'] });
    // Each request feeds the next: the group's peer goes into the folder's rules, the folder's id
    // into the invite's path, and the invite's slug into the link opened at the end of the test.
    const created = await api(friend.id, 'POST', '/groups', { type: 'group', title: 'Dizaynerlar', members: [] });
    const group = (created.group as { peer: string }).peer;
    const folder = await api(friend.id, 'POST', '/folders', { name: 'Ish', rules: { include_peers: [group] } });
    const invite = await api(friend.id, 'POST', `/folders/${folder.id as number}/invites`, { peers: [group] });

    const { context, page, errors } = await newPage(DESKTOP);
    await page.goto(app.url + '/');
    await signInByPhone(page, codes, '901110003');
    await goInApp(page, '/settings');
    await tzPage(page, 'Настройки').waitFor();
    await shoot(page, 'hub');

    // The log goes only after the user has been told what is sent.
    await page.getByRole('button', { name: 'Отправить лог', exact: true }).click();
    await expect
      .poll(() => page.getByText('Токены, пароли и коды подтверждения из него удалены.', { exact: false }).count())
      .toBe(1);
    await shoot(page, 'log_notice');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    // Filtered by user, as the backend is shared by the tests in this file.
    await expect.poll(() => backend.state.support.logs().filter((l) => l.userId === me.id).length).toBe(1);
    const sent = backend.state.support.logs().find((l) => l.userId === me.id)!.log;
    // Fails on the word Bearer followed by a space and a letter or digit. A masked form such as
    // "Bearer ***" passes, because an asterisk is neither.
    expect(sent).not.toMatch(/Bearer [A-Za-z0-9]/);

    await shootRoutedPages(page);

    // Pages pushed from others.
    await goInApp(page, '/settings/data');
    await page.getByRole('button', { name: /Использование трафика/ }).click();
    await tzPage(page, 'Использование трафика').waitFor();
    await shoot(page, 'traffic');
    await page.getByRole('button', { name: 'Сбросить статистику' }).click();
    // Any whole number of bytes passes, such as 0 B or 512 B, so traffic counted just after the
    // reset does no harm; a total still shown in a larger unit fails.
    await expect.poll(() => page.locator('[data-traffic-total]').textContent()).toMatch(/^\d+ B$/);
    await page.getByRole('button', { name: 'Назад' }).last().click();

    await goInApp(page, '/settings/notifications');
    await page.locator('[data-notify-type="groups"] button').first().click();
    await tzPage(page, 'Группы').waitFor();
    await shoot(page, 'notify_groups');
    await page.getByRole('button', { name: 'Назад' }).last().click();

    await goInApp(page, '/settings');
    await page.getByRole('button', { name: 'Задать вопрос' }).click();
    await shoot(page, 'ask_question');
    await page.getByRole('button', { name: 'Написать в поддержку' }).click();
    await tzPage(page, 'Поддержка').waitFor();
    await page.getByRole('textbox', { name: 'Коротко опишите вопрос' }).fill('Papkalar');
    await page.getByRole('radio', { name: 'Оплата' }).click();
    await page.getByRole('textbox', { name: 'Опишите проблему подробно' }).fill('Papka ulashilmayapti');
    await shoot(page, 'support');
    await tzPage(page, 'Поддержка').getByRole('button', { name: 'Отправить', exact: true }).click();
    // The radio button's Russian label must reach the backend as the category "payment", so this
    // checks the mapping as well as the sending.
    await expect.poll(() => backend.state.support.tickets().find((t) => t.userId === me.id)?.category).toBe('payment');

    // No back button is pressed after sending, so the hub's buttons must be within reach again by
    // themselves.
    await page.getByRole('button', { name: 'Возможности Nuvark' }).click();
    await tzPage(page, 'Возможности Nuvark').waitFor();
    await shoot(page, 'features');
    await page.getByRole('button', { name: 'Назад' }).last().click();

    // A shared folder link adds the folder and its chat.
    await goInApp(page, `/addlist/${invite.slug as string}`);
    // The count in the label comes from the invite, which was made with a single peer.
    await page.getByRole('button', { name: 'Добавить папку (1 чат)' }).waitFor();
    await shoot(page, 'addlist');
    await page.getByRole('button', { name: 'Добавить папку (1 чат)' }).click();
    await expect.poll(() => page.getByText('Папка добавлена').count()).toBe(1);
    // A slug that was never issued must end in a message on the page; an uncaught exception would
    // show up in the errors checked below.
    await goInApp(page, '/addlist/not*a*slug');
    await expect.poll(() => page.getByText('Ссылка недействительна').count()).toBe(1);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a phone: every page, and the pages pushed from others', async () => {
    // Only the phone is needed later, so the result is not kept. No chats are seeded, as the
    // settings pages are all this test visits.
    backend.control.createUser({ phone: '+998901110004', first_name: 'Nodira', last_name: 'Qodirova' });
    const { context, page, errors } = await newPage(PHONE);
    await page.goto(app.url + '/');
    await signInByPhone(page, codes, '901110004');
    await goInApp(page, '/settings');
    await tzPage(page, 'Настройки').waitFor();
    await shootRoutedPages(page);
    await shootPushedPages(page);

    expect(errors).toEqual([]);
    await context.close();
  });
});
