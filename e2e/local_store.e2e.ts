/*
 * Drives the app's local database in a real Chromium through the hooks object the page puts on
 * `window`, and checks that stored data outlives the page that wrote it. One browser and one
 * served build are shared by both tests. The first writes rows, reloads and reads them back, then
 * lists the origin's private files. The second has two tabs contend for the same storage, then
 * reloads one of them repeatedly. In both, a wait for the hooks to appear on `window` comes before
 * the first database call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser';
import { serveBuiltApp } from './support/app_server';

/**
 * Describes just the calls these tests make. It is applied by casts, so a renamed hook fails at
 * run time, not at compile time.
 */
type Hooks = {
  db: {
    transaction(fn: (tx: unknown) => Promise<void>): Promise<void>;
    insert(table: string, row: unknown): Promise<number>;
    kvSet(k: string, v: string): Promise<void>;
    kvGet(k: string): Promise<string | null>;
    messageByClientId(k: string): Promise<{ body: string | null; status: number } | null>;
    getDialog(id: string): Promise<{ title: string; isPinned: boolean } | null>;
  };
};

describe('the local store in the browser', () => {
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    [browser, app] = await Promise.all([launchChromium(), serveBuiltApp()]);
  });
  afterAll(async () => {
    // If setup fails, neither variable is assigned, and the optional calls keep teardown from
    // throwing a second error.
    await browser?.close();
    await app?.close();
  });

  it('keeps rows written through the worker across a reload, in the OPFS file', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(app.url);
    await page.waitForFunction(() => 'nuvarkTestHooks' in window);

    await page.evaluate(async () => {
      // The callback is serialized and runs inside the page, so it can't use the test's variables
      // and has to fetch the hooks itself.
      const { db } = (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks;
      await db.transaction(async (tx) => {
        const t = tx as Hooks['db'];
        await t.insert('dialogs', { id: 'u_5', type: 'user', title: 'Dilnoza', isPinned: true });
        await t.insert('messages', {
          clientMsgId: '777',
          dialogId: 'u_5',
          senderId: 1,
          createdAt: 1,
          body: 'salom',
          status: 0,
        });
      });
      await db.kvSet('update_seq', '42');
    });

    // `evaluate` has waited for the transaction and the `kvSet`, so no write is still pending
    // here.
    await page.reload();
    await page.waitForFunction(() => 'nuvarkTestHooks' in window);
    const read = await page.evaluate(async () => {
      const { db } = (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks;
      const files: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [name, h] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          // Folders are recorded as well as files: a folder `a` holding `b` gives `a` and `a/b`.
          files.push(prefix + name);
          if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${prefix}${name}/`);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return {
        dialog: await db.getDialog('u_5'),
        message: await db.messageByClientId('777'),
        seq: await db.kvGet('update_seq'),
        files,
      };
    });
    expect(read.dialog).toMatchObject({ title: 'Dilnoza', isPinned: true });
    expect(read.message).toMatchObject({ body: 'salom', status: 0 });
    expect(read.seq).toBe('42');
    // The database lives in the SAH pool's folder of the origin private file system.
    expect(read.files.some((f) => f.startsWith('.nuvark-sahpool'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens the file once a page that still held it goes away, and keeps its rows', async () => {
    // Both tabs must come from one context, since separate contexts don't share storage.
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(app.url);
    await first.waitForFunction(() => 'nuvarkTestHooks' in window);
    await first.evaluate(() =>
      (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.db.kvSet('kept', 'yes'),
    );
    // A second tab starts while the first one's worker has the file's handles, and the first closes a moment later.
    const next = await context.newPage();
    await next.goto(app.url);
    await next.waitForFunction(() => 'nuvarkTestHooks' in window);
    // Not awaited here, so the first tab can be closed while the read is pending.
    const read = next.evaluate(() =>
      (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.db.kvGet('kept'),
    );
    // The second tab's read is on its way before the first tab goes.
    await next.waitForTimeout(300);
    await first.close();
    expect(await read).toBe('yes');
    // Reloads in quick succession meet the same. The page reloads itself: a reload asked over the
    // debugging protocol right after the previous one committed can reach a document that is already gone.
    for (let i = 0; i < 3; i++) {
      // The listener is set up before the reload is triggered, so the navigation can't be missed.
      const committed = next.waitForEvent('framenavigated', (f) => f === next.mainFrame());
      // The timer lets `evaluate` return before the reload destroys its document.
      await next.evaluate(() => void setTimeout(() => location.reload(), 0));
      await committed;
    }
    await next.waitForFunction(() => 'nuvarkTestHooks' in window);
    expect(
      await next.evaluate(() => (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.db.kvGet('kept')),
    ).toBe('yes');
    await context.close();
  });
});
