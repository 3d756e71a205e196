// The app by keyboard alone, after the first page has loaded: sign in, hear
// the chat list's row (and hear it change when a new message comes), open
// the chat, walk to a message with the arrows, open its menu, reply, go back
// with Escape and open the settings, a redesigned page and a classic one, each
// left with Escape. No click, no tap: only keys, and the test hooks that start
// the socket as the app's own start-up would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { composer, PHONE, startChatStage, startSocket, type ChatStage } from './support/chat_page';

/** What the focused element is: its tag, its name and the data attributes a journey checks. */
async function focused(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => {
    // Text a reader hears from the contents: what is hidden from it left out.
    const shownText = (e: Element): string => {
      const copy = e.cloneNode(true) as Element;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((h) => h.remove());
      return copy.textContent?.trim() ?? '';
    };
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase() ?? null,
      label: el?.getAttribute('aria-label') ?? null,
      // The name as a reader hears it, near enough: the label, else the text.
      name: el ? (el.getAttribute('aria-label') ?? shownText(el)) : null,
      rowKey: el?.getAttribute('data-row-key') ?? null,
      classicRow: el?.closest('[data-classic-chat]') && el.hasAttribute('data-message-row') ? 'row' : null,
      tile: el?.closest('[data-dialog-tile]')?.getAttribute('data-dialog-tile') ?? null,
      pill: el?.hasAttribute('data-nv-pill') ? 'pill' : null,
      composer: el?.hasAttribute('data-composer-text') ? 'composer' : null,
      menuItem: el?.getAttribute('role') === 'menuitem' ? (el.textContent ?? '') : null,
    };
  });
}

/** Presses Tab until `done` holds for the focused element; fails after `max` presses. */
async function tabUntil(
  page: Page,
  done: (f: Record<string, string | null>) => boolean,
  what: string,
  max = 60,
): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    const f = await focused(page);
    if (done(f)) return;
    seen.push(`${f.tag}:${f.label ?? ''}`);
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${what}; passed ${seen.join(' | ')}`);
}

describe('the app by keyboard alone', () => {
  let j: ChatStage;

  beforeAll(async () => {
    j = await startChatStage();
  }, 180_000);
  afterAll(async () => {
    await j?.stop();
  });

  /** Vali (id 2) writes to Ali (id 1) through the backend, as Vali's own client would. */
  async function fromVali(text: string): Promise<void> {
    const t = j.backend.control.issueSession(2);
    const res = await fetch(j.backend.apiUrl + '/messages/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + t.access_token },
      body: JSON.stringify({ peer: 'u_1', random_id: Date.now(), type: 'text', text }),
    });
    expect(res.status).toBe(200);
  }

  /** Signs in on the phone and code pages by keyboard: the field, its digits, Enter. */
  async function signInByKeys(page: Page, national: string): Promise<void> {
    await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 45_000 });
    await tabUntil(page, (f) => f.tag === 'input', 'the phone field');
    await page.keyboard.type(national);
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.pathname === '/auth/otp');
    await expect.poll(() => j.codes.get('998' + national)).toBeTruthy();
    await tabUntil(page, (f) => f.tag === 'input', 'the code field');
    await page.keyboard.type(j.codes.get('998' + national)!);
    await page.waitForURL((u) => u.pathname === '/chats');
  }

  it('signs in, walks a chat, replies, goes back with Escape and opens the settings', async () => {
    await fromVali('Первое сообщение');
    await fromVali('Второе сообщение');

    const { context, page, errors } = await j.openApp(PHONE);
    try {
      await signInByKeys(page, '901230001');
      await startSocket(page);

      // The row is heard with the last message, its time and the unread count, and follows a new message.
      const valiRow = page.locator('[data-dialog-tile="u_2"]').getByRole('button').first();
      await expect
        .poll(() => valiRow.locator('[data-nv-reading]').textContent(), { timeout: 20_000 })
        .toMatch(/^Vali Aliyev, Второе сообщение, \d\d:\d\d, Непрочитанных: 2$/);
      await fromVali('Третье сообщение');
      await expect
        .poll(() => valiRow.locator('[data-nv-reading]').textContent(), { timeout: 20_000 })
        .toMatch(/^Vali Aliyev, Третье сообщение, \d\d:\d\d, Непрочитанных: 3$/);
      expect(await page.getByRole('button', { name: /^Vali Aliyev, Третье сообщение/ }).count()).toBe(1);

      // Open the chat from its row: the chat takes the focus (its header), not the page's body.
      await tabUntil(page, (f) => f.tile === 'u_2', 'the chat row');
      await page.keyboard.press('Enter');
      await page.locator('[data-tamsel-chat="u_2"]').waitFor();
      await expect.poll(async () => (await focused(page)).pill).toBe('pill');
      // The header is named by what it shows: the name, then the status line.
      const header = page
        .locator('[data-tamsel-chat="u_2"]')
        .getByRole('button', { name: /^Vali Aliyev/ })
        .first();
      expect(await header.evaluate((el) => el === document.activeElement)).toBe(true);

      // The messages are one Tab stop, the newest first; Up walks to the older one.
      await tabUntil(page, (f) => f.rowKey !== null, 'the messages');
      expect((await focused(page)).label).toMatch(/^Vali Aliyev: Третье сообщение, \d\d:\d\d$/);
      await page.keyboard.press('ArrowUp');
      await expect.poll(async () => (await focused(page)).label).toMatch(/^Vali Aliyev: Второе сообщение/);
      await page.keyboard.press('ArrowUp');
      await expect.poll(async () => (await focused(page)).label).toMatch(/^Vali Aliyev: Первое сообщение/);
      await page.keyboard.press('End');
      await expect.poll(async () => (await focused(page)).label).toMatch(/^Vali Aliyev: Третье сообщение/);
      await page.keyboard.press('ArrowUp');
      await expect.poll(async () => (await focused(page)).label).toMatch(/^Vali Aliyev: Второе сообщение/);

      // Enter opens the message's menu with its first entry focused; Escape closes it and the message keeps the focus.
      await page.keyboard.press('Enter');
      await page.locator('[data-message-context]').waitFor();
      await expect.poll(async () => (await focused(page)).menuItem).toBe('Ответить');
      await page.keyboard.press('Escape');
      await page.locator('[data-message-context]').waitFor({ state: 'detached' });
      await expect.poll(async () => (await focused(page)).label).toMatch(/^Vali Aliyev: Второе сообщение/);
      expect(page.url()).toContain('/chat/u_2');

      // Shift+F10 opens it too; Enter on "Ответить" starts a reply.
      await page.keyboard.press('Shift+F10');
      await page.locator('[data-message-context]').waitFor();
      await expect.poll(async () => (await focused(page)).menuItem).toBe('Ответить');
      await page.keyboard.press('Enter');
      await page.locator('[data-composer-banner="reply"]').waitFor();
      await tabUntil(page, (f) => f.composer !== null, 'the message box');
      await page.keyboard.type('Ответ с клавиатуры');
      await page.keyboard.press('Enter');
      await expect.poll(() => composer(page).inputValue()).toBe('');
      const reply = page.locator('[data-message-row]', { hasText: 'Ответ с клавиатуры' }).last();
      await reply.waitFor();
      await expect.poll(() => reply.getAttribute('aria-label')).toMatch(/^Вы: Ответ с клавиатуры, \d\d:\d\d, /);
      expect(await reply.textContent()).toContain('Второе сообщение');

      // Escape from the empty message box goes back to the list.
      await page.keyboard.press('Escape');
      await page.waitForURL((u) => u.pathname === '/chats');

      // The settings: the profile tab, its settings button, a settings page, and Escape back from it.
      await tabUntil(page, (f) => f.name === 'Профиль', 'the profile tab');
      await page.keyboard.press('Enter');
      await tabUntil(page, (f) => f.name === 'Настройки', 'the settings button');
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname === '/settings');
      await page.locator('[data-tz-page="Настройки"]').waitFor();
      await tabUntil(page, (f) => /^Аккаунт/.test(f.name ?? ''), 'the account row');
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname === '/settings/account');
      await page.locator('[data-tz-page="Аккаунт"]').waitFor();
      await page.keyboard.press('Escape');
      await page.waitForURL((u) => u.pathname === '/settings');
      await page.locator('[data-tz-page="Настройки"]').waitFor();

      // A classic settings page, opened by its address as the classic pages are: Escape closes the
      // page pushed over it first, then goes back (to the classic hub: nothing before it in the app),
      // and from the hub back to where the address was typed.
      await page.evaluate(() => {
        history.pushState(null, '', '/settings/legacy-privacy');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.locator('[data-route="/settings/legacy-privacy"]').waitFor();
      await tabUntil(page, (f) => /^Чёрный список/.test(f.name ?? ''), 'the blocked list row');
      await page.keyboard.press('Enter');
      const blocked = page.locator('[data-nv-layer="page"] [data-classic-page="Чёрный список"]');
      await blocked.waitFor();
      await page.keyboard.press('Escape');
      await blocked.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/settings/legacy-privacy');
      await page.keyboard.press('Escape');
      await page.waitForURL((u) => u.pathname === '/settings/legacy');
      await page.locator('[data-classic-page="Настройки"]').waitFor();
      await page.keyboard.press('Escape');
      await page.waitForURL((u) => u.pathname === '/settings');
      await page.locator('[data-tz-page="Настройки"]').waitFor();

      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('walks the classic chat’s rows and opens a row’s actions from the keyboard', async () => {
    // The conversation the journey above left: Vali's three messages and Ali's reply.
    const { context, page, errors } = await j.openApp(PHONE);
    try {
      await signInByKeys(page, '901230001');
      await page.goto(j.app.url + '/chat/u_2?classic=1');
      await startSocket(page);
      await page.locator('[data-classic-chat="u_2"] [data-message-row]').first().waitFor();
      // The chat's title holds the focus the load left on the body.
      await expect.poll(async () => (await focused(page)).name).toBe('Vali Aliyev');

      await tabUntil(page, (f) => f.classicRow !== null, 'the messages');
      const heard = async () => (await focused(page)).label ?? '';
      await expect.poll(heard).toMatch(/^Вы: Ответ с клавиатуры, \d\d:\d\d, /);
      await page.keyboard.press('ArrowUp');
      await expect.poll(heard).toMatch(/^Vali Aliyev: Третье сообщение, \d\d:\d\d$/);
      await page.keyboard.press('Home');
      await expect.poll(heard).toMatch(/^Vali Aliyev: Первое сообщение/);
      await page.keyboard.press('ArrowDown');
      await expect.poll(heard).toMatch(/^Vali Aliyev: Второе сообщение/);

      // Enter opens the row's actions; Escape closes them and the row has the focus again.
      await page.keyboard.press('Enter');
      await page.locator('[data-bubble-actions]').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('[data-bubble-actions]').waitFor({ state: 'detached' });
      await expect.poll(heard).toMatch(/^Vali Aliyev: Второе сообщение/);
      // The context-menu key opens them too, and "Ответить" starts a reply.
      await page.keyboard.press('ContextMenu');
      await page.locator('[data-bubble-actions]').waitFor();
      await tabUntil(page, (f) => (f.name ?? '').endsWith('Ответить'), 'the reply action', 12);
      await page.keyboard.press('Enter');
      await page.locator('[data-reply-bar]').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
