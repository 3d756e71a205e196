// The classic group pages between three browsers: Ali creates a group with
// Vali, opens its page from the chat's header, makes it public under a
// name in the administration page's type and link page; Sami opens the
// group's preview by its link and joins; Ali restricts Sami (whose composer
// gives way to the restricted notice) and makes Vali an administrator. Screenshots
// of every page at 390×844 and 1280×800 go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pointAppAt } from './support/app_endpoint';
import { DESKTOP, PHONE, startSocket } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';
import { STRIPES } from './support/images';
import { settled } from './support/settled';

/**
 * No group is seeded: the first test makes one through the interface. The ids are what the backend
 * checks compare against, such as `[1, 2]` for the new group's members. `vali_user` serves twice,
 * as the name Ali searches for and as the name already held when he picks the group's link.
 */
const USERS = {
  users: [
    { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901410001', username: 'ali_owner' },
    { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901410002', username: 'vali_user' },
    { id: 3, first_name: 'Sami', last_name: 'Karimov', phone: '+998901410003', username: 'sami_user' },
  ],
};

/**
 * Leaves the page at the phone size, so the steps after a call can go on with the narrow layout.
 * `dark` only marks the file name; the colours come from the context that `user` made. With
 * `'preview'` and `true` at 390 wide the file is `group_pages_preview_dark_390.png`.
 */
const shot = async (page: Page, name: string, dark = false) => {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: `test-results/group_pages_${name}${dark ? '_dark' : ''}_${size.width}.png` });
  }
  await page.setViewportSize(PHONE);
  await settled(page);
};

/** `shot` for a view the routed page's own state shows: made anew at each size, `restore` brings it back. */
const shotRestoring = async (page: Page, name: string, restore: () => Promise<void>) => {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await settled(page);
    // Runs after the resize has settled, so `restore` judges the page as remade and not the one
    // about to go. The second `settled` then waits for what `restore` opened before the picture is
    // taken.
    await restore();
    await settled(page);
    await page.screenshot({ path: `test-results/group_pages_${name}_${size.width}.png` });
  }
  await page.setViewportSize(PHONE);
  await settled(page);
  // Going back to the phone size can remake the page once more, so the view is restored a last
  // time and the caller finds it open.
  await restore();
};

/**
 * Waits for the text to show and rejects on timeout, so a missing toast fails the test. The match
 * is exact, so a longer message containing the text doesn't count; `first` allows for the same
 * text standing in several places.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('group pages', () => {
  let j: Journey;
  // Set by the first test and used again by the second, which goes on in the same signed-in page.
  // The tests therefore have to run in order, and the second can't run alone.
  let ali: { context: BrowserContext; page: Page; errors: string[] };
  // The created group's peer, read from the address in the first test. The second test builds its
  // chat and group page addresses from it.
  let groupPeer = '';
  // Each side `user` signs in, kept so that the first test can check the page errors of all of
  // them at its end.
  const open: { context: BrowserContext; page: Page; errors: string[] }[] = [];

  // Signs one person in, in a browser context of their own, so sessions don't mix. `national` is
  // the seeded phone without `+998`: `901410001` is Ali's `+998901410001`.
  async function user(national: string, dark = false) {
    const context = await j.browser.newContext({ viewport: PHONE, colorScheme: dark ? 'dark' : 'light' });
    // A grant list denies what it leaves out: the microphone too, whose refusal puts a banner over the pages' top bar.
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone', 'camera'], {
      origin: j.app.url,
    });
    await pointAppAt(context, j.backend);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so errors thrown while the app starts are caught too.
    // The returned side holds this same array, so later errors show up in it as well.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(j.app.url + '/');
    await signInByPhone(page, j.codes, national);
    await startSocket(page);
    const side = { context, page, errors };
    open.push(side);
    return side;
  }

  beforeAll(async () => {
    j = await startJourney(USERS);
  }, 180_000);
  // `j` is still undefined if the journey failed to start; the optional call keeps that first
  // failure from being followed by a second one here.
  afterAll(() => j?.close());

  it('creates, goes public, is joined by link, restricts one member and promotes another', async () => {
    ali = await user('901410001');
    const a = ali.page;

    // Ali creates the group with Vali, found by his username.
    // The chat list's compose button offers a group, a channel or a contact.
    for (const size of [PHONE, DESKTOP]) {
      await a.setViewportSize(size);
      await a.getByRole('button', { name: 'Новый чат' }).click();
      await a.getByRole('menuitem', { name: 'Новый контакт' }).waitFor();
      await settled(a);
      await a.screenshot({ path: `test-results/group_pages_compose_menu_${size.width}.png` });
      await a.keyboard.press('Escape');
      // The menu has to be gone before the next round, or the wait for its item could be met by
      // the old menu instead of the one opened at the new size.
      await a.getByRole('menuitem').first().waitFor({ state: 'detached' });
    }
    await a.setViewportSize(PHONE);
    await a.getByRole('button', { name: 'Новый чат' }).click();
    // Comparing the whole array fixes the order of the entries and fails on an extra one as well
    // as on a missing one.
    expect(await a.getByRole('menuitem').allInnerTexts()).toEqual(['Новая группа', 'Новый канал', 'Новый контакт']);
    await a.getByRole('menuitem', { name: 'Новая группа' }).click();
    await a.waitForURL((u) => u.pathname === '/groups/new');
    // Crossing the wide threshold makes the routed page anew: shoot both sizes before typing.
    await a.getByLabel('Название группы').waitFor();
    await shot(a, 'create_empty');
    await a.getByLabel('Название группы').fill('Study Club');
    await a.getByLabel('Поиск по имени пользователя').fill('@vali_user');
    await a.locator('button', { hasText: 'Vali Aliyev' }).click();
    // The chip carries the user id, 2 for Vali. Waiting for it makes sure he is picked before the
    // group is created.
    await a.locator('[data-chip="2"]').waitFor();
    await a.screenshot({ path: 'test-results/group_pages_create_390.png' });
    await a.getByRole('button', { name: 'Создать', exact: true }).click();
    // The peer exists only once the group does, so it is read after the address has changed from
    // `/groups/new`. An address ending in `/chat/g_12` would give `g_12`.
    await a.waitForURL((u) => /^\/chat\/g_\d+$/.test(u.pathname));
    const peer = new URL(a.url()).pathname.split('/').pop()!;
    groupPeer = peer;
    // A function rather than a value, so each check looks the group up again after the steps
    // before it.
    const g = () => j.backend.state.groups.get(peer)!;
    expect([...g().members.keys()].sort()).toEqual([1, 2]);

    // The new group heads the chat list with its creation line.
    await a.goto(j.app.url + '/chats');
    const firstRow = a.locator('[data-dialog-tile]').first();
    await expect.poll(() => firstRow.getAttribute('data-dialog-tile')).toBe(peer);
    await firstRow.getByText('Вы создали группу', { exact: true }).waitFor();
    await shot(a, 'chat_list_new_group');
    await a.goto(j.app.url + '/chat/' + peer);
    await a.locator(`[data-tamsel-chat="${peer}"]`).waitFor();

    // The group's page from the chat's header.
    await a.locator(`[data-tamsel-chat="${peer}"] [data-chat-title]`).click();
    await a.locator(`[data-group-info="${peer}"]`).waitFor();
    await a.getByText('2 участника').waitFor();
    await shot(a, 'info');
    // The pictures resized the window, so the page is awaited again, with its member count, before
    // its buttons are used.
    await a.locator(`[data-group-info="${peer}"]`).getByText('2 участника').waitFor();

    // The administration page, then the type and link page: public under a name.
    await a.getByRole('button', { name: 'Изменить' }).click();
    await a.locator(`[data-group-edit="${peer}"]`).waitFor();
    await shot(a, 'edit');
    await a.locator('[data-nv-settings-row]', { hasText: 'Тип группы' }).click();
    await a.locator(`[data-group-settings="${peer}"]`).waitFor();
    await a.getByRole('radio', { name: /Публичная группа/ }).click();
    const name = a.getByLabel('ссылка');
    // Vali's username is `vali_user`; the different capitals check that names are compared without
    // regard to case.
    await name.fill('Vali_User');
    // A name a user holds reads as taken once the check has answered.
    await a.getByText('Имя уже занято').waitFor();
    await name.fill('study_club_41');
    await expect.poll(() => a.getByText('Имя уже занято').count()).toBe(0);
    const settings = a.locator(`[data-group-settings="${peer}"]`);
    await settings.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await toast(a, 'Ссылка сохранена');
    expect(g().username).toBe('study_club_41');
    // Taking a public name doesn't do away with the invite link: one with `/j/` in it is still
    // offered beside the name.
    await expect.poll(() => a.locator('[data-invite-link]').getAttribute('data-invite-link')).toMatch(/\/j\//);
    await shot(a, 'settings');
    await settings.getByRole('button', { name: 'Назад' }).click();
    const edit = a.locator(`[data-group-edit="${peer}"]`);
    await edit.locator('[data-nv-settings-row]', { hasText: 'Тип группы' }).getByText('Публичная').waitFor();
    await edit.getByRole('button', { name: 'Назад' }).click();
    await a.locator(`[data-group-edit]`).waitFor({ state: 'detached' });

    // Sami opens the group's link: its preview, then joins.
    const sami = await user('901410003', true);
    const sp = sami.page;
    await sp.goto(j.app.url + '/channel-preview/' + peer);
    await sp.locator(`[data-channel-preview="${peer}"]`).getByText('@study_club_41').waitFor();
    await shot(sp, 'preview', true);
    await sp.getByRole('button', { name: 'Присоединиться' }).click();
    await sp.waitForURL((u) => u.pathname === '/chat/' + peer);
    expect(g().members.has(3)).toBe(true);

    // Ali restricts Sami for ever.
    await a.reload();
    await a.locator(`[data-group-info="${peer}"] [data-member-row="3"]`).click();
    await a.getByRole('menuitem', { name: 'Ограничить участника' }).click();
    await a.locator('[data-restrict-sheet]').waitFor();
    await settled(a);
    await a.screenshot({ path: 'test-results/group_pages_restrict_390.png' });
    await a.getByRole('menuitem', { name: 'Навсегда' }).click();
    await toast(a, 'Sami Karimov — ограничен(а)');
    // `toEqual` allows no further restriction: choosing "for ever" takes away sending messages and
    // nothing else.
    expect(g().members.get(3)?.restrictions).toEqual({ send_messages: true });
    // Sami's composer gives way to the restricted notice as the change arrives.
    await sp.getByText('Вы не можете писать в этой группе').waitFor({ timeout: 20_000 });
    await expect.poll(() => sp.locator('[data-composer-text]').count()).toBe(0);
    // With no conversation stored for the group, the optional chain gives undefined and `?? false`
    // turns that into the expected answer.
    expect(j.backend.state.messages.conversation(peer)?.messages.some((m) => m.senderId === 3) ?? false).toBe(false);

    // Ali makes Vali an administrator through the rights editor.
    await a.locator(`[data-group-info="${peer}"] [data-member-row="2"]`).click();
    await a.getByRole('menuitem', { name: 'Назначить администратором' }).click();
    await a.locator('[data-admin-rights]').waitFor();
    await a.getByLabel('Пользовательское звание').fill('Moderator');
    await shot(a, 'rights');
    await a.locator('[data-admin-rights]').getByRole('button', { name: 'Сохранить' }).click();
    await a.locator(`[data-group-info="${peer}"] [data-member-row="2"]`).getByText('Moderator').waitFor();
    // `toMatchObject` checks only the role and the title, so the record may hold other fields,
    // whatever the rights editor saved.
    expect(g().members.get(2)).toMatchObject({ role: 'admin', custom_title: 'Moderator' });
    await shot(a, 'info_after');

    for (const side of open) expect(side.errors).toEqual([]);
  }, 240_000);

  it("shows a channel's page, its settings, QR code, statistics and subscribers, and the group's media and links", async () => {
    const a = ali.page;
    // Put straight into the running backend, with no steps in the interface. Ali owns it, so the
    // page offers him the photo and settings buttons used below. The returned record is kept
    // because the photo check reads its avatar.
    const channel = j.backend.state.groups.seed({
      kind: 'channel',
      owner: 1,
      title: 'Kanal 41',
      about: 'Yangiliklar',
      username: 'kanal_41',
      members: [2, 3],
      posts: ['Birinchi post', 'Ikkinchi post'],
    });
    await a.goto(j.app.url + '/group-info/' + channel.peer);
    const page = a.locator(`[data-group-info="${channel.peer}"]`);
    await page.getByText('публичный канал').waitFor();
    await shot(a, 'channel');

    // A new photo: picked from the gallery, cropped round, uploaded; the page shows it.
    await a.evaluate(() => Object.defineProperty(window, 'showOpenFilePicker', { value: undefined }));
    await page.getByRole('button', { name: 'Фото канала' }).click();
    const gallery = a.locator('[data-screen="media-gallery"]');
    await gallery.waitFor();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = a.waitForEvent('filechooser');
    await gallery.locator('[data-gallery-limited]').click();
    await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: STRIPES });
    await gallery.locator('button[aria-label="Фото"]').first().click();
    await a.getByRole('button', { name: 'Готово' }).click();
    await toast(a, 'Сохранено');
    // The avatar is empty until the upload is recorded, and null doesn't match the pattern, so the
    // poll keeps trying until a media address is there.
    await expect.poll(() => channel.avatar?.url ?? null).toMatch(/\/api\/v1\/media\//);
    await page.locator('[data-zarn-avatar] img').first().waitFor();
    await shot(a, 'channel_photo');

    await page.getByRole('button', { name: 'Звук' }).click();
    await a.getByRole('menuitem', { name: 'Выключить на 8 часов' }).click();
    await toast(a, 'Выключено на 8 часов');
    // Can be called in either state: it returns at once when the settings show, and otherwise
    // opens them and waits. That lets `shotRestoring` call it after every resize, and the test
    // call it again on coming back from the QR page.
    const settingsView = async () => {
      if ((await page.getByText('Тип канала').count()) > 0) return;
      await page.getByRole('button', { name: 'Изменить' }).click();
      await page.getByText('Тип канала').waitFor();
    };
    await shotRestoring(a, 'channel_settings', settingsView);
    await page.locator('[data-peer-row="QR-код"]').click();
    await a.locator('[data-channel-qr]').waitFor();
    await shot(a, 'channel_qr');
    await a.locator('[data-channel-qr]').getByRole('button', { name: 'Назад' }).click();
    await settingsView();
    await page.locator('[data-peer-row="Статистика"]').click();
    await a.locator('[data-group-stats]').waitFor();
    await shot(a, 'channel_stats');
    await a.locator('[data-group-stats]').getByRole('button', { name: 'Назад' }).click();
    await page.locator('[data-peer-row="Подписчики"]').first().click();
    await a.locator('[data-subscribers-screen]').getByText('Vali Aliyev').waitFor();
    await shot(a, 'channel_subscribers');
    await a.locator('[data-subscribers-screen]').getByRole('button', { name: 'Назад' }).click();

    // The group's shared links and its invite links.
    await a.goto(j.app.url + '/chat/' + groupPeer);
    await a.locator('[data-composer-text]').fill('Read https://example.org/book');
    await a.locator('[data-composer-text]').press('Enter');
    // The message must have reached the backend before the page is left, as the links tab opened
    // next lists it. A conversation not there yet gives undefined, which only makes the poll try
    // again.
    await expect
      .poll(() =>
        j.backend.state.messages.conversation(groupPeer)?.messages.some((m) => m.text?.includes('example.org')),
      )
      .toBe(true);
    await a.goto(j.app.url + '/group-info/' + groupPeer);
    await a.locator(`[data-group-info="${groupPeer}"]`).getByText('Общие материалы').click();
    await a.locator('[data-group-media]').getByRole('tab', { name: 'Ссылки' }).click();
    await a.locator('[data-group-media] [data-media-row]').first().waitFor();
    await shot(a, 'media_links');
    await a.locator('[data-group-media]').getByRole('button', { name: 'Назад' }).click();
    await a.locator(`[data-group-info="${groupPeer}"]`).getByRole('button', { name: 'Изменить' }).click();
    const edit = a.locator(`[data-group-edit="${groupPeer}"]`);
    await edit.locator('[data-nv-settings-row]', { hasText: 'Разрешения' }).click();
    await a.locator('[data-permissions-sheet]').waitFor();
    await settled(a);
    await a.screenshot({ path: 'test-results/group_pages_permissions_390.png' });
    // Closes the permissions sheet so that the row of the administration page beneath it can be
    // clicked.
    await a.keyboard.press('Escape');
    await edit.locator('[data-nv-settings-row]', { hasText: 'Тип группы' }).click();
    await a.locator('[data-nv-settings-row]', { hasText: 'Управление приглашениями' }).click();
    await a.locator('[data-group-invites]').getByText('Основная ссылка').waitFor();
    await shot(a, 'invites');
    // The array has been filling since Ali signed in, so this covers both tests for his page.
    // Sami's errors were checked at the end of the first test, and his page isn't used in this
    // one.
    expect(ali.errors).toEqual([]);
  }, 120_000);
});
