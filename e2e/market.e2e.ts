// The marketplace between a seller and a buyer in two browsers: Sevara lists
// a phone with two photos; Bobur sees it, is asked with its price, buys it
// (the first answer is lost, and the retry charges once), Sevara reports the
// handover, a third user is refused the confirmation, and Bobur confirms, so
// Sevara is paid less the 2 % fee. An auction with two bidders goes to the
// higher one when the clock ends it. Bobur also applies as a seller and buys
// a VIP number. Screenshots go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../local-backend/png';
import { START_COINS } from '../local-backend/domain/wallet_store';
import { DESKTOP, PHONE, shootBoth } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';
import { callHooks } from './support/test_hooks';
import { settled } from './support/settled';

const USERS = [
  { id: 1, first_name: 'Sevara', last_name: 'Karimova', phone: '+998901230001' },
  { id: 2, first_name: 'Bobur', last_name: 'Aliyev', phone: '+998901230002' },
  { id: 3, first_name: 'Dilnoza', last_name: 'Rahimova', phone: '+998901230003' },
];

const go = (page: Page, path: string) =>
  callHooks<{ navigate(to: string): Promise<void> }, Promise<void>>(page, (h, to) => h.navigate(to as string), path);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/market_${name}_${page.viewportSize()?.width ?? 0}.png` });

/** A photo as a phone would take one: wider than the 1600 the sheet sends. */
const photo = (tint: number) => Buffer.from(encodePng(2000, 1500, (x, y) => [(x >> 4) & 0xff, (y >> 3) & 0xff, tint]));

describe('the marketplace', () => {
  let j: Journey;

  beforeAll(async () => {
    j = await startJourney({ users: USERS, sellers: [1] });
    for (const userId of [2, 3]) j.backend.state.wallet.pay({ userId, amount: 2000, key: 'seed', kind: 'topup' });
  }, 180_000);
  afterAll(() => j?.close());

  async function signIn(national: string, viewport: { width: number; height: number }, dark = false) {
    const context = await j.browser.newContext({ viewport: PHONE, colorScheme: dark ? 'dark' : 'light' });
    const { pointAppAt } = await import('./support/app_endpoint');
    await pointAppAt(context, j.backend);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(j.app.url + '/');
    await signInByPhone(page, j.codes, national);
    if (viewport.width !== PHONE.width) await page.setViewportSize(viewport);
    return { page, errors };
  }

  const asThird = (path: string, body?: unknown) =>
    fetch(j.backend.apiUrl + path, {
      method: 'POST',
      headers: {
        Authorization: 'Bearer ' + j.backend.control.issueSession(3).access_token,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body ?? {}),
    });

  it('lists, sells through escrow, runs an auction and sells a number', async () => {
    const seller = await signIn('901230001', PHONE);
    const buyer = await signIn('901230002', DESKTOP, true);
    const sp = seller.page;
    const bp = buyer.page;
    try {
      // Sevara lists a phone with two photos.
      await go(sp, '/market');
      await sp.locator('[data-market-empty]').waitFor();
      await sp.getByRole('button', { name: 'Новое объявление' }).click();
      const sheet = sp.locator('[data-create-listing]');
      await sheet.waitFor();
      // An automated Chromium opens no File System Access picker: the sheet falls back to its file input.
      await sp.evaluate(() => Object.defineProperty(window, 'showOpenFilePicker', { value: undefined }));
      for (const tint of [40, 200]) {
        const chooser = sp.waitForEvent('filechooser');
        await sheet.getByRole('button', { name: 'Добавить фото' }).click();
        await (await chooser).setFiles({ name: `p${tint}.png`, mimeType: 'image/png', buffer: photo(tint) });
      }
      await sheet.locator('[data-create-photo="1"]').waitFor();
      await sheet.getByLabel('Категории').selectOption('1');
      await sheet.getByLabel('Тип').selectOption('other');
      await sheet.getByLabel('Заголовок').fill('Телефон');
      await sheet.getByLabel('Описание').fill('Почти новый, с коробкой');
      await sheet.getByLabel('Цена (Zolt)').fill('500');
      // A page is made anew when the window crosses the wide threshold: the sheet is shot wide on the other side.
      await settled(sp);
      await shot(sp, 'create_sheet');
      await sheet.getByRole('button', { name: 'Опубликовать' }).click();
      await sheet.waitFor({ state: 'detached' });
      const [listing] = [...j.backend.state.market.mine(1)];
      expect(listing).toMatchObject({ title: 'Телефон', price: 500, category_id: 1 });
      expect(listing.photos).toHaveLength(2);
      // The photos went up resized: at most 1600 wide, as JPEG.
      for (const id of listing.photos) {
        const f = j.backend.state.files.get(id)!;
        expect(f.mimeType).toBe('image/jpeg');
        expect(f.width ?? 1600).toBeLessThanOrEqual(1600);
      }
      await sp.locator(`[data-listing-card="${listing.id}"] [data-listing-photo] img`).first().waitFor();
      // On the phone the card's buttons keep their whole labels.
      const ownButtons = sp.locator(`[data-listing-card="${listing.id}"] [data-listing-action]`);
      expect(await ownButtons.allInnerTexts()).toEqual(['Продвинуть за баллы', 'Отменить']);
      for (const cut of await ownButtons.evaluateAll((all) => all.map((b) => b.scrollWidth > b.clientWidth))) {
        expect(cut).toBe(false);
      }
      await shot(sp, 'own_card');

      // Bobur opens it and is asked with the price; the first answer is lost, the retry charges once.
      // The wide home's market section, as a user reaches it.
      await bp.locator('[data-rail-entry="Базар"]').click();
      await bp.getByRole('button', { name: 'Новое объявление' }).click();
      await bp.locator('[data-create-listing]').waitFor();
      await settled(bp);
      await shot(bp, 'create_sheet_dark');
      await bp.keyboard.press('Escape');
      await bp.locator('[data-create-listing]').waitFor({ state: 'detached' });
      const card = bp.locator(`[data-listing-card="${listing.id}"]`);
      await card.locator('[data-listing-photo] img').first().waitFor();
      await shot(bp, 'tab_dark');
      await go(bp, '/market');
      await card.locator('[data-listing-photo] img').first().waitFor();
      await shootBoth(bp, 'market', 'home_dark');
      await card.click();
      await bp.locator(`[data-market-listing="${listing.id}"] [data-seller-card]`).waitFor();
      await bp.locator('[data-listing-gallery="2"] img').first().waitFor();
      await settled(bp);
      await shootBoth(bp, 'market', 'detail_dark');
      j.backend.control.injectFault({
        path: `/market/${listing.id}/buy`,
        status: 502,
        envelope: false,
        afterHandler: true,
        times: 1,
      });
      const dialog = bp.locator('[data-market-dialog]');
      await bp.locator('[data-detail-action="buy"]').click();
      await dialog.getByText('Купить за 500 Zolt').waitFor();
      await settled(bp);
      await shot(bp, 'buy_confirm');
      await dialog.getByRole('button', { name: 'Купить' }).click();
      await dialog.waitFor({ state: 'detached' });
      await bp.locator('[data-detail-action="buy"]').click();
      await dialog.getByRole('button', { name: 'Купить' }).click();
      await bp.getByText('Готово').first().waitFor();
      await bp.locator('[data-detail-action]').first().waitFor({ state: 'detached' });
      expect(j.backend.state.wallet.balance(2)).toBe(START_COINS + 2000 - 500);

      // Sevara reports the handover; a third user may not confirm it.
      await sp.locator('[data-market-tab="2"]').click();
      await sp.locator(`[data-listing-card="${listing.id}"] [data-listing-action="deliver"]`).click();
      await sp.locator(`[data-listing-card="${listing.id}"] [data-market-chip="Передано"]`).waitFor();
      await shot(sp, 'seller_delivered');
      expect((await asThird(`/market/${listing.id}/confirm`)).status).toBe(403);

      // Bobur finds the trade under "Мои" with its confirmation, and confirms receipt from the
      // listing's page; Sevara gets the price less 2 %.
      await go(bp, '/market');
      await bp.locator('[data-market-tab="2"]').click();
      const bought = bp.locator(`[data-market-list="2"] [data-listing-card="${listing.id}"]`);
      await bought.locator('[data-listing-action="confirm"]').waitFor();
      await shootBoth(bp, 'market', 'mine_bought_dark');
      await bought.click();
      await bp.locator('[data-detail-action="confirm"]').click();
      await dialog.getByText('Zolt перейдёт продавцу', { exact: false }).waitFor();
      await dialog.getByRole('button', { name: 'Подтвердить' }).click();
      await expect.poll(() => j.backend.state.wallet.balance(1), { timeout: 15_000 }).toBe(START_COINS + 490);
      expect(j.backend.state.wallet.balance(2)).toBe(START_COINS + 2000 - 500);

      // An auction: Bobur bids from its page, Dilnoza bids higher, and the clock gives it to her.
      const auction = j.backend.state.market.create(1, {
        kind: 'username',
        title: '@nuvark_fan',
        description: '',
        price: 100,
        isAuction: true,
        buyNow: 0,
        durationHours: 2,
        categoryId: null,
        photos: [],
      });
      await go(bp, '/market');
      await bp.locator('[data-market-tab="1"]').click();
      await bp.locator(`[data-listing-card="${auction.id}"] [data-listing-heart="off"]`).click();
      await bp.locator(`[data-listing-card="${auction.id}"] [data-listing-heart="on"]`).waitFor();
      await bp.locator(`[data-listing-card="${auction.id}"]`).click();
      await bp.locator('[data-auction-card="running"]').waitFor();
      await bp.locator('[data-detail-action="bid"]').click();
      const bid = dialog.getByLabel('Ставка');
      expect(await bid.inputValue()).toBe('101');
      await bid.fill('150');
      await dialog.getByRole('button', { name: 'Сделать ставку' }).click();
      await bp.locator('[data-bid-row="0"]').waitFor();
      expect((await asThird(`/market/${auction.id}/bid`, { amount: 180, idempotency_key: 'd1' })).status).toBe(200);
      expect(j.backend.state.wallet.balance(2)).toBe(START_COINS + 2000 - 500);
      await go(bp, '/market/favorites');
      await bp.locator(`[data-favorite="${auction.id}"]`).getByText('180 Zolt', { exact: false }).waitFor();
      await shootBoth(bp, 'market', 'favorites_dark');
      await go(bp, '/market/listing/' + auction.id);
      await bp.locator('[data-bid-row="1"]').waitFor();
      await shootBoth(bp, 'market', 'auction_dark');
      j.backend.control.passTime(2 * 3_600_000 + 10_000);
      expect(j.backend.state.market.detail(3, auction.id)).toMatchObject({
        status: 'pending',
        trade_status: 'escrow',
        highest_bid: 180,
      });

      // Bobur applies to sell; Sevara spends some of her takings on a VIP number.
      await go(bp, '/market/seller');
      await bp.locator('[data-market-seller="none"]').waitFor();
      await bp.getByLabel('Название магазина').fill('Bobur savdo');
      await bp.getByLabel('Регион (город)').fill('Toshkent');
      await bp.getByRole('button', { name: 'Отправить заявку' }).click();
      await bp.locator('[data-market-seller="pending"]').waitFor();
      await shootBoth(bp, 'market', 'seller_pending_dark');
      j.backend.state.wallet.pay({ userId: 1, amount: 1000, key: 'seed', kind: 'topup' });
      // The home's market tab: its floating button stays clear of the tab bar, the card buttons keep their labels.
      await go(sp, '/chats');
      await sp.getByRole('button', { name: 'Базар' }).click();
      const tabFab = sp.locator('[data-market-home] [data-market-new]');
      await tabFab.waitFor();
      const fabBox = (await tabFab.boundingBox())!;
      const barBox = (await sp.locator('[data-tz-tab-bar]').boundingBox())!;
      expect(fabBox.y + fabBox.height).toBeLessThanOrEqual(barBox.y);
      await shot(sp, 'home_tab');
      // The numbers market from the user's own profile.
      await go(sp, '/chats');
      await sp.getByRole('button', { name: 'Профиль' }).click();
      await sp.locator('[data-my-profile-link="/numbers"]').click();
      await sp.locator('[data-number-card]').first().waitFor();
      await shootBoth(sp, 'market', 'numbers_auction');
      await sp.getByRole('tab', { name: 'Сотувда' }).click();
      await sp.getByLabel('Рақам бўйича қидириш…').fill('2233');
      const number = sp.locator('[data-number-card="9"]');
      await number.getByRole('button', { name: 'Олиш' }).click();
      const sellerDialog = sp.locator('[data-market-dialog]');
      await sellerDialog.getByText('1 500 Zolt', { exact: false }).waitFor();
      await settled(sp);
      await shot(sp, 'number_buy_confirm');
      await sellerDialog.getByRole('button', { name: 'Олиш' }).click();
      await sp.getByText('Рақам сизники — қурилмага бириктирилди').waitFor();
      await sp.getByRole('tab', { name: 'Меники' }).click();
      await sp.locator('[data-number-card="9"]').getByText('Сизники').waitFor();
      await shot(sp, 'numbers_mine');

      expect(seller.errors).toEqual([]);
      expect(buyer.errors).toEqual([]);
    } catch (e) {
      await shot(sp, 'FAILED_seller');
      await shot(bp, 'FAILED_buyer');
      throw e;
    }
  }, 300_000);
});
