/** Signing in through the real pages: phone, the one-time code the local backend would have sent, a first profile. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** One-time codes by the phone's digits, filled from the backend's `onSmsCode`. */
export type SmsCodes = ReadonlyMap<string, string>;

/** From the phone page to the chats; `national` is the number without +998. */
export async function signInByPhone(
  page: Page,
  codes: SmsCodes,
  national: string,
  profile?: { first: string; last: string },
): Promise<void> {
  await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 45_000 });
  await page.getByRole('textbox').first().fill(national);
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/auth/otp');
  await expect.poll(() => codes.get(`998${national}`)).toBeTruthy();
  await page.getByRole('textbox', { name: 'Введите код' }).fill(codes.get(`998${national}`)!);
  if (profile) {
    await page.waitForURL((u) => u.pathname === '/auth/profile');
    await page.getByRole('textbox', { name: 'Имя', exact: true }).fill(profile.first);
    await page.getByRole('textbox', { name: 'Фамилия' }).fill(profile.last);
    await page.getByRole('button', { name: 'Сохранить' }).click();
  }
  await page.waitForURL((u) => u.pathname === '/chats');
}
