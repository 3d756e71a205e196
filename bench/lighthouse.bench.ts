/**
 * Lighthouse's scores (mobile, its default settings) of the sign-in page
 * and of the signed-in chat list, for a production build served as the
 * other browser benchmarks serve it (bench/built_app.ts), against the local
 * backend. The chat list is scored in a profile signed in through the
 * backend beforehand, its storage kept (the store with its dialogs among
 * it); the sign-in page in a fresh one. Prints each category's score and
 * the opportunities that cost most; asserts nothing.
 *
 * Lighthouse is not a dependency of the project: install it apart, e.g.
 *   mkdir -p /tmp/lh && npm i --prefix /tmp/lh lighthouse@13.8.0
 * and point LIGHTHOUSE_DIR at that folder's node_modules/lighthouse when it
 * lies elsewhere. Without it the benchmark says so and ends.
 *
 *   npx tsx bench/lighthouse.bench.ts
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { buildAndServe, runBench } from './built_app';
import { freshProfile, signInThroughPages } from './bench_support';

const LIGHTHOUSE_DIR = process.env.LIGHTHOUSE_DIR ?? '/tmp/lh/node_modules/lighthouse';
const PHONE = '901234567';
const DIALOGS = 1000;
const PORT = 9300 + Math.floor(Math.random() * 400);

type Lhr = {
  categories: Record<string, { title: string; score: number | null }>;
  audits: Record<
    string,
    {
      title: string;
      score: number | null;
      displayValue?: string;
      details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number };
    }
  >;
};
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;

async function loadLighthouse(): Promise<Lighthouse | null> {
  const entry = join(LIGHTHOUSE_DIR, 'core', 'index.js');
  if (!existsSync(entry)) return null;
  const m = (await import(pathToFileURL(entry).href)) as { default: Lighthouse };
  return m.default;
}

async function signIn(page: Page, url: string, codes: Map<string, string>): Promise<void> {
  await page.goto(url + '/');
  await signInThroughPages(page, codes, PHONE);
  // The list stored: the next load draws it from the store.
  await page.locator('[data-dialog-tile]').first().waitFor({ timeout: 60_000 });
}

function report(label: string, lhr: Lhr): void {
  const scores = Object.values(lhr.categories)
    .map((c) => `${c.title} ${c.score === null ? '-' : Math.round(c.score * 100)}`)
    .join(', ');
  console.log(`\n${label}: ${scores}`);
  const metrics = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'speed-index',
    'unused-javascript',
    'bootup-time',
  ];
  for (const id of metrics) {
    const a = lhr.audits[id];
    if (a) console.log(`  ${a.title}: ${a.displayValue ?? '-'}`);
  }
  const costly = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.details?.type === 'opportunity')
    .sort((a, b) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0))
    .slice(0, 5);
  for (const a of costly)
    console.log(
      `  to gain: ${a.title}${a.displayValue ? ' (' + a.displayValue + ')' : ''}` +
        (a.details?.overallSavingsMs ? `, ~${Math.round(a.details.overallSavingsMs)} ms` : ''),
    );
}

async function score(lighthouse: Lighthouse, context: BrowserContext, url: string): Promise<Lhr> {
  void context;
  const result = await lighthouse(url, {
    port: PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    // The signed-in profile's storage (the session, the store) is the point of the second run.
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  return result.lhr;
}

runBench(async () => {
  const lighthouse = await loadLighthouse();
  if (!lighthouse) {
    console.log(
      `Lighthouse is not installed at ${LIGHTHOUSE_DIR}: skipped.\n` +
        '  Install it apart (mkdir -p /tmp/lh && npm i --prefix /tmp/lh lighthouse@13.8.0) or set LIGHTHOUSE_DIR.',
    );
    return;
  }
  const app = await buildAndServe();
  try {
    const codes = new Map<string, string>();
    app.backend.control.onSmsCode((phone, code) => codes.set(phone.replace(/\D/g, ''), code));
    const me = app.backend.control.createUser({ phone: '+998' + PHONE, first_name: 'Bench', last_name: 'User' });
    app.backend.control.seedChats(me.id, DIALOGS);
    console.log(`Lighthouse ${LIGHTHOUSE_DIR}, mobile (its default), a production build at ${app.url}`);

    const signedOut = await freshProfile({ args: [`--remote-debugging-port=${PORT}`] });
    try {
      report(
        'Sign-in page (/auth/phone), a fresh profile',
        await score(lighthouse, signedOut.context, app.url + '/auth/phone'),
      );
    } finally {
      await signedOut.close();
    }

    const signedIn = await freshProfile({ args: [`--remote-debugging-port=${PORT}`] });
    try {
      const page = await signedIn.context.newPage();
      await signIn(page, app.url, codes);
      await page.close();
      report(
        `Chat list (/chats), signed in, ${DIALOGS} dialogs stored`,
        await score(lighthouse, signedIn.context, app.url + '/chats'),
      );
    } finally {
      await signedIn.close();
    }
  } finally {
    await app.close();
  }
});
