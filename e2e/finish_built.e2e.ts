// Pieces of the chat that are reached as a user reaches them. Ali (phone,
// light) calls Vali from the chat header and again from a call-log bubble,
// hanging up while it rings; he puts emoji in the middle of a text and sends
// two round notes. Vali (wide, dark) plays the first round and the second
// follows on its own; Ali sets a profile photo from the settings hub and Vali
// sees it in the list and the open chat's header; Vali opens the secret chats from the wide drawer.
// Screenshots go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chatAccess } from '../local-backend/domain/chat_rights';
import {
  bubble,
  composer,
  DESKTOP,
  shootBoth,
  startChatStage,
  type ChatSide,
  type ChatStage,
} from './support/chat_page';
import { callHooks } from './support/test_hooks';
import { STRIPES } from './support/images';

const MEDIA = { permissions: ['camera', 'microphone'] };

type Hooks = {
  chatRepo(): Promise<{ sendVideoNote(peer: string, bytes: Uint8Array, o: { durationMs: number }): Promise<void> }>;
};

describe('what was built is reached', () => {
  let stage: ChatStage;
  let ali: ChatSide;
  let vali: ChatSide;

  beforeAll(async () => {
    stage = await startChatStage();
    // Vali's missed video call, as the chat keeps it.
    const state = stage.backend.state;
    state.messages.post(chatAccess(state, 2, 'u_1'), 2, {
      type: 'system',
      text: null,
      randomId: 38_001,
      media: { type: 'call', by: 2, status: 'missed', media: 'video' },
    });
  }, 180_000);
  afterAll(async () => {
    await ali?.context.close();
    await vali?.context.close();
    await stage?.stop();
  });

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: `test-results/finish_built_${name}_${page.viewportSize()?.width ?? 0}.png` });

  /** Until the page's running transitions (a layer sliding in) have ended; endless ones are left out. */
  const settled = (page: Page) =>
    page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ).then(() => undefined),
    );

  /** Ali's call rings at Vali's; Ali hangs up and both are back where they were. */
  async function ringAndHangUp(name: string): Promise<void> {
    const screen = ali.page.locator('[data-call-screen]');
    await screen.waitFor({ timeout: 20_000 });
    await vali.page.locator('[data-call-screen]').waitFor({ timeout: 20_000 });
    await expect.poll(() => vali.page.locator('[data-call-screen]').innerText()).toContain('Ali');
    await shot(ali.page, name);
    await ali.page.getByRole('button', { name: 'Завершить' }).click();
    await screen.waitFor({ state: 'detached', timeout: 20_000 });
    await vali.page.locator('[data-call-screen]').waitFor({ state: 'detached', timeout: 20_000 });
    await ali.page.locator('[data-tamsel-chat="u_2"]').waitFor();
  }

  it('the header and a call-log bubble call', async () => {
    [ali, vali] = await Promise.all([
      stage.open({ national: '901230001', peer: 'u_2', context: MEDIA }),
      stage.open({ national: '901230002', peer: 'u_1', viewport: DESKTOP, dark: true, context: MEDIA }),
    ]);
    await ali.page.getByRole('button', { name: 'Позвонить' }).click();
    await ringAndHangUp('header_call');
    const log = ali.page.locator('[data-call-log][role="button"]').first();
    await log.waitFor({ timeout: 20_000 });
    await log.click();
    await ringAndHangUp('call_again');
  }, 180_000);

  it("a call from the peer's profile shows its call screen and leaves its entry in the chat", async () => {
    const entries = ali.page.locator('[data-tamsel-chat="u_2"] [data-call-log]');
    const before = await entries.count();
    await ali.page.locator('[data-chat-title]').click();
    const profile = ali.page.locator('[data-peer-profile]');
    await profile.waitFor();
    await profile.getByText('Звонок', { exact: true }).click();
    await profile.waitFor({ state: 'detached' });
    await ringAndHangUp('profile_call');
    await expect.poll(() => entries.count(), { timeout: 20_000 }).toBe(before + 1);
  }, 90_000);

  it('emoji go in where the caret is', async () => {
    const field = composer(ali.page);
    await field.fill('Salom dunyo');
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(5, 5));
    await ali.page.getByRole('button', { name: 'Эмодзи' }).click();
    const cells = ali.page.locator('[data-emoji-panel] [data-emoji]');
    await cells.first().waitFor();
    const first = (await cells.nth(0).getAttribute('data-emoji')) ?? '';
    const second = (await cells.nth(1).getAttribute('data-emoji')) ?? '';
    await cells.nth(0).click();
    await cells.nth(1).click();
    const text = `Salom${first}${second} dunyo`;
    await expect.poll(() => field.inputValue()).toBe(text);
    await ali.page.getByRole('button', { name: 'Развернуть' }).click();
    await ali.page.locator('[data-panel-expanded]').waitFor();
    await shot(ali.page, 'emoji_mid_text');
    await ali.page.getByRole('button', { name: 'Свернуть' }).click();
    await ali.page.getByRole('button', { name: 'Клавиатура' }).click();
    await field.press('Enter');
    await bubble(vali.page, text).waitFor({ timeout: 30_000 });
  }, 60_000);

  it('a finished round note plays the next one', async () => {
    // A short round, recorded off a canvas as the recorder would, sent twice.
    await callHooks<Hooks, void>(ali.page, async (h) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 160;
      const g = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      const done = new Promise((r) => (recorder.onstop = r));
      const start = performance.now();
      const draw = () => {
        g.fillStyle = '#204060';
        g.fillRect(0, 0, 160, 160);
        g.fillStyle = '#f0c020';
        g.fillRect(40 + 40 * Math.sin((performance.now() - start) / 300), 50, 60, 60);
        if (recorder.state === 'recording') requestAnimationFrame(draw);
      };
      recorder.start(250);
      draw();
      await new Promise((r) => setTimeout(r, 1500));
      recorder.stop();
      await done;
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      const repo = await h.chatRepo();
      await repo.sendVideoNote('u_2', bytes, { durationMs: 1500 });
      await repo.sendVideoNote('u_2', bytes, { durationMs: 1500 });
    });
    const rounds = vali.page.locator('[data-tamsel-chat="u_1"] [data-round-bubble]');
    await expect.poll(() => rounds.count(), { timeout: 30_000 }).toBe(2);
    await rounds.nth(0).click();
    await expect.poll(() => rounds.nth(0).getAttribute('data-current'), { timeout: 15_000 }).toBe('playing');
    await shot(vali.page, 'round_first');
    // Without a tap the second starts when the first ends.
    await expect.poll(() => rounds.nth(1).getAttribute('data-current'), { timeout: 20_000 }).toBe('playing');
    await shot(vali.page, 'round_next');
  }, 90_000);

  it('a photo set from the settings hub shows on the other side', async () => {
    // Vali keeps the chat with Ali open throughout: its header has no photo yet.
    const valiHeaderPhoto = vali.page.locator('[data-tamsel-chat="u_1"] [data-chat-header] img');
    await vali.page.locator('[data-tamsel-chat="u_1"] [data-chat-title]').waitFor();
    expect(await valiHeaderPhoto.count()).toBe(0);
    await ali.page.goto(stage.app.url + '/settings');
    const hub = ali.page.locator('[data-tz-profile]');
    await hub.waitFor();
    // The gallery's own file input, as a browser without the file-system picker has it.
    await ali.page.evaluate(() => Object.defineProperty(window, 'showOpenFilePicker', { value: undefined }));
    await hub.getByRole('button', { name: 'Изменить фото' }).click();
    const gallery = ali.page.locator('[data-screen="media-gallery"]');
    await gallery.waitFor();
    const chooser = ali.page.waitForEvent('filechooser');
    await gallery.locator('[data-gallery-limited]').click();
    await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: STRIPES });
    await gallery.locator('button[aria-label="Фото"]').first().click();
    await ali.page.getByRole('button', { name: 'Готово' }).click();
    await expect
      .poll(() => stage.backend.state.people.user(1)?.avatar?.url ?? null, { timeout: 20_000 })
      .toMatch(/\/api\/v1\/media\//);
    await hub.locator('img').first().waitFor({ timeout: 20_000 });
    // The camera badge sits on the photo's lower right, clear of the name.
    const [photo, camera] = await Promise.all([
      hub.locator('[data-zarn-avatar]').first().boundingBox(),
      hub.getByRole('button', { name: 'Изменить фото' }).boundingBox(),
    ]);
    expect(camera!.x + camera!.width).toBeGreaterThan(photo!.x + photo!.width - 8);
    expect(camera!.y + camera!.height).toBeLessThan(photo!.y + photo!.height + 8);
    await shot(ali.page, 'hub_photo');
    // Vali's chat list shows it at once, and so does the header of the chat Vali has open.
    await vali.page.locator('[data-chat-rows] img').first().waitFor({ timeout: 20_000 });
    await valiHeaderPhoto.waitFor({ timeout: 20_000 });
    await shot(vali.page, 'peer_photo');
    await ali.page.goto(stage.app.url + '/chat/u_2');
    await ali.page.locator('[data-tamsel-chat="u_2"]').waitFor();
  }, 90_000);

  it('the wide layout opens the secret chats from its drawer', async () => {
    await vali.page.locator('nav[aria-label="Разделы"] button[aria-label="Меню"]').click();
    await vali.page.locator('[data-wide-drawer]').getByText('Секретные чаты').click();
    await vali.page.getByText('Нет секретных чатов').waitFor({ timeout: 20_000 });
    await settled(vali.page);
    await shot(vali.page, 'secret_sessions');
    await vali.page.keyboard.press('Escape');
    await vali.page.getByText('Нет секретных чатов').waitFor({ state: 'detached' });
  }, 60_000);

  it('the chat looks right at both sizes and nothing threw', async () => {
    await shootBoth(ali.page, 'finish_built', 'chat_light');
    await shootBoth(vali.page, 'finish_built', 'chat_dark');
    expect(ali.errors).toEqual([]);
    expect(vali.errors).toEqual([]);
  }, 60_000);
});
