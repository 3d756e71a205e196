// Two users in two browsers talk in the redesigned chat through the local
// backend: one on a phone-sized window, the other on a desktop-sized one.
// They exchange twenty messages both ways, see each other type, get the
// read ticks; one goes offline, writes five messages and comes back, and
// all five arrive once and in order; an edit and a reply reach the other
// side. Screenshots of both windows, light and dark, go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bubble,
  composer,
  expectArrival,
  send,
  shootBoth,
  startChatStage,
  DESKTOP,
  PHONE,
  type ChatStage,
} from './support/chat_page';

type Row = { body: string | null; status: number; seq: number | null; senderId: number };
type Hooks = {
  db: {
    watchMessages(peer: string, limit: number, o: object): { subscribe(l: (rows: Row[]) => void): () => void };
  };
};

describe('the redesigned chat between two browsers', () => {
  let stage: ChatStage;

  beforeAll(async () => {
    stage = await startChatStage();
  }, 180_000);
  afterAll(() => stage?.stop());

  const openChat = (national: string, peer: string, viewport: { width: number; height: number }, dark: boolean) =>
    stage.open({ national, peer, viewport, dark });

  async function storedBodies(page: Page, peer: string): Promise<string[]> {
    return page.evaluate(
      (p) =>
        new Promise<string[]>((resolve) => {
          const h = (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks;
          let off: (() => void) | null = null;
          off = h.db.watchMessages(p, 500, {}).subscribe((rows) => {
            off?.();
            const sorted = [...rows].sort((a, b) => (a.seq ?? 1e15) - (b.seq ?? 1e15));
            resolve(sorted.map((r) => r.body ?? ''));
          });
        }),
      peer,
    );
  }

  const shoot = (page: Page, name: string) => shootBoth(page, 'chat', name);

  it('text both ways, typing, read ticks, offline sends, an edit and a reply', async () => {
    const ali = await openChat('901230001', 'u_2', PHONE, false);
    const vali = await openChat('901230002', 'u_1', DESKTOP, true);
    const contexts = [ali.context, vali.context];
    try {
      // The header names the peer once the profile is in.
      await expect.poll(() => ali.page.locator('[data-chat-title]').textContent()).toBe('Vali Aliyev');
      await expect.poll(() => vali.page.locator('[data-chat-title]').textContent()).toBe('Ali Valiyev');
      await shoot(ali.page, 'empty_light');

      // Twenty messages each way, alternating; a message that does not arrive fails with both sides' sync state.
      const toVali = { backend: stage.backend, from: ali.page, to: vali.page, toUserId: 2 };
      const toAli = { backend: stage.backend, from: vali.page, to: ali.page, toUserId: 1 };
      for (let i = 1; i <= 20; i++) {
        await send(ali.page, `Ali ${i}`);
        await expectArrival(toVali, `Ali ${i}`);
        await send(vali.page, `Vali ${i}`);
        await expectArrival(toAli, `Vali ${i}`);
      }
      const expected = Array.from({ length: 20 }, (_, k) => [`Ali ${k + 1}`, `Vali ${k + 1}`]).flat();
      // A bubble shows as its frame arrives, a moment before the store has it.
      await expect.poll(() => storedBodies(ali.page, 'u_2')).toEqual(expected);
      await expect.poll(() => storedBodies(vali.page, 'u_1')).toEqual(expected);

      // Text typed just before the window crosses the wide threshold (the chat moves into the pane, made
      // anew) is in the composer at once, and the Enter pressed right after sends it.
      const rail = ali.page.locator('nav[aria-label="Разделы"]');
      await composer(ali.page).fill('Через порог');
      await ali.page.setViewportSize(DESKTOP);
      await rail.waitFor();
      expect(await composer(ali.page).inputValue()).toBe('Через порог');
      await composer(ali.page).press('Enter');
      await expectArrival(toVali, 'Через порог');
      await ali.page.setViewportSize(PHONE);
      await rail.waitFor({ state: 'detached' });

      // Vali has the chat open: Ali's last message gets the double tick.
      await expect
        .poll(() => bubble(ali.page, 'Через порог').locator('[data-status]').first().getAttribute('data-status'), {
          timeout: 10_000,
        })
        .toBe('read');

      // Typing shows in the other side's header.
      await composer(vali.page).fill('печатаю…');
      await expect.poll(() => ali.page.locator('[data-chat-status]').getAttribute('data-chat-status')).toBe('typing');
      await shoot(ali.page, 'typing_light');
      await composer(vali.page).fill('');
      await expect
        .poll(() => ali.page.locator('[data-chat-status]').getAttribute('data-chat-status'), { timeout: 10_000 })
        .not.toBe('typing');

      // Offline: five messages wait with the clock, then arrive once and in order.
      await vali.context.setOffline(true);
      for (let i = 1; i <= 5; i++) await send(vali.page, `offline ${i}`);
      await expect
        .poll(() => bubble(vali.page, 'offline 5').locator('[data-status]').first().getAttribute('data-status'))
        .toBe('pending');
      await shoot(vali.page, 'offline_dark');
      await vali.context.setOffline(false);
      for (let i = 1; i <= 5; i++) await bubble(ali.page, `offline ${i}`).waitFor({ timeout: 30_000 });
      await expect
        .poll(async () => (await storedBodies(ali.page, 'u_2')).slice(-5), { timeout: 15_000 })
        .toEqual(['offline 1', 'offline 2', 'offline 3', 'offline 4', 'offline 5']);
      expect((await storedBodies(ali.page, 'u_2')).filter((b) => b.startsWith('offline')).length).toBe(5);

      // A reply: swipe the last message to the left, write, send.
      const target = bubble(ali.page, 'offline 5');
      const box = (await target.boundingBox())!;
      await ali.page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await ali.page.mouse.down();
      for (let dx = 10; dx <= 80; dx += 10)
        await ali.page.mouse.move(box.x + box.width - 20 - dx, box.y + box.height / 2);
      await ali.page.mouse.up();
      await ali.page.locator('[data-composer-banner="reply"]').waitFor();
      // The banner takes room from the list, not the newest message out of sight.
      await expect
        .poll(async () => {
          const last = (await target.boundingBox())!;
          const banner = (await ali.page.locator('[data-composer-banner="reply"]').boundingBox())!;
          return last.y + last.height <= banner.y;
        })
        .toBe(true);
      await ali.page.screenshot({ path: 'test-results/chat_reply_banner_light_390.png' });
      // Crossing the wide threshold and back draws the chat anew each time; the reply it was set to stays.
      await ali.page.setViewportSize(DESKTOP);
      await rail.waitFor();
      await ali.page.locator('[data-composer-banner="reply"]').waitFor();
      await ali.page.setViewportSize(PHONE);
      await rail.waitFor({ state: 'detached' });
      await ali.page.locator('[data-composer-banner="reply"]').waitFor();
      await send(ali.page, 'Ответ на пятое');
      const quote = bubble(vali.page, 'Ответ на пятое').locator('[data-reply-quote]');
      await quote.waitFor();
      expect(await quote.textContent()).toContain('offline 5');

      // An edit from the context menu, once the server's answer is in: the
      // peer may well show the message before the sender hears back.
      await expect
        .poll(() => bubble(ali.page, 'Ответ на пятое').locator('[data-status]').first().getAttribute('data-status'))
        .toMatch(/^(sent|read)$/);
      await bubble(ali.page, 'Ответ на пятое').click({ button: 'right' });
      await ali.page.getByRole('menuitem', { name: 'Изменить' }).click();
      await ali.page.locator('[data-composer-banner="edit"]').waitFor();
      await composer(ali.page).fill('Ответ на пятое (исправлено)');
      await composer(ali.page).press('Enter');
      await bubble(vali.page, 'Ответ на пятое (исправлено)').waitFor();
      await expect.poll(() => bubble(vali.page, 'Ответ на пятое (исправлено)').textContent()).toContain('изм.');
      await shoot(vali.page, 'conversation_dark');
      await shoot(ali.page, 'conversation_light');

      // A message sent while the other side opens the chat anew (its socket
      // connecting, its catch-up not yet run) shows there without a reload.
      await vali.page.reload();
      await send(ali.page, 'Пока ты открываешь чат');
      await bubble(vali.page, 'Пока ты открываешь чат').waitFor({ timeout: 30_000 });

      // The demo chats draw without a server.
      await ali.page.goto(stage.app.url + '/tamsel/chat');
      await ali.page.locator('[data-tamsel-chat="demo"] [data-text-bubble]').first().waitFor();
      await shoot(ali.page, 'demo_light');
      await vali.page.goto(stage.app.url + '/tamsel/empty');
      await vali.page.locator('[data-empty-greeting]').waitFor();
      await shoot(vali.page, 'demo_empty_dark');

      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      for (const c of contexts) await c.close();
    }
  }, 240_000);

  it('a text whose page closes or reloads right after Enter is in the chat when it opens again', async () => {
    const ali = await openChat('901230001', 'u_2', PHONE, false);
    let page = ali.page;
    const texts: string[] = [];
    const endPage = async (ending: 'close' | 'reload') => {
      if (ending === 'close') {
        await page.close();
        page = await ali.context.newPage();
        page.on('pageerror', (e) => ali.errors.push(String(e)));
        await page.goto(stage.app.url + '/chat/u_2');
      } else {
        await page.reload();
      }
      await page.locator('[data-tamsel-chat="u_2"]').waitFor();
    };
    const expectKept = (text: string) =>
      // In the list (pending or sent), or back in the composer as the draft.
      expect
        .poll(async () => (await bubble(page, text).count()) > 0 || (await composer(page).inputValue()) === text, {
          timeout: 15_000,
        })
        .toBe(true);
    try {
      // The page ends as soon as the key is handled.
      for (const ending of ['close', 'reload'] as const) {
        const text = `Сразу ${ending}`;
        texts.push(text);
        await composer(page).fill(text);
        await composer(page).press('Enter');
        await endPage(ending);
        await expectKept(text);
      }
      // The worst case, made certain: the store is still busy with a write when Enter comes (the send's own
      // waits behind it) and the device is offline (the request waits for the write) as the page ends.
      for (const ending of ['close', 'reload'] as const) {
        const text = `Не записано ${ending}`;
        texts.push(text);
        await ali.context.setOffline(true);
        await page.evaluate(() => {
          const hooks = (
            window as unknown as { nuvarkTestHooks: { db: { transaction(fn: () => Promise<void>): Promise<void> } } }
          ).nuvarkTestHooks;
          void hooks.db.transaction(() => new Promise<void>(() => {}));
        });
        await composer(page).fill(text);
        await composer(page).press('Enter');
        await expect.poll(() => composer(page).inputValue()).toBe('');
        // Back online just before the page ends: the send's request waits for its write, which waits for the store.
        await ali.context.setOffline(false);
        await endPage(ending);
        await expectKept(text);
        if ((await composer(page).inputValue()) !== '') await composer(page).fill('');
      }
      // Each reached the server once: a send written again goes out as the same message.
      const onServer = () =>
        stage.backend.state.messages
          .conversations()
          .flatMap((c) => c.messages.flatMap((m) => (m.text !== null && texts.includes(m.text) ? [m.text] : [])));
      await expect.poll(() => onServer().sort(), { timeout: 30_000 }).toEqual([...texts].sort());
      expect(ali.errors).toEqual([]);
    } finally {
      await ali.context.close();
    }
  }, 120_000);

  it('the server’s clock: a scheduled message arrives when due, the auto-delete timer removes messages', async () => {
    const ali = await openChat('901230001', 'u_2', PHONE, false);
    const vali = await openChat('901230002', 'u_1', DESKTOP, true);
    try {
      await composer(ali.page).fill('Напоминание через пять минут');
      // A long press on the send button offers the scheduled send.
      const fab = ali.page.locator('[data-record-fab]');
      const box = (await fab.boundingBox())!;
      await ali.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await ali.page.mouse.down();
      await ali.page.getByRole('menuitem', { name: 'Запланировать сообщение' }).waitFor();
      await ali.page.mouse.up();
      await ali.page.getByRole('menuitem', { name: 'Запланировать сообщение' }).click();
      // Today, and the proposed time five minutes on.
      for (const title of ['Дата отправки', 'Время отправки']) {
        await ali.page.getByRole('dialog', { name: title }).getByRole('button', { name: 'OK' }).click();
      }
      await ali.page.getByText(/^Запланировано на /).waitFor();
      await shoot(ali.page, 'scheduled_light');
      await vali.page.waitForTimeout(1500);
      expect(await bubble(vali.page, 'Напоминание через пять минут').count()).toBe(0);

      stage.backend.control.passTime(6 * 60_000);
      await bubble(vali.page, 'Напоминание через пять минут').waitFor({ timeout: 15_000 });
      await bubble(ali.page, 'Напоминание через пять минут').waitFor({ timeout: 15_000 });

      // A one-day auto-delete timer from the profile's menu: both sides are told, and what is
      // written from then on is gone for both a day later.
      await ali.page.locator('[data-chat-title]').click();
      await ali.page.locator('[data-peer-profile] [aria-label="Меню"]').click();
      await ali.page.locator('[data-nv-popup-menu] [role="menuitem"]', { hasText: 'Автоудаление' }).click();
      await ali.page.locator('[data-nv-popup-menu] [role="menuitem"]', { hasText: '1 день' }).click();
      await ali.page.locator('[data-peer-profile] [aria-label="Назад"]').click();
      await vali.page.getByText(/включил\(а\) автоудаление сообщений/).waitFor({ timeout: 15_000 });
      await send(ali.page, 'Исчезнет через день');
      await bubble(vali.page, 'Исчезнет через день').waitFor();
      stage.backend.control.passTime(86_400_000 + 60_000);
      for (const page of [ali.page, vali.page]) {
        await bubble(page, 'Исчезнет через день').waitFor({ state: 'detached', timeout: 15_000 });
      }
      expect(await bubble(vali.page, 'Напоминание через пять минут').count()).toBe(1);
      await shoot(vali.page, 'auto_deleted_dark');
      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      for (const c of [ali.context, vali.context]) await c.close();
    }
  }, 120_000);
});
