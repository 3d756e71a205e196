/*
 * Walks through one account journey in a phone-sized browser against a local backend: two users
 * register by phone, the first signs out before the second signs up, and the first is then added
 * again so the test can switch between them. SMS codes land in a map that the sign-in helper
 * reads. The app's auth object, reached through a hook on window, is used both to act and to read
 * the resulting state. The steps build on each other, because the ids noted early are what the
 * later switches are checked against.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';
import { pointAppAt } from './support/app_endpoint';
import { signInByPhone as signIn } from './support/sign_in_flow';

type AuthHooks = {
  state: { status: string; user: { id: number; firstName?: string; first_name?: string } | null };
  logout(): Promise<void>;
  beginAddAccount(): Promise<string | null>;
  switchAccount(id: number): Promise<boolean>;
  savedAccounts(): Promise<Array<{ id: number }>>;
};

describe('signing in', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let backend: LocalBackend;
  const codes = new Map<string, string>();

  beforeAll(async () => {
    [browser, app, backend] = await Promise.all([
      launchChromium(),
      serveBuiltApp(),
      startLocalBackend({ quiet: true, dev: true }),
    ]);
    backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.stop();
  });

  const signInByPhone = (page: Page, national: string, profile?: { first: string; last: string }) =>
    signIn(page, codes, national, profile);

  // Copies out just the status and the id, with null when nobody is signed in, so that whole
  // states can be compared with toEqual.
  const authState = (page: Page) =>
    page.evaluate(() => {
      const a = (window as unknown as { nuvarkTestHooks: { auth(): AuthHooks } }).nuvarkTestHooks.auth();
      return { status: a.state.status, id: a.state.user?.id ?? null };
    });

  // The method is looked up by name inside the browser, since a function can't be passed there
  // from Node. R is only a cast: nothing checks the shape of the result.
  const callAuth = <R>(page: Page, fn: string, arg?: number) =>
    page.evaluate(
      ([name, value]) => {
        const a = (
          window as unknown as { nuvarkTestHooks: { auth(): Record<string, (v?: number) => Promise<unknown>> } }
        ).nuvarkTestHooks.auth();
        return a[name as string](value as number | undefined);
      },
      [fn, arg] as const,
    ) as Promise<R>;

  it('phone → code → profile → home; sign out; a second user; add the first as a saved account and switch back and forth', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await pointAppAt(context, backend);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(app.url + '/');

    await signInByPhone(page, '901110001', { first: 'Aziz', last: 'Karimov' });
    const first = await authState(page);
    expect(first.status).toBe('loggedIn');

    await callAuth(page, 'logout');
    await page.waitForURL((u) => u.pathname === '/auth/phone');
    expect((await authState(page)).status).toBe('loggedOut');

    await signInByPhone(page, '901110002', { first: 'Malika', last: 'Saidova' });
    const second = await authState(page);
    expect(second.id).not.toBe(first.id);

    expect(await callAuth(page, 'beginAddAccount')).toBeNull();
    // No profile is given this time, because this phone was registered in the first step.
    await signInByPhone(page, '901110001');
    expect(await authState(page)).toEqual({ status: 'loggedIn', id: first.id });
    const saved = await callAuth<Array<{ id: number }>>(page, 'savedAccounts');
    // The account in use is not in the saved list, so only the second user's id is expected.
    expect(saved.map((s) => s.id)).toEqual([second.id]);

    expect(await callAuth(page, 'switchAccount', second.id!)).toBe(true);
    // Polled, as the state may settle only after the switch call has returned.
    await expect.poll(() => authState(page)).toEqual({ status: 'loggedIn', id: second.id });
    expect(await callAuth(page, 'switchAccount', first.id!)).toBe(true);
    await expect.poll(() => authState(page)).toEqual({ status: 'loggedIn', id: first.id });
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
