/**
 * What `npm start` serves: the production build (no development server's
 * modules), with the local backend's demo code on the code page, through
 * which the demo user signs in. Screenshots of the code page go to
 * test-results/.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser';

const SHOTS = 'test-results';

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the server
 * still listens and handed over after it has closed, so the child process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

describe('npm start', () => {
  let child: ChildProcess | null = null;
  let browser: Browser;
  let url = '';
  // The backend keeps its state in a folder of the journey's own, not in the clone's.
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvark-npm-start-'));

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const [appPort, backendPort] = [await freePort(), await freePort()];
    browser = await launchChromium();
    // The script runs directly under the same Node binary as the tests, with no npm or shell
    // between, so the later SIGTERM reaches it. The settings come after the inherited environment
    // and so override it.
    const started = spawn(process.execPath, ['scripts/start.mjs'], {
      env: {
        ...process.env,
        NUVARK_APP_PORT: String(appPort),
        NUVARK_BACKEND_PORT: String(backendPort),
        NUVARK_DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Stored before the wait below, so that afterAll can stop the process even if start-up fails.
    child = started;
    let out = '';
    await new Promise<void>((resolve, reject) => {
      // Shorter than the hook's own 120 seconds, so a start that hangs fails with the collected
      // output instead of a bare timeout.
      const timer = setTimeout(() => reject(new Error(`npm start did not come up:\n${out}`)), 110_000);
      const read = (b: Buffer) => {
        // Output arrives in arbitrary chunks, so the ready line is searched for in the whole text.
        // Reading goes on afterwards, which keeps the child from blocking on a full pipe.
        out += b.toString();
        if (out.includes('Nuvark is running')) {
          clearTimeout(timer);
          resolve();
        }
      };
      started.stdout?.on('data', read);
      started.stderr?.on('data', read);
      started.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`npm start exited (${code}):\n${out}`));
      });
    });
    url = `http://127.0.0.1:${appPort}`;
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    // A process that has already ended emits no further 'exit', and waiting for one would hang.
    // The listener is attached before the signal so the event cannot be missed.
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child!.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    // Comes after the exit, when the process can no longer write into the folder.
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Each size gets a fresh browser context, so the second run starts signed out, though both use
  // the same server and the same demo user.
  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])('serves the production build, whose code page shows the demo code ($width×$height)', async (viewport) => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const scripts: string[] = [];
    // Attached before the first navigation, or the scripts of the initial page would go
    // unrecorded.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(url + '/');
    await page.getByRole('textbox', { name: 'Ваш номер' }).fill('901000001');
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/auth/otp');
    const code = await page.locator('[data-demo-code]').textContent({ timeout: 20_000 });
    expect(code).toMatch(/^\d{4,8}$/);
    await page.screenshot({ path: `${SHOTS}/npm_start_code_${viewport.width}.png` });
    // Built files only: no module of the development server.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true);
    // Filling in the code is enough: no button is pressed before the chats page is expected.
    await page.getByRole('textbox', { name: 'Введите код' }).fill(code!);
    await page.waitForURL((u) => u.pathname === '/chats', { timeout: 30_000 });
    await context.close();
  });
});
