// The peer's profile from the chat between two browsers: Ali saves Vali as
// a contact through the form (the chat's header takes the saved name and
// the server keeps the contact), removes the contact again from the
// profile's menu, and sends Vali a gift of 25 stars with a message — Vali's
// browser shows the gift's text and both balances move. Vali shoots the
// same pages in a wide window. Screenshots go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, startChatStage, type ChatStage } from './support/chat_page';
import { settled } from './support/settled';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/peer_profile_${name}_${page.viewportSize()?.width ?? 0}.png` });

const profile = (page: Page) => page.locator('[data-peer-profile]');

async function openProfile(page: Page) {
  await page.locator('[data-chat-title]').click();
  await profile(page).waitFor();
  // The page slides in.
  await settled(page);
}

async function menu(page: Page, label: string) {
  await profile(page).locator('[aria-label="Меню"]').click();
  await page.locator('[data-nv-popup-menu] [role="menuitem"]', { hasText: label }).click();
}

async function closeProfile(page: Page) {
  await profile(page).locator('[aria-label="Назад"]').first().click();
  await profile(page).waitFor({ state: 'detached' });
}

/** A WAV of `ms` of silence at 8 kHz, 8-bit mono. */
function silentWav(ms: number): Buffer {
  const n = Math.round((8000 * ms) / 1000);
  const b = Buffer.alloc(44 + n, 0x80);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  b.writeUInt32LE(8000, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36);
  b.writeUInt32LE(n, 40);
  return b;
}

const balance = (page: Page) => page.locator('[data-star-balance]').getAttribute('data-star-balance');

describe("the peer's profile from the chat", () => {
  let stage: ChatStage;

  beforeAll(async () => {
    stage = await startChatStage();
  }, 180_000);
  afterAll(() => stage?.stop());

  it('adds and removes the contact and sends a gift the other side receives', async () => {
    const ali = await stage.open({ national: '901230001', peer: 'u_2', viewport: PHONE });
    const vali = await stage.open({ national: '901230002', peer: 'u_1', viewport: DESKTOP, dark: true });
    try {
      // Vali's wide window: the profile, the form and the catalogue.
      await openProfile(vali.page);
      await shot(vali.page, 'page_dark');
      await vali.page.locator('[data-profile-contact="add"]').click();
      await vali.page.locator('[data-new-contact]').waitFor();
      await settled(vali.page);
      await shot(vali.page, 'new_contact_dark');
      await vali.page.locator('[data-new-contact] [aria-label="Назад"]').click();
      await vali.page.locator('[data-new-contact]').waitFor({ state: 'detached' });
      // Leaving the form saved nothing, asked the server nothing, and is no failure.
      expect(stage.backend.state.people.contactOf(2, 1)).toBeUndefined();
      await vali.page.locator('[data-profile-contact="add"]').waitFor();
      expect(await vali.page.getByText('Не удалось. Попробуйте позже').count()).toBe(0);
      await menu(vali.page, 'Отправить подарок');
      await vali.page.locator('[data-gifts-screen]').waitFor();
      await expect.poll(() => balance(vali.page)).toBe('100');
      await settled(vali.page);
      await shot(vali.page, 'gifts_dark');
      // A sheet closed without sending sends nothing and keeps the catalogue open.
      await vali.page.locator('[data-gift="🌹"]').click();
      await vali.page.locator('[data-gift-confirm="🌹"]').waitFor();
      await settled(vali.page);
      await shot(vali.page, 'gift_confirm_dark');
      await vali.page.keyboard.press('Escape');
      await vali.page.locator('[data-gift-confirm]').waitFor({ state: 'detached' });
      await vali.page.locator('[data-gifts-screen]').waitFor();
      expect(stage.backend.state.wallet.transfers()).toEqual([]);
      await vali.page.locator('[data-gifts-screen] [aria-label="Назад"]').click();
      await closeProfile(vali.page);

      // Vali's profile has a username, a bio and a profile song by now: the page shows them.
      stage.backend.state.people.update(2, {
        username: 'vali',
        bio: 'Toshkentdan salom',
        birthday: '1995-03-08',
      });
      const songFile = stage.backend.state.files.store(silentWav(1500), { ownerId: 2, mimeType: 'audio/wav' });
      stage.backend.state.support.setSong(2, { file_id: songFile, title: 'Yalla' });
      await openProfile(ali.page);
      await profile(ali.page).getByText('@vali').waitFor();
      // The song plays from the server with the media token, and the row goes back once it ends.
      const song = profile(ali.page).locator('[data-profile-song]');
      await song.click();
      await expect.poll(() => song.getAttribute('data-profile-song')).toBe('playing');
      // A refused or undecodable file would have stopped it at once: this one plays its 1.5 s.
      await ali.page.waitForTimeout(700);
      expect(await song.getAttribute('data-profile-song')).toBe('playing');
      await shot(ali.page, 'song_playing_light');
      await expect.poll(() => song.getAttribute('data-profile-song'), { timeout: 10_000 }).toBe('paused');

      // Ali saves Vali as a contact: the name shows in the chat's header.
      await shot(ali.page, 'page_light');
      await ali.page.locator('[data-profile-contact="add"]').click();
      await ali.page.locator('[data-new-contact]').waitFor();
      await ali.page.getByLabel('Имя', { exact: true }).fill('Valijon');
      await ali.page.getByLabel('Фамилия (необязательно)').fill('Aka');
      await ali.page.getByLabel('Заметка').fill('from school');
      await settled(ali.page);
      await shot(ali.page, 'new_contact_light');
      await ali.page.getByText('ГОТОВО').click();
      await ali.page.getByText('Контакт добавлен').waitFor();
      await ali.page.locator('[data-profile-contact="remove"]').waitFor();
      expect(stage.backend.state.people.contactOf(1, 2)).toEqual({ first_name: 'Valijon', last_name: 'Aka' });
      await closeProfile(ali.page);
      await expect.poll(() => ali.page.locator('[data-chat-title]').textContent()).toBe('Valijon Aka');

      // And removes the contact from the profile's menu.
      await openProfile(ali.page);
      await menu(ali.page, 'Удалить контакт');
      const dialog = ali.page.locator('[data-nv-dialog]');
      await dialog.waitFor();
      await settled(ali.page);
      await expect.poll(() => dialog.textContent()).toContain('Убрать «Valijon Aka» из списка контактов?');
      await shot(ali.page, 'remove_contact_light');
      await dialog.getByRole('button', { name: 'Удалить' }).click();
      await ali.page.getByText('Контакт удалён').waitFor();
      await ali.page.locator('[data-profile-contact="add"]').waitFor();
      expect(stage.backend.state.people.contactOf(1, 2)).toBeUndefined();

      // The contact shared into Ali's own chat (which holds a note of his).
      stage.backend.state.messages.sendText(1, 'u_1', 'Купить хлеб');
      await menu(ali.page, 'Поделиться контактом');
      const share = ali.page.locator('[data-share-contact]');
      await share.waitFor();
      await settled(ali.page);
      await shot(ali.page, 'share_contact_light');
      await share.getByRole('button', { name: 'Избранное' }).click();
      await ali.page.getByText('Контакт отправлен в Избранное').waitFor();

      // A gift of 25 stars with a message: the stars move, then Vali sees the text.
      await menu(ali.page, 'Отправить подарок');
      await ali.page.locator('[data-gifts-screen]').waitFor();
      await expect.poll(() => balance(ali.page)).toBe('100');
      await ali.page.locator('[data-gift="🎁"]').click();
      const sheet = ali.page.locator('[data-gift-confirm="🎁"]');
      await sheet.waitFor();
      await sheet.getByLabel('Сообщение').fill('С праздником!');
      await settled(ali.page);
      await shot(ali.page, 'gift_confirm_light');
      await sheet.getByRole('button', { name: 'Отправить за ⭐25' }).click();
      await ali.page.locator('[data-gifts-screen]').waitFor({ state: 'detached' });
      const gift = (page: Page) =>
        page.locator('[data-message-row] [data-rich-text]', { hasText: '🎁 🎁 ⭐25' }).last();
      await expect.poll(() => gift(vali.page).textContent(), { timeout: 15_000 }).toContain('С праздником!');
      expect(stage.backend.state.wallet.transfers().at(-1)).toMatchObject({
        from: 1,
        to: 2,
        amount: 25,
        note: '🎁 🎁',
      });
      await settled(vali.page);
      await shot(vali.page, 'gift_received_dark');

      // Both balances moved by the gift.
      await menu(ali.page, 'Отправить подарок');
      await expect.poll(() => balance(ali.page)).toBe('75');
      await ali.page.locator('[data-gifts-screen] [aria-label="Назад"]').click();
      await closeProfile(ali.page);
      await gift(ali.page).waitFor();
      await shot(ali.page, 'gift_sent_light');
      await openProfile(vali.page);
      await menu(vali.page, 'Отправить подарок');
      await expect.poll(() => balance(vali.page)).toBe('125');

      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      await ali.context.close();
      await vali.context.close();
    }
  }, 240_000);
});
