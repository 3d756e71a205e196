/** Signing in through the phone and code pages, as a user does. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * From the phone page to "/chats": the national number (country +998), the
 * code the backend "sent" (collected into `codes` by its SMS sink, keyed by
 * the digits of the full number), and for a new user the profile page.
 */
export async function signInByPhone(
  page: Page,
  codes: ReadonlyMap<string, string>,
  national: string,
  profile?: { first: string; last: string },
): Promise<void> {
  await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 45_000 });
  await page.getByRole('textbox').first().fill(national);
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/auth/otp');
  await expect.poll(() => codes.get(`998${national}`)).toBeTruthy();
  await page.getByRole('textbox', { name: 'Код подтверждения' }).fill(codes.get(`998${national}`)!);
  if (profile) {
    await page.waitForURL((u) => u.pathname === '/auth/profile');
    await page.getByRole('textbox', { name: 'Имя', exact: true }).fill(profile.first);
    await page.getByRole('textbox', { name: 'Фамилия' }).fill(profile.last);
    await page.getByRole('button', { name: 'Сохранить' }).click();
  }
  await page.waitForURL((u) => u.pathname === '/chats');
}
