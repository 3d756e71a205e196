// A chat partner's profile between two browsers: Ali opens Vali's profile,
// the header collapses into the circle as the page scrolls, the shared
// links tab lists the link they exchanged, and the status follows Vali's
// presence live when Vali's browser goes away; the bell's sheet mutes the
// chat for 8 hours. Vali looks at Ali's profile
// in a wide dark window first. Then Ali shares Vali's contact with Sami,
// who gets a contact card; Ali's second device scans the QR pass of
// Vali's own profile (Vali has no user name, so it carries his number)
// with its camera and lands in Vali's chat; and Ali makes a profile song
// from a file and sets it as his call ringtone. Last, Ali adds Dilnoza by
// her number, writes to her and finds her chat in the list; her profile
// shows the number, its menu sets the chat's messages to go after two
// days, and its common-groups card opens the group they share; the
// service bot's profile carries its own description.
// Screenshots go to test-results/.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { registerServiceBot } from '../local-backend/service_bot';
import { DESKTOP, openChat, PHONE, send, startChatStage, type ChatStage } from './support/chat_page';
import { fakeCameraShowing } from './support/y4m';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/profiles_${name}_${page.viewportSize()?.width ?? 0}.png` });

const profile = (page: Page) => page.locator('[data-peer-profile]');
const header = (page: Page) => profile(page).locator('[data-profile-header]');
const status = (page: Page) => profile(page).locator('[data-profile-status]');

/** Pages and sheets have slid in once their finite animations are over. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

async function openProfile(page: Page) {
  await page.locator('[data-chat-title]').click();
  await profile(page).waitFor();
  await header(page).waitFor();
  await settled(page);
}

describe("a chat partner's profile", () => {
  let stage: ChatStage;

  beforeAll(async () => {
    stage = await startChatStage();
  }, 180_000);
  afterAll(() => stage?.stop());

  it('collapses its header, lists shared links, mutes for 8 hours and follows presence live', async () => {
    stage.backend.state.messages.sendText(2, 'u_1', 'Смотри https://example.org/plov');
    const ali = await stage.open({ national: '901230001', peer: 'u_2', viewport: PHONE });
    const vali = await stage.open({ national: '901230002', peer: 'u_1', viewport: DESKTOP, dark: true });
    try {
      await openProfile(vali.page);
      await expect.poll(() => status(vali.page).textContent()).toBe('в сети');
      await profile(vali.page).locator('[data-shared-media="media"]').waitFor();
      await shot(vali.page, 'page_dark');

      await openProfile(ali.page);
      await expect.poll(() => status(ali.page).textContent()).toBe('в сети');
      expect(await header(ali.page).getAttribute('data-profile-header')).toBe('expanded');
      await profile(ali.page).getByText('Нет общих фото и видео').waitFor();
      await shot(ali.page, 'page_light');

      // The links tab asks the server on its first showing.
      await profile(ali.page).locator('[data-shared-tab="links"]').click();
      const row = profile(ali.page).locator('[data-shared-item]');
      await expect.poll(() => row.first().textContent()).toContain('example.org/plov');

      // Muted for 8 hours from the bell's sheet: the bell follows the chat.
      await profile(ali.page).locator('[data-profile-action="sound-on"]').click();
      const sheet = ali.page.locator('[data-notify-sheet]');
      await sheet.waitFor();
      await expect.poll(() => sheet.locator('[data-notify-status]').textContent()).toBe('Уведомления включены');
      await settled(ali.page);
      await shot(ali.page, 'notify_sheet_light');
      await sheet.locator('[data-notify-mute="8h"]').click();
      await profile(ali.page).locator('[data-profile-action="sound-off"]').click();
      await expect.poll(() => sheet.locator('[data-notify-status]').textContent()).toMatch(/^Выключены до /);
      await ali.page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // Scrolled down, the photo becomes the circle over the page's colours.
      await profile(ali.page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => header(ali.page).getAttribute('data-profile-header')).toBe('collapsed');
      await shot(ali.page, 'collapsed_light');

      // Vali leaves: the open profile hears it at once.
      await vali.context.close();
      await expect.poll(() => status(ali.page).textContent(), { timeout: 15_000 }).toMatch(/^был\(а\) /);
      await shot(ali.page, 'offline_light');
      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      await ali.context.close();
      await vali.context.close().catch(() => undefined);
    }
  }, 180_000);

  it('shares the contact, scans a profile pass and sets the profile song as the ringtone', async () => {
    const state = stage.backend.state;
    const sami = state.people.create({
      first_name: 'Sami',
      last_name: 'Karimov',
      phone: '+998901230003',
      username: 'sami_k',
    });
    state.messages.sendText(sami.id, 'u_1', 'Салом, Али');
    // Vali keeps Ali among his contacts, so Ali sees the number the card carries.
    state.people.setContact(2, 1, { first_name: 'Ali', last_name: 'Valiyev' });
    const ali = await stage.open({ national: '901230001', peer: 'u_2', viewport: PHONE });
    const vali = await stage.open({ national: '901230002', peer: 'u_1', viewport: PHONE });
    let scanning: Browser | null = null;
    try {
      // Vali's contact goes to Sami from the profile's menu; Sami's chat shows the card.
      await openProfile(ali.page);
      await profile(ali.page).getByRole('button', { name: 'Меню' }).first().click();
      await ali.page.getByRole('menuitem', { name: 'Поделиться контактом' }).click();
      const sheet = ali.page.locator('[data-share-contact]');
      await sheet.getByRole('button', { name: 'Sami Karimov' }).click();
      await ali.page.getByText('Контакт отправлен в Sami Karimov').waitFor();
      const samiSide = await stage.open({ national: '901230003', peer: 'u_1', viewport: PHONE });
      const card = samiSide.page.locator('[data-contact-bubble]');
      await card.waitFor({ timeout: 20_000 });
      expect(await card.textContent()).toContain('Vali Aliyev');
      await shot(samiSide.page, 'contact_card_light');
      expect(samiSide.errors).toEqual([]);
      await samiSide.context.close();

      // Vali's own QR pass: no user name, so the link ends in his number.
      await vali.page.goto(stage.app.url + '/chats');
      await vali.page.getByRole('button', { name: 'Профиль' }).last().click();
      await vali.page.locator('[data-my-profile-qr]').click();
      const pass = vali.page.locator('[data-own-qr]');
      await pass.waitFor();
      expect(await pass.getAttribute('data-own-qr')).toMatch(/\/u\/id2$/);
      await settled(vali.page);
      await shot(vali.page, 'own_qr_light');
      await vali.page.setViewportSize(DESKTOP);
      await settled(vali.page);
      await shot(vali.page, 'own_qr_light');

      // The pass becomes the camera of Ali's second device: scanned from Sami's card, Vali's chat opens.
      const png = await pass.locator('[data-qr-text]').screenshot();
      scanning = await launchChromium({
        args: [`--use-file-for-fake-video-capture=${await fakeCameraShowing(vali.page, png, 320)}`],
      });
      const other = await openChat({
        browser: scanning,
        appUrl: stage.app.url,
        backend: stage.backend,
        codes: stage.codes,
        national: '901230001',
        peer: 'u_' + sami.id,
      });
      await expect.poll(() => other.page.locator('[data-chat-title]').last().textContent()).toBe('Sami Karimov');
      await other.page.locator('[data-chat-title]').last().click();
      await other.page.locator('[data-peer-profile]').last().waitFor();
      await other.page.locator('[data-peer-profile] [data-profile-qr]').last().click();
      await other.page.getByRole('button', { name: 'Сканировать QR-код' }).click();
      await other.page.locator('[data-tamsel-chat="u_2"]').waitFor({ timeout: 30_000 });
      await expect.poll(() => other.page.locator('[data-chat-title]').last().textContent()).toBe('Vali Aliyev');
      await shot(other.page, 'scanned_pass_chat');
      expect(other.errors).toEqual([]);
      await other.context.close();

      // A song from a file becomes the profile song, then the call ringtone.
      const dir = mkdtempSync(join(tmpdir(), 'nuvark-song-'));
      const mp3 = join(dir, 'Yalla.mp3');
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-q:a', '9', mp3]);
      // Ali's personal channel shows on his own profile once its record has loaded.
      const diary = stage.backend.state.groups.create(1, 'channel', 'Дневник Али');
      stage.backend.state.people.update(1, { personal_channel_id: diary.id });
      const page = ali.page;
      await page.goto(stage.app.url + '/chats');
      await page.getByRole('button', { name: 'Профиль' }).last().click();
      const song = page.locator('[data-profile-song]');
      await song.waitFor();
      const personal = page.locator(`[data-personal-channel="${diary.id}"]`);
      await personal.waitFor({ timeout: 15_000 });
      expect(await personal.textContent()).toContain('Дневник Али');
      await shot(page, 'own_profile_light');
      // The file input stands in for the system's picker.
      await page.evaluate(() => Object.defineProperty(window, 'showOpenFilePicker', { value: undefined }));
      await page.locator('[data-profile-song-add]').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'С устройства' }).click();
      await (await chooser).setFiles({ name: 'Yalla.mp3', mimeType: 'audio/mpeg', buffer: readFileSync(mp3) });
      await page.getByRole('button', { name: 'Yalla.mp3' }).click();
      await expect.poll(() => song.getAttribute('data-profile-song')).toBe('set');
      expect(await song.textContent()).toContain('Yalla');
      await page.locator('[data-profile-song-play]').click();
      await expect
        .poll(() => page.locator('[data-profile-song-play]').getAttribute('data-profile-song-play'))
        .toBe('playing');
      await page.locator('[data-profile-song-play]').click();
      await page.locator('[data-profile-song-menu]').click();
      await page.getByRole('button', { name: 'Поставить на звонок' }).click();
      await expect.poll(() => song.getAttribute('data-profile-song')).toBe('ringtone');
      expect(await song.textContent()).toContain('Музыка профиля · на звонке');
      const served = state.support.songOf(1);
      expect(served?.title).toBe('Yalla');
      expect(state.files.readable(1, served?.file_id ?? '')?.mimeType).toBe('audio/mpeg');
      await settled(page);
      await shot(page, 'own_profile_ringtone_light');
      // The wide window is another shell: its rail opens the same tab.
      await page.setViewportSize(DESKTOP);
      await page.getByRole('button', { name: 'Мой профиль' }).click();
      await expect.poll(() => song.getAttribute('data-profile-song')).toBe('ringtone');
      await settled(page);
      await shot(page, 'own_profile_ringtone_light');
      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      await scanning?.close();
      await ali.context.close();
      await vali.context.close();
    }
  }, 240_000);

  it('adds a contact by phone, sets a custom auto-delete period, opens a common group and shows an official bot', async () => {
    const state = stage.backend.state;
    const dilnoza = state.people.create({ first_name: 'Dilnoza', last_name: 'Saidova', phone: '+998901230004' });
    const peer = 'u_' + dilnoza.id;
    const serviceBot = 'u_' + registerServiceBot(state);
    // A group Ali and Dilnoza are both in.
    const neighbours = state.groups.create(1, 'group', 'Соседи');
    state.groups.showInDialogs(neighbours, 1);
    state.groups.addMember(neighbours, dilnoza.id);
    const ali = await stage.open({ national: '901230001', peer: 'u_2', viewport: PHONE });
    const page = ali.page;
    try {
      // A number that has an account: the contact is kept and its chat opens; a first message puts it in the list.
      await page.goto(stage.app.url + '/contacts/new');
      await page.getByRole('textbox', { name: 'Имя (обязательно)' }).fill('Dilnoza');
      await page.getByRole('textbox', { name: 'Номер телефона' }).fill('901230004');
      await page.getByRole('button', { name: 'Создать контакт' }).click();
      await page.waitForURL((u) => u.pathname === '/chat/' + peer);
      await page.locator(`[data-tamsel-chat="${peer}"]`).waitFor();
      await send(page, 'Салом, Дилноза');
      await page.goto(stage.app.url + '/chats');
      const tile = page.locator(`[data-dialog-tile="${peer}"]`);
      await tile.waitFor({ timeout: 20_000 });
      expect(await tile.textContent()).toContain('Салом, Дилноза');
      await settled(page);
      await shot(page, 'new_contact_in_list');

      // Her profile from the chat: a contact, with the number she was added by.
      await tile.click();
      await page.locator(`[data-tamsel-chat="${peer}"]`).waitFor();
      await openProfile(page);
      await profile(page).locator('[data-profile-contact="remove"]').waitFor();
      await profile(page).getByText('+998901230004').waitFor();

      // "Другое…" of the auto-delete menu: two days on the wheels.
      await profile(page).getByRole('button', { name: 'Меню' }).first().click();
      await page.getByRole('menuitem', { name: 'Автоудаление' }).click();
      await page.getByRole('menuitem', { name: 'Другое…' }).click();
      const picker = page.locator('[data-ttl-picker]');
      await picker.waitFor();
      await picker.getByRole('listbox', { name: 'Единица' }).getByRole('option', { name: 'дни' }).click();
      await picker.getByRole('listbox', { name: 'Число' }).getByRole('option', { name: '2', exact: true }).click();
      await expect.poll(() => picker.getAttribute('data-ttl-picker')).toBe('2 days');
      await settled(page);
      await shot(page, 'ttl_picker_light');
      await picker.getByRole('button', { name: 'Установить' }).click();
      await expect.poll(() => state.dialogs.get(1, peer)?.ttl_seconds).toBe(2 * 86_400);

      // The group they share, from her profile's card: its page, then its chat.
      const card = profile(page).locator('[data-profile-common-groups]');
      await expect.poll(() => card.getAttribute('data-profile-common-groups')).toBe('1');
      await card.click();
      const row = page.locator(`[data-common-groups] [data-common-group="${neighbours.peer}"]`);
      await row.waitFor();
      expect(await row.textContent()).toContain('2 участника');
      await settled(page);
      await shot(page, 'common_groups_light');
      await row.click();
      // The group's chat is a page of its own: the profile and the list give way to it.
      await page.locator(`[data-tamsel-chat="${neighbours.peer}"]`).waitFor();
      await profile(page).waitFor({ state: 'detached' });
      expect(await page.locator('[data-common-groups]').count()).toBe(0);
      await expect.poll(() => page.locator('[data-chat-title]').last().textContent()).toBe('Соседи');
      await settled(page);
      await shot(page, 'common_group_chat_light');

      // The service bot is one of the product's own: its description stands under "О себе".
      await page.goto(stage.app.url + '/chat/' + serviceBot);
      await page.locator(`[data-tamsel-chat="${serviceBot}"]`).waitFor();
      await openProfile(page);
      await profile(page).getByText('Официальный служебный бот Nuvark', { exact: false }).waitFor();
      await header(page).locator('[data-profile-verified]').waitFor();
      await shot(page, 'official_bot_light');
      // The same page and the wheels in a wide window; the picker is left without a choice.
      await page.setViewportSize(DESKTOP);
      await profile(page).locator('[data-profile-header]').waitFor();
      await settled(page);
      await shot(page, 'official_bot_light');
      await profile(page).getByRole('button', { name: 'Меню' }).first().click();
      await page.getByRole('menuitem', { name: 'Автоудаление' }).click();
      await page.getByRole('menuitem', { name: 'Другое…' }).click();
      await picker.waitFor();
      await settled(page);
      await shot(page, 'ttl_picker_light');
      await picker.getByRole('button', { name: 'Отмена' }).click();
      await picker.waitFor({ state: 'detached' });
      expect(state.dialogs.get(1, serviceBot)?.ttl_seconds ?? 0).toBe(0);
      expect(ali.errors).toEqual([]);
    } finally {
      await ali.context.close();
    }
  }, 180_000);
});
