/**
 * Live battles between real browsers through the local backend. Two hosts
 * are live; A makes its battles paid, invites B from the invite sheet and
 * copies the battle link; B sees the stake in the incoming dialog and
 * accepts; both rooms draw the battle with their own side on the left; a
 * viewer of A's room sends roses to both sides and both rooms follow the
 * scores; the backend's clock ends the battle, the result card shows the
 * payout, and A asks for a rematch, which B declines. Each fee moves once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { START_COINS } from '../local-backend/domain/wallet_store';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = 'test-results';
const FEE = 10;

describe('live battles in the browser', () => {
  let journey: Journey;
  /** Each page's uncaught errors. */
  const errors: string[][] = [];
  const who = new WeakMap<Page, string>();

  beforeAll(async () => {
    journey = await startJourney(
      {},
      {
        args: ['--autoplay-policy=no-user-gesture-required'],
        permissions: ['camera', 'microphone', 'clipboard-write'],
      },
    );
  });
  afterAll(() => journey?.close());

  async function device(national: string, viewport: { width: number; height: number }, name: string): Promise<Page> {
    const { page, errors: own } = await journey.openApp(viewport);
    errors.push(own);
    await signInByPhone(page, journey.codes, national);
    who.set(page, name);
    return page;
  }

  async function shot(page: Page, name: string): Promise<void> {
    const own = page.viewportSize()!;
    for (const size of [PHONE, DESKTOP]) {
      if (size.width !== page.viewportSize()!.width) {
        await page.setViewportSize(size);
        await settled(page);
      }
      await page.screenshot({ path: `${SHOTS}/battle_${who.get(page)}_${name}_${size.width}.png` });
    }
    if (own.width !== page.viewportSize()!.width) await page.setViewportSize(own);
  }

  function userId(first: string): number {
    return [...journey.backend.state.people.users.values()].find((u) => u.first_name === first)!.id;
  }

  const balance = (first: string) => journey.backend.state.wallet.balance(userId(first));

  /** Opens the room of a stream; a host's own stream opens as its host room. */
  async function openRoom(page: Page, streamId: number, host: boolean): Promise<void> {
    await page.goto(`${journey.app.url}/live/${streamId}`);
    await page.locator(`[data-live-room="${streamId}"][data-live-host="${host ? 1 : 0}"]`).waitFor({ timeout: 20_000 });
  }

  it('A invites B to a paid battle, a viewer sends roses to both sides, the clock ends it, rematch', async () => {
    const users = [
      ['+998901250001', 'Anvar', 'Host'],
      ['+998901250002', 'Bahrom', 'Host'],
      ['+998901250003', 'Vali', 'Viewer'],
    ] as const;
    for (const [phone, first, last] of users)
      journey.backend.control.createUser({ phone, first_name: first, last_name: last });
    const [a, b, v] = await Promise.all([
      device('901250001', PHONE, 'host_a'),
      device('901250002', DESKTOP, 'host_b'),
      device('901250003', PHONE, 'viewer'),
    ]);
    const streamA = journey.backend.state.live.start(userId('Anvar'), 'Баттл A').id;
    const streamB = journey.backend.state.live.start(userId('Bahrom'), 'Баттл B').id;
    await Promise.all([openRoom(a, streamA, true), openRoom(b, streamB, true)]);
    await openRoom(v, streamA, false);
    await v.locator('[data-live-video="main"]').waitFor({ timeout: 20_000 });

    // A makes its battles paid with the smallest fee; the sheet shows the balance that covers it.
    await a.getByRole('button', { name: 'Ещё', exact: true }).first().click();
    await a.getByRole('dialog', { name: 'Ещё' }).getByRole('button', { name: 'Настройки баттла' }).click();
    const settings = a.getByRole('dialog', { name: 'Настройки баттла' });
    await settings.getByRole('radio', { name: 'Платный', exact: true }).click();
    await settings.getByRole('button', { name: String(FEE), exact: true }).click();
    await settings.getByRole('button', { name: '1 мин', exact: true }).click();
    await settings.getByText(`Ваш баланс: ${START_COINS} Zolt`).waitFor();
    await settled(a);
    await shot(a, 'settings_sheet');
    await settings.getByRole('button', { name: 'Сохранить' }).click();
    await settings.waitFor({ state: 'detached' });

    // A opens the invite sheet from the bar, copies the link and invites B.
    await a
      .locator('[data-battle-bar]')
      .getByRole('button', { name: /Начать баттл/ })
      .click();
    const sheet = a.getByRole('dialog', { name: 'Пригласить в баттл' });
    await sheet.locator(`[data-battle-candidate="${streamB}"]`).waitFor();
    await sheet.getByRole('button', { name: /Пригласить по ссылке/ }).click();
    await sheet.getByText('Ссылка скопирована').waitFor();
    await shot(a, 'invite_sheet');
    await sheet.locator(`[data-battle-candidate="${streamB}"]`).getByRole('button', { name: 'Пригласить' }).click();
    // A leaves the confirmation open while B answers.
    const sent = a.getByRole('dialog', { name: 'Приглашение отправлено!' });
    await sent.waitFor();
    await settled(a);
    await shot(a, 'sent');

    // B reads the stake before accepting.
    const incoming = b.getByRole('dialog', { name: 'Приглашение в баттл' });
    await incoming.getByText('Anvar Host приглашает вас в баттл!').waitFor({ timeout: 15_000 });
    await incoming.getByText(`Ставка ${FEE} · Банк ${2 * FEE}`, { exact: false }).waitFor();
    await shot(b, 'incoming');
    await incoming.getByRole('button', { name: /^Принять · \d+ с$/ }).click();

    // The confirmation gives way to the battle. Both rooms draw it, each with its own side on the left.
    await sent.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await a.getByRole('dialog', { name: 'Ожидание ответа' }).count()).toBe(0);
    await a.locator('[data-battle-overlay][data-battle-mirrored="0"]').waitFor({ timeout: 15_000 });
    await b.locator('[data-battle-overlay][data-battle-mirrored="1"]').waitFor({ timeout: 15_000 });
    await v.locator('[data-battle-overlay][data-battle-mirrored="0"]').waitFor({ timeout: 15_000 });
    expect(balance('Anvar')).toBe(START_COINS - FEE);
    expect(balance('Bahrom')).toBe(START_COINS - FEE);

    // The viewer sends two roses to A's side and one to B's; every room follows, mirrored in B's.
    for (const side of ['a', 'a', 'b']) {
      await v.locator(`[data-battle-rose="${side}"]`).click();
      await settled(v);
    }
    await a.locator('[data-battle-score="2:1"]').waitFor({ timeout: 15_000 });
    await b.locator('[data-battle-score="1:2"]').waitFor({ timeout: 15_000 });
    await v.locator('[data-battle-score="2:1"]').waitFor({ timeout: 15_000 });
    await shot(v, 'overlay');
    await shot(b, 'overlay');

    // The backend's clock ends the battle: A won the pot less a tenth, B lost the fee.
    journey.backend.control.passTime(61_000);
    await a.locator('[data-battle-result="Победа!"]').waitFor({ timeout: 15_000 });
    await b.locator('[data-battle-result="Поражение"]').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => a.locator('[data-battle-payout]').innerText())
      .toContain(`+${Math.floor(2 * FEE * 0.9)} Zolt`);
    await expect.poll(() => b.locator('[data-battle-payout]').innerText()).toContain(`−${FEE} Zolt`);
    await a.screenshot({ path: `${SHOTS}/battle_host_a_result_390.png` });
    await b.screenshot({ path: `${SHOTS}/battle_host_b_result_1280.png` });

    // Rematch: a new paid invitation reaches B, who declines; A's new fee comes back.
    await a.getByRole('button', { name: 'Реванш' }).click();
    const again = b.getByRole('dialog', { name: 'Приглашение в баттл' });
    await again.waitFor({ timeout: 15_000 });
    await again.getByRole('button', { name: 'Отклонить' }).click();
    await a.getByText('Соперник отклонил приглашение').waitFor({ timeout: 15_000 });

    const pot = Math.floor(2 * FEE * 0.9);
    await expect.poll(() => balance('Anvar')).toBe(START_COINS - FEE + pot + 2);
    expect(balance('Bahrom')).toBe(START_COINS - FEE + 1);
    expect(balance('Vali')).toBe(START_COINS - 3);
    // One fee per host for the battle, one for A's withdrawn rematch, which came back.
    const fees = journey.backend.state.wallet.movements().filter((m) => m.kind === 'battle_fee');
    expect(fees.map((m) => m.from).sort()).toEqual([userId('Anvar'), userId('Anvar'), userId('Bahrom')].sort());
    expect(errors.flat()).toEqual([]);
  });
});
