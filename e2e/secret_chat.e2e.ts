// Two users in two browsers open a secret chat: one invites (its page waits),
// the other accepts from the sessions list, both compare the key
// fingerprints, they exchange messages, set a timer, and the inviter ends
// the chat, which the other side sees. Screenshots of every page at phone
// and desktop sizes, light and dark, go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';

/**
 * A hand-written view of the page's hooks. The window is cast to it through unknown, so the
 * compiler does not compare it with the app, and a renamed hook shows up only when the test runs.
 */
type SecretHooks = {
  service: { start(userId: number): Promise<number> };
  openSecretChat(args: { sessionId: number; fromName: string; pub: string }): Promise<void>;
  openSecretSessions(): Promise<void>;
};
type Hooks = {
  ws(): { start(): void; currentState: string };
  auth(): { state: { user: { id: number } | null } };
  secret(): Promise<SecretHooks>;
};

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

describe('a secret chat in the browser', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let backend: LocalBackend;
  // Latest SMS code per phone number, keyed by digits alone and shared by both sign-ins.
  const codes = new Map<string, string>();

  beforeAll(async () => {
    [browser, app, backend] = await Promise.all([
      launchChromium(),
      serveBuiltApp(),
      startLocalBackend({
        quiet: true,
        dev: true,
        seed: {
          users: [
            { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901230001' },
            { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901230002' },
          ],
        },
      }),
    ]);
    // Strips everything but digits, so +998901230001 is stored under 998901230001. The listener is
    // in place before either user signs in.
    backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.stop();
  });

  // Opens a separate browser context, so the two users share no cookies or storage, signs in by
  // phone and returns once the socket reports open. Page errors are collected from before the
  // first load and checked at the end of the test.
  async function signedIn(national: string, options: { dark?: boolean; viewport: { width: number; height: number } }) {
    const context = await browser.newContext({
      viewport: options.viewport,
      colorScheme: options.dark ? 'dark' : 'light',
    });
    await pointAppAt(context, backend);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(app.url + '/');
    await signInByPhone(page, codes, national);
    await page.evaluate(() => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.ws().start());
    await page.waitForFunction(
      () => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.ws().currentState === 'open',
      null,
      { timeout: 20_000 },
    );
    return { context, page, errors };
  }

  const chatPage = (page: Page) => page.locator('[data-secret-chat]');
  // Limited to the secret chat page, so a status element elsewhere in the app does not match. Its
  // text is how the test follows the chat: waiting, encrypted, timer set, ended.
  const banner = (page: Page) => chatPage(page).getByRole('status');

  // Leaves the page at the last size taken. With the default sizes that is 1280×800, so Ali's
  // page, opened at phone size, is a desktop page after its first shots. The width ends the file
  // name: waiting gives secret_waiting_390.png and secret_waiting_1280.png.
  async function shoot(page: Page, name: string, sizes = [PHONE, DESKTOP]) {
    for (const size of sizes) {
      await page.setViewportSize(size);
      await settled(page);
      await page.screenshot({ path: `test-results/secret_${name}_${size.width}.png` });
    }
  }

  // Opens the key dialog and reads the fingerprint from the attribute rather than from the
  // rendered text. The dialog stays open for the screenshots, and the caller closes it with OK.
  async function fingerprint(page: Page): Promise<string> {
    await chatPage(page).getByRole('button', { name: 'Ключ шифрования' }).click();
    const emoji = page.locator('[data-fingerprint]');
    await emoji.waitFor();
    const text = (await emoji.getAttribute('data-fingerprint')) ?? '';
    return text;
  }

  it('invite, accept, compare keys, talk, set a timer and end', async () => {
    const ali = await signedIn('901230001', { viewport: PHONE });
    // Vali's context is dark throughout, so his shots are dark even where the name does not say
    // so, as with accept_dialog.
    const vali = await signedIn('901230002', { viewport: DESKTOP, dark: true });
    const contexts: BrowserContext[] = [ali.context, vali.context];
    try {
      // Ali starts the chat as the profile menu will, and his page waits for Vali.
      await ali.page.evaluate(async () => {
        const h = await (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.secret();
        // The number 2 is Vali's id from the seed. The session id that start returns is what the
        // chat page is opened with.
        const id = await h.service.start(2);
        // Not awaited, so evaluate returns without waiting for this promise and the test can look
        // at the opened page.
        void h.openSecretChat({ sessionId: id, fromName: 'Vali Aliyev', pub: '' });
      });
      await expect.poll(() => banner(ali.page).textContent()).toBe('Ожидание подтверждения от Vali Aliyev…');
      // The text field is missing until the invitation is accepted. Its appearance is later used
      // on both pages as the sign that the chat is ready.
      expect(await chatPage(ali.page).getByRole('textbox').count()).toBe(0);
      await shoot(ali.page, 'waiting');

      // Vali's home asks at once; he puts it off for now.
      const asked = vali.page.getByText('Ali Valiyev приглашает вас в секретный чат');
      await asked.waitFor();
      await shoot(vali.page, 'startup_invitation');
      await vali.page.getByRole('button', { name: 'Позже', exact: true }).click();
      // The accept dialog opened from the sessions list carries the same sentence. Waiting for
      // this one to go ensures that the later match is the new dialog.
      await asked.waitFor({ state: 'detached' });

      // Vali opens the sessions list as the chat list's menu will, and accepts there.
      await vali.page.evaluate(async () => {
        const h = await (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.secret();
        void h.openSecretSessions();
      });
      const invite = vali.page.getByRole('button', { name: /Ali Valiyev.*Приглашение — нажмите, чтобы принять/ });
      await invite.waitFor();
      await shoot(vali.page, 'sessions_invitation');
      await invite.click();
      await vali.page.getByText('Ali Valiyev приглашает вас в секретный чат').waitFor();
      await shoot(vali.page, 'accept_dialog');
      await vali.page.getByRole('button', { name: 'Принять', exact: true }).click();

      // Both pages are open now: Ali's through the acceptance event.
      await chatPage(vali.page).getByRole('textbox').waitFor();
      await chatPage(ali.page).getByRole('textbox').waitFor({ timeout: 15_000 });
      expect(await banner(ali.page).textContent()).toBe('🔒 Сквозное шифрование · история хранится 7 дней');

      const aliKey = await fingerprint(ali.page);
      const valiKey = await fingerprint(vali.page);
      // Checked before the comparison, because two missing fingerprints would also be equal: each
      // would be an empty string, which splits into one part, not 12.
      expect(aliKey.split(' ')).toHaveLength(12);
      expect(valiKey).toBe(aliKey);
      await shoot(ali.page, 'fingerprint');
      await shoot(vali.page, 'fingerprint_dark');
      await ali.page.getByRole('button', { name: 'OK', exact: true }).click();
      await vali.page.getByRole('button', { name: 'OK', exact: true }).click();

      // Messages both ways: Vali can write once Ali's first envelope has arrived.
      const aliInput = chatPage(ali.page).getByRole('textbox', { name: 'Секретное сообщение…' });
      // The padding is not proved to be trimmed by the match below, since getByText matches
      // substrings and normalises whitespace. This message is sent with Enter and the reply with
      // the button, which covers both ways of sending.
      await aliInput.fill('  Salom, Vali! Bu maxfiy.  ');
      await aliInput.press('Enter');
      await chatPage(vali.page).getByText('Salom, Vali! Bu maxfiy.').waitFor();
      const valiInput = chatPage(vali.page).getByRole('textbox', { name: 'Секретное сообщение…' });
      await valiInput.fill('Va alaykum assalom, Ali.');
      await chatPage(vali.page).getByRole('button', { name: 'Отправить' }).click();
      await chatPage(ali.page).getByText('Va alaykum assalom, Ali.').waitFor();
      // Several messages may carry the mark, and waitFor rejects a locator with more than one
      // match, hence first().
      await chatPage(ali.page).locator('[data-sent]').first().waitFor();

      // A timer of one hour: the picker, the service row on both sides, the banner.
      await chatPage(ali.page).getByRole('button', { name: 'Таймер самоуничтожения' }).click();
      await ali.page.getByRole('button', { name: '1 час', exact: true }).waitFor();
      await shoot(ali.page, 'timer_sheet');
      await ali.page.getByRole('button', { name: '1 час', exact: true }).click();
      await chatPage(vali.page).getByText('Ali Valiyev установил(а) таймер самоуничтожения: 1 час').waitFor();
      // Polled, because the banner may change a moment after the service row appears. The next
      // message is sent only after Vali's side shows the timer.
      await expect.poll(() => banner(vali.page).textContent()).toBe('🔒 Сквозное шифрование · таймер: 1 час');
      await aliInput.fill('Bir soatdan keyin yo‘qoladi');
      await aliInput.press('Enter');
      await chatPage(vali.page).getByText('Bir soatdan keyin yo‘qoladi').waitFor();
      // Read on Vali's side, so its countdown runs there and, after the read mark, on Ali's.
      await chatPage(vali.page).locator('[data-ttl-left]').waitFor();
      // The locator is not narrowed, so waitFor also fails if more than one countdown is present.
      // The two messages sent before the timer must therefore show none.
      await chatPage(ali.page).locator('[data-ttl-left]').waitFor({ timeout: 10_000 });
      await shoot(ali.page, 'chat');
      await shoot(vali.page, 'chat_dark');

      // Ali ends it; his page closes and Vali's shows the end.
      await chatPage(ali.page).getByRole('button', { name: 'Завершить секретный чат' }).click();
      await ali.page.getByText('Вся переписка будет удалена у обеих сторон.').waitFor();
      await shoot(ali.page, 'end_dialog');
      await ali.page.getByRole('button', { name: 'Завершить', exact: true }).click();
      // The two sides end differently: the chat page of the one who ends it is removed, while the
      // other's stays open with a closing banner and no text field.
      await chatPage(ali.page).waitFor({ state: 'detached' });
      await expect.poll(() => banner(vali.page).textContent()).toBe('Секретный чат завершён');
      expect(await chatPage(vali.page).getByRole('textbox').count()).toBe(0);
      await shoot(vali.page, 'ended_dark');

      // Back on Vali's list, the session is gone.
      await chatPage(vali.page).getByRole('button', { name: 'Назад' }).click();
      await vali.page.getByText('Нет секретных чатов').waitFor();
      await shoot(vali.page, 'sessions_empty_dark');

      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      // Runs after a failed step as well, so both users' contexts are closed before afterAll shuts
      // the browser.
      for (const c of contexts) await c.close();
    }
  }, 180_000);
});
