// The wallet between two browsers: Ali tops up 100 Zolt through the stand-in
// payment provider (its page in the web view, same-origin with the app) and
// sees the balance once the server has confirmed it; sends Vali 30 Zolt,
// whose first answer is lost, and is debited once; gives Vali 250 stars from
// the redesigned wallet, which Vali sees arrive with the balance; and checks
// in for the day's points and gets the "Lv.1" badge. Screenshots go to
// test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DESKTOP, PHONE, send, shootBoth, startChatStage, type ChatStage } from './support/chat_page';
import { callHooks } from './support/test_hooks';
import { settled } from './support/settled';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/wallet_${name}_${page.viewportSize()?.width ?? 0}.png` });

const go = (page: Page, path: string) =>
  callHooks<{ navigate(to: string): Promise<void> }, Promise<void>>(page, (h, to) => h.navigate(to as string), path);

const balanceOf = (page: Page) => page.locator('[data-wallet-balance]').getAttribute('data-wallet-balance');

describe('wallet, stars and points', () => {
  let stage: ChatStage;
  let groupPeer: string;

  beforeAll(async () => {
    stage = await startChatStage();
    const state = stage.backend.state;
    state.people.update(2, { username: 'vali' });
    // Ali has saved up before, and nearly reached level 1 of the points.
    state.wallet.pay({ userId: 1, amount: 200, key: 'seed', kind: 'topup' });
    state.points.award(1, 95, 'achievement', 'seed');
    // The provider's page is served on the app's origin (routed to the backend below).
    state.topUp.pageBase = stage.app.url + '/fake-pay/';
    const group = state.groups.create(1, 'group', 'Команда');
    state.groups.showInDialogs(group, 1);
    groupPeer = group.peer;
  }, 180_000);
  afterAll(() => stage?.stop());

  /** The app's origin routes "/fake-pay/" to the backend's provider pages, as a proxy would. */
  async function provider(context: BrowserContext): Promise<void> {
    const app = new URL(stage.app.url);
    await context.addInitScript(
      (origins: string[]) => {
        const w = window as unknown as { nuvarkTestEndpoints?: Record<string, unknown> };
        if (w.nuvarkTestEndpoints) w.nuvarkTestEndpoints.paymentOrigins = origins;
      },
      [app.origin],
    );
    await context.route(
      (url) => url.origin === app.origin && url.pathname.startsWith('/fake-pay/'),
      async (route) => {
        const path = new URL(route.request().url()).pathname;
        const response = await route.fetch({ url: stage.backend.apiUrl + path, maxRedirects: 0 });
        await route.fulfill({ response });
      },
    );
  }

  it('tops up, transfers once, gives stars and checks in', async () => {
    const ali = await stage.open({ national: '901230001', peer: 'u_2', viewport: PHONE, init: provider });
    const vali = await stage.open({ national: '901230002', peer: 'u_1', viewport: DESKTOP, dark: true });
    try {
      const { page } = ali;
      // The two have a one-to-one chat: the people the gift sheets offer.
      await send(page, 'Salom!');
      // The classic wallet with its balance and history.
      await go(page, '/wallet');
      await expect.poll(() => balanceOf(page)).toBe('300');
      // A routed page is made anew when the window crosses the wide threshold: it is shot wide at the end.
      await shot(page, 'classic');

      // Top-up: the card's payment page, a bank link the page offers, then paying.
      await page.getByRole('button', { name: 'Пополнить' }).click();
      await page.locator('[data-topup-screen]').waitFor();
      await shootBoth(page, 'wallet', 'topup');
      await page.locator('[data-topup-method="card_ru"]').click();
      const frame = page.frameLocator('[data-payment-frame]');
      await frame.locator('[data-fake-pay]').waitFor();
      await settled(page);
      await shot(page, 'provider_page');
      // The page's link into a bank app goes to the launcher, not into the web view.
      await page.evaluate(async () => {
        const w = window as unknown as {
          nuvarkTestHooks: { recordExternalLaunches(): Promise<readonly string[]> };
          launches: readonly string[];
        };
        w.launches = await w.nuvarkTestHooks.recordExternalLaunches();
      });
      await frame.locator('[data-bank-link]').click();
      await page.getByText('Приложение банка не установлено', { exact: false }).waitFor();
      const launched = await page.evaluate(() => [...(window as unknown as { launches: string[] }).launches]);
      expect(launched).toEqual([expect.stringMatching(/^bank100000000111:\/\/qr\.nspk\.ru\/FK[0-9A-F]{24}\?/)]);
      await frame.locator('[data-fake-pay]').waitFor();
      await frame.getByRole('button', { name: 'Оплатить' }).click();
      await page.getByText('Оплата принята — баланс обновляется').waitFor();
      await expect.poll(() => balanceOf(page)).toBe('400');
      await page.locator('[data-wallet-history]').getByText('+100.00').waitFor();
      await shot(page, 'after_topup');

      // A transfer whose first answer is lost: the retry carries the same key and pays once.
      await page.getByRole('button', { name: 'Вывести' }).click();
      const sheet = page.locator('[data-transfer-sheet]');
      await sheet.getByLabel('Получатель').fill('vali');
      await sheet.getByLabel('Сумма').fill('30');
      await sheet.getByRole('button', { name: 'Отправить' }).click();
      await sheet.locator('[data-transfer-confirm="2"]').waitFor();
      await settled(page);
      await shot(page, 'transfer_confirm');
      stage.backend.control.injectFault({
        path: '/wallet/transfer',
        status: 502,
        envelope: false,
        afterHandler: true,
        times: 1,
      });
      await sheet.getByRole('button', { name: 'Подтвердить' }).click();
      await sheet.getByRole('alert').waitFor();
      expect(await sheet.getByRole('alert').textContent()).not.toBe('Недостаточно средств');
      await shot(page, 'transfer_lost_answer');
      await sheet.getByRole('button', { name: 'Подтвердить' }).click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => balanceOf(page)).toBe('370');
      expect(stage.backend.state.wallet.transfers()).toHaveLength(1);

      // 250 stars from the redesigned wallet, opened from a group's attach sheet.
      await go(page, '/chats');
      await page.locator('[data-dialog-tile="u_2"]').waitFor();
      await page.locator(`[data-dialog-tile="${groupPeer}"]`).click();
      await page.locator(`[data-tamsel-chat="${groupPeer}"]`).waitFor();
      await page.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-attach-tab="wallet"]').click();
      await page.locator('[data-wallet-gate]').getByRole('button', { name: 'Открыть Wallet' }).click();
      await expect
        .poll(() => page.locator('[data-tz-wallet-balance]').getAttribute('data-tz-wallet-balance'))
        .toBe('370');
      await settled(page);
      await shootBoth(page, 'wallet', 'tz_home');
      await page.getByRole('button', { name: 'Торговля' }).click();
      await page.getByRole('tab', { name: 'Фонды' }).click();
      await page.getByRole('button', { name: 'Доход' }).click();
      await shot(page, 'tz_earn');
      await page.getByRole('button', { name: 'Торговля' }).click();
      // The trade tab kept its choice while the income tab was shown.
      expect(await page.getByRole('tab', { name: 'Фонды' }).getAttribute('aria-selected')).toBe('true');
      await shot(page, 'tz_trade');
      await page.getByRole('button', { name: 'Wallet' }).click();
      // The withdraw page's marketplace opens above it, and going back comes back to it.
      await page.getByRole('button', { name: 'Вывести' }).click();
      await page.locator('[data-wallet-withdraw]').waitFor();
      await page.getByRole('button', { name: /P2P Маркет/ }).click();
      const market = page.locator('[data-market-home]');
      await market.waitFor();
      // Shot once the page has slid in.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await shot(page, 'tz_withdraw_market');
      await market.getByRole('button', { name: 'Назад' }).click();
      await market.waitFor({ state: 'detached' });
      await page.locator('[data-wallet-withdraw]').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('[data-wallet-withdraw]').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Перевести' }).click();
      await page.locator('[data-wallet-onboarding]').waitFor();
      // The page slides in.
      await settled(page);
      await shot(page, 'tz_onboarding');
      await page.getByRole('button', { name: 'Выбрать контакт в Nuvark' }).click();
      await page.locator('[data-gift-person="2"]').click();
      await page.locator('[data-stars-amount]').waitFor();
      await settled(page);
      await shot(page, 'stars_amount');
      await page.getByRole('button', { name: '⭐ 250' }).click();
      await page.getByText('Звёзды отправлены').waitFor();
      expect(stage.backend.state.wallet.balance(1)).toBe(120);

      // 250 stars more than the 120 left: the amounts show the balance, and the refusal says why.
      await page.getByRole('button', { name: 'Перевести' }).click();
      await page.locator('[data-wallet-onboarding]').waitFor();
      await page.getByRole('button', { name: 'Выбрать контакт в Nuvark' }).click();
      await page.locator('[data-gift-person="2"]').click();
      await page.locator('[data-stars-balance="120"]').waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await shot(page, 'stars_amount_balance');
      await page.getByRole('button', { name: '⭐ 250' }).click();
      await page.getByText('Недостаточно средств').waitFor();
      await shot(page, 'stars_not_enough');
      expect(stage.backend.state.wallet.balance(1)).toBe(120);

      // Vali sees the stars arrive and the balance grow.
      await go(vali.page, '/wallet');
      await expect.poll(() => balanceOf(vali.page)).toBe('380');
      await vali.page.locator('[data-wallet-history]').getByText('+250.00').waitFor();
      // Each entry says what it was: the transfers Vali received, not a top-up.
      expect(await vali.page.locator('[data-wallet-history] [data-wallet-txn]').allInnerTexts()).toEqual([
        expect.stringContaining('Поступление'),
        expect.stringContaining('Поступление'),
      ]);
      await shootBoth(vali.page, 'wallet', 'received_dark');

      // Points: the day's check-in takes Ali to level 1, and the badge shows on the profile.
      await page.keyboard.press('Escape');
      await go(page, '/points');
      await page.locator('[data-points-balance="95"]').waitFor();
      await shot(page, 'points_before_checkin');
      await page.locator('[data-points-checkin="offer"]').click();
      await page.getByText('+5 балл.').waitFor();
      await page.locator('[data-points-checkin="done"]').waitFor();
      expect(await page.locator('[data-points-level-pill]').getAttribute('data-points-level-pill')).toBe('1');
      await go(page, '/chats');
      await page.getByRole('button', { name: 'Профиль' }).click();
      await page.locator('[data-points-level="1"]').waitFor();
      expect(await page.locator('[data-points-level]').textContent()).toBe('Lv.1');
      await shot(page, 'profile_badge');
      await go(page, '/points/shop');
      await page.locator('[data-points-item="wallpaper"]').waitFor();
      await shot(page, 'points_shop');
      await go(page, '/points/history');
      await page.locator('[data-points-txn="daily"]').waitFor();
      await shot(page, 'points_history');
      await go(page, '/points');
      await page.locator('[data-points-checkin="done"]').waitFor();
      await shootBoth(page, 'wallet', 'points');
      await go(page, '/wallet');
      await expect.poll(() => balanceOf(page)).toBe('120');
      await page.locator('[data-wallet-history]').getByText('Пополнение').first().waitFor();
      await shootBoth(page, 'wallet', 'classic_after');

      // 15 Zolt from the chat: Ali's message says sent, Vali reads that it was received.
      await go(page, '/chat/u_2');
      await page.locator('[data-tamsel-chat="u_2"]').waitFor();
      await page.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-attach-tab="wallet"]').click();
      await page.locator('[data-wallet-tab]').click();
      const coins = page.locator('[data-wallet-transfer]');
      await coins.locator('[data-transfer-amount]').fill('15');
      await coins.locator('[data-transfer-send]').click();
      await page.getByText('💸 Отправлено 15 Zolt').waitFor();
      await go(vali.page, '/chat/u_1');
      await vali.page.getByText('💸 Получено 15 Zolt').first().waitFor();
      expect(await vali.page.getByText('💸 Отправлено 15 Zolt').count()).toBe(0);
      await shootBoth(vali.page, 'wallet', 'transfer_received_dark');
      expect(stage.backend.state.wallet.balance(1)).toBe(105);

      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } catch (e) {
      await shot(ali.page, 'FAILED');
      throw e;
    } finally {
      await ali.context.close();
      await vali.context.close();
    }
  }, 300_000);
});
