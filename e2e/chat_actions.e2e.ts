// Message actions between two browsers through the local backend: one user
// reacts from the context menu, the other pins the message (the pinned bar
// shows on both sides), forwards it, and deletes it for everyone; the other
// browser sees each change. The chat menu, the in-chat search and the
// selection header are shot on the way; the global search page finds the
// other user and the message and remembers what was opened; a wallpaper
// colour is chosen for the chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support/journey';
import { bubble, composer, DESKTOP, openChat, PHONE, send, shootBoth } from './support/chat_page';
import { callHooks } from './support/test_hooks';
import { settled } from './support/settled';

describe('message actions between two browsers', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney({
      users: [
        { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901230001' },
        { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901230002' },
      ],
    });
  }, 180_000);
  afterAll(() => journey?.close());

  /** A shot at the window's own size: overlays and sheets do not outlive a change of layout. */
  const shot = (page: Page, prefix: string, name: string) =>
    page.screenshot({ path: `test-results/${prefix}_${name}_${page.viewportSize()?.width ?? 0}.png` });

  const menuItem = (page: Page, label: string) =>
    page.locator('[data-message-context] [role="menuitem"]', { hasText: label });

  /** Opens the context menu of the newest message with this text, or of the oldest with `first`. */
  async function openContext(page: Page, text: string, first = false) {
    const rows = page
      .locator('[data-message-row]')
      .filter({ has: page.locator('[data-rich-text]', { hasText: text }) });
    await (first ? rows.first() : bubble(page, text)).locator('[data-bubble]').first().click({ button: 'right' });
    await page.locator('[data-message-context]').waitFor();
    // The copy of the bubble slides into place and the blur fades in.
    await settled(page);
  }

  it('react, pin, forward and delete for everyone reach the other side', async () => {
    const open = (national: string, peer: string, viewport: typeof PHONE, dark: boolean) =>
      openChat({
        browser: journey.browser,
        appUrl: journey.app.url,
        backend: journey.backend,
        codes: journey.codes,
        national,
        peer,
        viewport,
        dark,
      });
    const ali = await open('901230001', 'u_2', PHONE, false);
    const vali = await open('901230002', 'u_1', DESKTOP, true);
    try {
      await send(ali.page, 'Pin me, please');
      await bubble(vali.page, 'Pin me, please').waitFor();

      // Vali reacts from the quick bar: the reaction shows under Ali's message.
      await openContext(vali.page, 'Pin me, please');
      await shot(vali.page, 'chat_actions', 'context_dark');
      await vali.page.locator('[data-quick-reaction="👍"]').click();
      await vali.page.locator('[data-message-context]').waitFor({ state: 'detached' });
      await expect
        .poll(() => bubble(ali.page, 'Pin me, please').locator('[data-reactions]').textContent(), { timeout: 15_000 })
        .toContain('👍');
      await expect
        .poll(() => bubble(vali.page, 'Pin me, please').locator('[data-reactions]').count(), { timeout: 5_000 })
        .toBe(1);

      // The full picker: another emoji takes the place of the first.
      await openContext(vali.page, 'Pin me, please');
      await vali.page.locator('[data-reaction-more]').click();
      await vali.page.locator('[data-reaction-picker]').waitFor();
      await settled(vali.page);
      await shot(vali.page, 'chat_actions', 'picker_dark');
      await vali.page.locator('[data-reaction-picker] button').first().click();
      await expect
        .poll(() => bubble(ali.page, 'Pin me, please').locator('[data-reactions]').textContent(), { timeout: 15_000 })
        .not.toContain('👍');

      // Ali pins it: both chats show the pinned bar.
      await openContext(ali.page, 'Pin me, please');
      await shot(ali.page, 'chat_actions', 'context_light');
      await menuItem(ali.page, 'Закрепить').click();
      await ali.page.locator('[data-pinned-bar]').waitFor();
      await vali.page.locator('[data-pinned-bar]').waitFor({ timeout: 15_000 });
      await expect.poll(() => vali.page.locator('[data-pinned-preview]').textContent()).toBe('Pin me, please');
      await shootBoth(vali.page, 'chat_actions', 'pinned_dark');
      // The chat drawn anew (the window changed its layout twice) still shows the reaction.
      await expect
        .poll(() => bubble(vali.page, 'Pin me, please').locator('[data-reactions]').count(), { timeout: 10_000 })
        .toBe(1);

      // Ali forwards it into the same chat: Vali gets a second copy.
      await openContext(ali.page, 'Pin me, please');
      await menuItem(ali.page, 'Переслать').click();
      await ali.page.locator('[data-forward-sheet]').waitFor();
      await shot(ali.page, 'chat_actions', 'forward_light');
      await ali.page.locator('[data-forward-target="u_2"]').click();
      await expect
        .poll(() => vali.page.locator('[data-message-row]', { hasText: 'Pin me, please' }).count(), {
          timeout: 15_000,
        })
        .toBe(2);

      // Ali selects the forwarded copy, then deletes the original for everyone.
      await openContext(ali.page, 'Pin me, please');
      await menuItem(ali.page, 'Выбрать').click();
      await ali.page.locator('[data-selection-bar]').waitFor();
      await shot(ali.page, 'chat_actions', 'selection_light');
      await ali.page.locator('[data-selection-bar] [aria-label="Закрыть"]').click();

      await openContext(ali.page, 'Pin me, please', true);
      await menuItem(ali.page, 'Удалить').click();
      const dialog = ali.page.locator('[data-nv-dialog]');
      await dialog.waitFor();
      await dialog.locator('input[type="checkbox"]').check();
      await dialog.getByRole('button', { name: 'Удалить' }).click();
      await expect
        .poll(() => vali.page.locator('[data-message-row]', { hasText: 'Pin me, please' }).count(), {
          timeout: 15_000,
        })
        .toBe(1);
      // The deleted message was the pinned one: its bar goes on both sides.
      await expect.poll(() => ali.page.locator('[data-pinned-bar]').count()).toBe(0);
      await expect.poll(() => vali.page.locator('[data-pinned-bar]').count(), { timeout: 15_000 }).toBe(0);

      // The chat menu and the in-chat search.
      await ali.page.locator('[data-chat-header] [aria-label="Меню"]').first().click();
      await ali.page.locator('[data-nv-popup-menu]').waitFor();
      await shot(ali.page, 'chat_actions', 'menu_light');
      await ali.page.locator('[data-nv-popup-menu] [role="menuitem"]', { hasText: 'Поиск' }).click();
      await ali.page.locator('[data-search-field]').fill('Pin');
      await shot(ali.page, 'chat_actions', 'search_light');

      // A wallpaper colour for this chat: the picker, its preview, and the chat afterwards.
      await ali.page.locator('[data-search-chrome] [aria-label="Назад"]').click();
      await ali.page.locator('[data-chat-header] [aria-label="Меню"]').click();
      await ali.page.locator('[data-nv-popup-menu] [role="menuitem"]', { hasText: 'Изменить обои' }).click();
      await ali.page.locator('[data-wallpaper-screen]').waitFor();
      // The page slides in.
      await settled(ali.page);
      await shot(ali.page, 'chat_actions', 'wallpaper_light');
      await ali.page.locator('[data-wallpaper-color="c:ff4db6ac"]').click();
      await ali.page.locator('[data-wallpaper-preview]').waitFor();
      await shot(ali.page, 'chat_actions', 'wallpaper_preview_light');
      await ali.page.locator('[data-wallpaper-preview] button', { hasText: /^Применить$/ }).click();
      await ali.page.locator('[data-wallpaper-screen]').waitFor({ state: 'detached' });
      await shootBoth(ali.page, 'chat_actions', 'wallpaper_applied_light');

      // The profile page from the header, its menu, and a one-day auto-delete.
      await ali.page.locator('[data-chat-title]').click();
      await ali.page.locator('[data-peer-profile]').waitFor();
      await settled(ali.page);
      await shot(ali.page, 'chat_actions', 'profile_light');
      await ali.page.locator('[data-peer-profile] [aria-label="Меню"]').click();
      await ali.page.locator('[data-nv-popup-menu] [role="menuitem"]', { hasText: 'Автоудаление' }).click();
      await ali.page.locator('[data-nv-popup-menu] [role="menuitem"]', { hasText: '1 день' }).click();
      await expect.poll(() => ali.page.locator('[data-nv-popup-menu]').count()).toBe(0);
      await ali.page.locator('[data-peer-profile] [aria-label="Назад"]').click();
      await ali.page.locator('[data-peer-profile]').waitFor({ state: 'detached' });

      // The global search page: people and messages from the server; an opened result is remembered.
      // It is loaded straight onto a store without dialogs, as before the chat list ever pulled them:
      // it pulls them itself, so the message hit and the local chat still carry the chat's title.
      await callHooks(ali.page, (h: { db: { execute(sql: string, p: [], m: string): Promise<unknown> } }) =>
        h.db.execute('DELETE FROM dialogs', [], 'run'),
      );
      await ali.page.goto(journey.app.url + '/search');
      await ali.page.locator('[data-message-search-field]').fill('Vali');
      await ali.page.locator('[data-search-tile="person"]', { hasText: 'Vali Aliyev' }).waitFor();
      await ali.page.locator('[data-search-tile="chat"]', { hasText: 'Vali Aliyev' }).waitFor();
      await ali.page.locator('[data-message-search-field]').fill('Pin me');
      await ali.page.locator('[data-search-tile="message"]', { hasText: 'Vali Aliyev' }).first().waitFor();
      await shot(ali.page, 'chat_actions', 'global_search_light');
      await ali.page.locator('[data-search-tile="message"]').first().click();
      await ali.page.locator('[data-tamsel-chat="u_2"]').waitFor();
      await ali.page.goBack();
      await ali.page.locator('[data-search-recents] [data-search-tile="recent"]').first().waitFor();
      await shot(ali.page, 'chat_actions', 'search_recents_light');

      // Back in the chat: block and unblock from the menu and the bar, then clear the history for both.
      await ali.page.goto(journey.app.url + '/chat/u_2');
      await ali.page.locator('[data-tamsel-chat="u_2"]').waitFor();
      const menu = async (label: string) => {
        await ali.page.locator('[data-chat-header] [aria-label="Меню"]').click();
        await ali.page.locator('[data-nv-popup-menu] [role="menuitem"]', { hasText: label }).click();
      };
      await menu('Заблокировать');
      await ali.page.locator('[data-nv-dialog]').getByRole('button', { name: 'Заблокировать' }).click();
      const unblock = ali.page.getByRole('button', { name: 'Разблокировать', exact: true });
      await unblock.waitFor();
      await shot(ali.page, 'chat_actions', 'blocked_light');
      await unblock.click();
      await composer(ali.page).waitFor();

      await menu('Очистить историю');
      const clearDialog = ali.page.locator('[data-nv-dialog]');
      await clearDialog.locator('input[type="checkbox"]').check();
      await clearDialog.getByRole('button', { name: 'Удалить' }).click();
      await ali.page.locator('[data-nv-countdown]').waitFor();
      await shot(ali.page, 'chat_actions', 'cleared_light');
      // Nothing reaches the server while the undo is offered; afterwards the other side is empty too.
      await vali.page.waitForTimeout(1000);
      expect(await vali.page.locator('[data-message-row]', { hasText: 'Pin me, please' }).count()).toBe(1);
      await expect
        .poll(() => vali.page.locator('[data-message-row]', { hasText: 'Pin me, please' }).count(), {
          timeout: 15_000,
        })
        .toBe(0);

      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } catch (e) {
      await ali.page.screenshot({ path: 'test-results/chat_actions_fail_ali.png' });
      await vali.page.screenshot({ path: 'test-results/chat_actions_fail_vali.png' });
      console.log('page errors', ali.errors, vali.errors);
      throw e;
    } finally {
      await ali.context.close();
      await vali.context.close();
    }
  }, 240_000);
});
