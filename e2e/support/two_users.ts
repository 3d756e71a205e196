/**
 * Two seeded users for journeys between two browsers, Ali (+998 90 123 00
 * 01) and Vali (+998 90 123 00 02), and the start of a page's socket
 * through the test hooks.
 */
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './journey';

export const ALI = { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901230001' } as const;
export const VALI = { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901230002' } as const;

/** The national digits a user types on the phone page. */
export const nationalOf = (u: { phone: string }): string => u.phone.replace(/^\+998/, '');

export function startTwoUserJourney(): Promise<Journey> {
  return startJourney({ users: [{ ...ALI }, { ...VALI }] });
}

type SocketHooks = { ws(): { start(): void; currentState: string } };

/** Opens the page's socket and waits until it is open. */
export async function startSocket(page: Page): Promise<void> {
  await page.waitForFunction(() => 'nuvarkTestHooks' in window);
  await page.evaluate(() => (window as unknown as { nuvarkTestHooks: SocketHooks }).nuvarkTestHooks.ws().start());
  await page.waitForFunction(
    () => (window as unknown as { nuvarkTestHooks: SocketHooks }).nuvarkTestHooks.ws().currentState === 'open',
    null,
    { timeout: 20_000 },
  );
}
