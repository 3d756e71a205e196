// Two users in the classic chat, in two browsers, through the local backend:
// a text message with its ticks, a link preview, a photo opened full
// screen, the emoji panel and a sticker, a static and a live location, a poll created on one side and
// voted on the other (the count changes live on the first), a voice note
// recorded with Chromium's fake microphone and played back on the other
// side, a round video note from the fake camera played in the overlay and
// then opened as a plain video in the video viewer.
// Screenshots of the classic screens go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../local-backend/png';
import { signInByPhone } from './support/sign_in_flow';
import { pointAppAt } from './support/app_endpoint';
import { DESKTOP, PHONE, startChatStage, startSocket, type ChatSide, type ChatStage } from './support/chat_page';
import { settled } from './support/settled';

const photo = () => Buffer.from(encodePng(480, 320, (x, y) => [(40 + x) % 256, (90 + y) % 256, 170]));

describe('the classic chat between two browsers', () => {
  let j: ChatStage;

  beforeAll(async () => {
    j = await startChatStage();
  }, 180_000);
  afterAll(async () => {
    await j?.stop();
  });

  async function openClassic(national: string, peer: string): Promise<ChatSide> {
    const context = await j.browser.newContext({ viewport: PHONE });
    await pointAppAt(context, j.backend);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(j.app.url + '/');
    await context.grantPermissions(['microphone', 'camera', 'geolocation']);
    await context.setGeolocation({ latitude: 41.3111, longitude: 69.2797 });
    page.on('console', (m) => {
      if (process.env.E2E_DEBUG) console.log(national, m.type(), m.text());
    });
    await signInByPhone(page, j.codes, national);
    await page.goto(j.app.url + '/chat/' + peer + '?classic=1');
    await startSocket(page);
    await page.locator(`[data-classic-chat="${peer}"]`).waitFor();
    return { context, page, errors };
  }

  /**
   * Phone and desktop shots. A desktop-wide window shows the home's two
   * panes, which open only the redesigned chats, so the chat behind the
   * shot is shown again afterwards: only what it keeps in the store (not an
   * open panel) survives the desktop shot.
   */
  async function shoot(page: Page, name: string, sizes = [PHONE, DESKTOP]) {
    for (const size of sizes) {
      await page.setViewportSize(size);
      await settled(page);
      await page.screenshot({ path: `test-results/classic_${name}_${size.width}.png` });
    }
    await page.setViewportSize(PHONE);
  }

  it('text, previews, stickers, locations, a poll voted live, voice and round notes', async () => {
    const ali = await openClassic('901230001', 'u_2');
    const vali = await openClassic('901230002', 'u_1');
    try {
      // Text.
      const field = ali.page.locator('[data-key="zarn-input-row"] textarea');
      await field.fill('Salom, classic!');
      await ali.page.getByRole('button', { name: 'send', exact: true }).click();
      await expect.poll(() => field.inputValue()).toBe('');
      const text = vali.page.locator('[data-message-row]', { hasText: 'Salom, classic!' });
      await text.waitFor({ timeout: 15_000 });
      // Ali's own row reaches the server: the clock becomes a check.
      const own = ali.page.locator('[data-message-row]', { hasText: 'Salom, classic!' });
      await own.locator('[data-tick="check"], [data-tick="doubleCheck"]').waitFor({ timeout: 15_000 });
      // Vali has the chat open: Ali sees the read mark.
      await own.locator('[data-tick="doubleCheck"]').waitFor({ timeout: 15_000 });

      // A link gets the server's preview card.
      await field.fill('Qara: https://example.com/yangiliklar');
      await field.press('Enter');
      await vali.page.locator('[data-link-preview="https://example.com/yangiliklar"]').waitFor({ timeout: 15_000 });

      // A photo from the gallery opens full screen on the other side, its
      // chrome hiding and showing on a tap, and closes back to the chat.
      await ali.page.getByRole('button', { name: 'attach' }).click();
      await ali.page.locator('[data-classic-attach]').waitFor();
      const chooser = ali.page.waitForEvent('filechooser');
      await ali.page.locator('[data-classic-attach] button', { hasText: /^(Галерея|Galereya)$/ }).click();
      await (await chooser).setFiles({ name: 'tog.png', mimeType: 'image/png', buffer: photo() });
      const sent = vali.page.locator('[data-message-row] [data-photo-open]').last();
      await sent.waitFor({ timeout: 30_000 });
      await sent.click();
      const viewer = vali.page.locator('[data-photo-viewer]');
      await vali.page.locator('[data-photo-viewer="loaded"]').waitFor({ timeout: 15_000 });
      await shoot(vali.page, 'photo_viewer');
      await viewer.locator('img').click();
      await vali.page.locator('[data-viewer-chrome="false"]').waitFor();
      await viewer.locator('img').click();
      await vali.page.locator('[data-viewer-chrome="true"]').waitFor();
      await vali.page.getByRole('button', { name: 'close' }).click();
      await viewer.waitFor({ state: 'detached' });

      // The emoji panel puts an emoji into the field.
      await ali.page.getByRole('button', { name: 'emoji', exact: true }).click();
      await ali.page.locator('[data-emoji-panel] button', { hasText: '😀' }).first().click();
      await expect.poll(() => field.inputValue()).toBe('😀');
      await shoot(ali.page, 'emoji_panel', [PHONE]);
      await ali.page.getByRole('button', { name: 'backspace' }).click();
      await expect.poll(() => field.inputValue()).toBe('');
      // A sticker from an installed set.
      const session = j.backend.control.issueSession(1);
      const installed = await fetch(j.backend.apiUrl + '/stickers/sets/2/install', {
        method: 'POST',
        headers: { authorization: 'Bearer ' + session.access_token },
      });
      expect(installed.status).toBe(200);
      await ali.page.getByRole('button', { name: 'Stiker' }).click();
      await ali.page.locator('[data-sticker-picker] [data-sticker]').first().click();
      await vali.page.locator('[data-message-row] [data-sticker="stk_cat1"]').waitFor({ timeout: 15_000 });

      // A place from the picker's search, as a static location.
      await ali.page.getByRole('button', { name: 'attach' }).click();
      await ali.page.locator('[data-classic-attach]').waitFor();
      await shoot(ali.page, 'attach_sheet', [PHONE]);
      await ali.page.locator('[data-attach="location"]').click();
      const picker = ali.page.locator('[data-location-picker]');
      await picker.waitFor();
      await picker.locator('input').fill('Chorsu');
      await picker.getByRole('option', { name: /Chorsu Bazaar/ }).click();
      await shoot(ali.page, 'location_picker', [PHONE]);
      await picker.getByRole('button', { name: 'Отправить выбранную геопозицию' }).click();
      await picker.waitFor({ state: 'detached' });
      const place = vali.page.locator('[data-location-message="static"]', { hasText: 'Chorsu Bazaar, Tashkent' });
      await place.waitFor({ timeout: 15_000 });

      // A live location: Vali sees it live; Ali stops it and Vali sees it end.
      await ali.page.getByRole('button', { name: 'attach' }).click();
      await ali.page.locator('[data-attach="location"]').click();
      await picker.waitFor();
      await picker.getByRole('button', { name: 'Транслировать геопозицию' }).click();
      await picker.waitFor({ state: 'detached' });
      await vali.page.locator('[data-location-message="live"]').waitFor({ timeout: 15_000 });
      await ali.page.getByRole('button', { name: 'Остановить', exact: true }).last().click();
      await vali.page.locator('[data-location-message="live"]').waitFor({ state: 'detached', timeout: 15_000 });

      // A poll from the attach sheet.
      await ali.page.getByRole('button', { name: 'attach' }).click();
      await ali.page.locator('[data-attach="poll"]').click();
      const form = ali.page.locator('[data-create-poll]');
      await form.waitFor();
      await shoot(ali.page, 'create_poll', [PHONE]);
      await form.locator('textarea').first().fill('Choy yoki qahva?');
      await form.locator('input:not([type])').nth(0).fill('Choy');
      await form.locator('input:not([type])').nth(1).fill('Qahva');
      await ali.page.getByRole('button', { name: 'Создать' }).click();
      await form.waitFor({ state: 'detached' });
      const aliPoll = ali.page.locator('[data-poll-message]').last();
      const valiPoll = vali.page.locator('[data-poll-message]').last();
      await valiPoll.locator('button[data-poll-option]').first().waitFor({ timeout: 15_000 });
      await valiPoll.locator('button[data-poll-option]').nth(1).click();
      // The vote reaches Ali's open poll without a reload: one voter counted.
      await expect.poll(() => aliPoll.textContent(), { timeout: 15_000 }).toMatch(/Qahva1 \S/);
      // Vali voted, so Vali sees the results.
      await expect.poll(() => valiPoll.textContent(), { timeout: 15_000 }).toContain('100%');
      await shoot(ali.page, 'chat');

      // A voice note: hold the record button for two seconds.
      const mic = ali.page.locator('[data-mic]');
      const box = (await mic.boundingBox())!;
      await ali.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await ali.page.mouse.down();
      await ali.page.locator('[data-recording="held"]').waitFor({ timeout: 10_000 });
      await ali.page.waitForTimeout(2000);
      await ali.page.screenshot({ path: 'test-results/classic_recording_390.png' });
      await ali.page.mouse.up();
      await ali.page.locator('[data-recording]').waitFor({ state: 'detached' });
      const banner = ali.page.locator('[role="status"]');
      if (await banner.count()) throw new Error('voice send: ' + (await banner.textContent()));
      await ali.page.locator('[data-voice-bubble]').last().waitFor({ timeout: 20_000 });

      const voice = vali.page.locator('[data-voice-bubble]').last();
      await voice.waitFor({ timeout: 20_000 });
      await voice.getByRole('button', { name: 'Play' }).click();
      await vali.page.locator('[data-voice-bubble][data-playing]').waitFor({ timeout: 15_000 });
      await vali.page.locator('[data-speed-chip]').waitFor();
      await expect
        .poll(() => voice.locator('[data-voice-time]').textContent(), { timeout: 15_000 })
        .toMatch(/^0:0[1-3]$/);
      await shoot(vali.page, 'voice');

      // A round video note: a tap switches the button to video mode, a hold opens the recorder.
      await mic.click();
      await ali.page.locator('[aria-label="videocam"][data-mic="idle"]').waitFor();
      const vbox = (await mic.boundingBox())!;
      await ali.page.mouse.move(vbox.x + vbox.width / 2, vbox.y + vbox.height / 2);
      await ali.page.mouse.down();
      // The user's own hold: long enough to be a hold, not a tap.
      await ali.page.waitForTimeout(400);
      await ali.page.mouse.up();
      const recorder = ali.page.locator('[data-video-note-recorder]');
      await recorder.waitFor();
      await recorder.getByRole('button', { name: 'send' }).and(ali.page.locator(':enabled')).waitFor();
      await ali.page.waitForTimeout(1500);
      await shoot(ali.page, 'video_note_recorder', [PHONE]);
      await recorder.getByRole('button', { name: 'send' }).click();
      await recorder.waitFor({ state: 'detached' });
      const round = vali.page.locator('[data-round-bubble]').last();
      await round.locator('video').waitFor({ timeout: 20_000 });
      await round.getByRole('button', { name: 'round' }).click();
      await vali.page.locator('[data-round-overlay] video').waitFor({ timeout: 15_000 });
      await shoot(vali.page, 'round_overlay', [PHONE]);
      await vali.page.locator('[data-round-overlay]').click();
      await vali.page.locator('[data-round-overlay]').waitFor({ state: 'detached' });

      // The same recording posted as a plain video opens in the video viewer,
      // which plays it looping and pauses on a tap.
      const roundFile = j.backend.state.messages
        .conversations()
        .flatMap((c) => c.messages)
        .filter((m) => m.type === 'round')
        .map((m) => m.media?.file_id)
        .at(-1);
      expect(typeof roundFile).toBe('string');
      const posted = await fetch(j.backend.apiUrl + '/messages/send', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', authorization: 'Bearer ' + session.access_token },
        body: JSON.stringify({
          peer: 'u_2',
          random_id: Date.now(),
          type: 'video',
          attachments: [{ file_id: roundFile }],
        }),
      });
      expect(posted.status).toBe(200);
      const clip = vali.page.locator('[data-message-row] [data-video-open]').last();
      await clip.waitFor({ timeout: 20_000 });
      await shoot(vali.page, 'video_bubble', [PHONE]);
      await clip.click();
      const player = vali.page.locator('[data-video-viewer]');
      await vali.page.locator('[data-video-viewer="playing"]').waitFor({ timeout: 20_000 });
      await settled(vali.page);
      await shoot(vali.page, 'video_viewer');
      await player.click();
      await vali.page.locator('[data-video-viewer="paused"]').waitFor();
      await vali.page.locator('[data-video-page]').getByRole('button', { name: 'back' }).click();
      await vali.page.locator('[data-video-page]').waitFor({ state: 'detached' });

      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      await Promise.all([ali.context.close(), vali.context.close()]);
    }
  }, 240_000);
});
