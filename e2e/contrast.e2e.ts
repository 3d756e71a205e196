/**
 * Text contrast over the main screens in the light and the dark theme, with
 * axe's colour-contrast rule: every finding must be a colour pair the product
 * fixes by value (e2e/support/product_colours.ts).
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pointAppAt } from './support/app_endpoint';
import { TWO_USERS } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { isProductFixed } from './support/product_colours';
import { settled } from './support/settled';
import { signInByPhone } from './support/sign_in_flow';

/**
 * `addScriptTag` needs a file path, and an ES module has no `require` of its own, so one is
 * created here to resolve axe's bundle.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * One failing element. When axe attaches no colour data, both colours are '' and the ratio is 0.
 */
interface Finding {
  readonly target: string;
  readonly fg: string;
  readonly bg: string;
  readonly ratio: number;
}

/**
 * Injects axe into the document now loaded and runs it there. A full navigation discards the
 * injected script, so each call adds it again. The callback runs inside the browser: it can't use
 * this module's variables, and its result must be serialisable.
 */
async function contrastFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    interface AxeNode {
      target: string[];
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
    }
    const axe = (
      window as unknown as { axe: { run: (d: Document, o: object) => Promise<{ violations: { nodes: AxeNode[] }[] }> } }
    ).axe;
    const r = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    // Flattens to one entry per element, so a rule failing on three elements gives three findings.
    // Only `violations` is read; results axe marks as incomplete are not counted.
    return r.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        target: n.target.join(' '),
        fg: n.any[0]?.data?.fgColor ?? '',
        bg: n.any[0]?.data?.bgColor ?? '',
        ratio: n.any[0]?.data?.contrastRatio ?? 0,
      })),
    );
  });
}

let j: Journey;
let groupPeer = '';
let channelPeer = '';

beforeAll(async () => {
  j = await startJourney({
    ...TWO_USERS,
    groups: [
      { kind: 'group', owner: 1, title: 'Study Club', members: [2], posts: ['Добро пожаловать'] },
      { kind: 'channel', owner: 1, title: 'News', members: [2], posts: ['Первая запись https://example.com'] },
    ],
    messages: [
      { from: 2, peer: 'u_1', text: 'Привет! +998901234567 https://example.com' },
      { from: 1, peer: 'u_2', text: 'Смотри https://example.com @vali' },
    ],
  });
  // Written by hand, so these must match the ids the backend gives the two seeded entries above.
  groupPeer = 'g_1';
  channelPeer = 'c_2';
}, 120_000);

afterAll(async () => {
  // `j` is still undefined if `startJourney` threw.
  await j?.close();
});

/**
 * A function because the peers are filled in by `beforeAll`; an array built at module load would
 * hold '/chat/' with no id.
 */
const routes = (): string[] => [
  '/chats',
  '/chat/u_2',
  '/chat/' + groupPeer,
  '/group-info/' + groupPeer,
  '/chat/' + channelPeer,
  '/settings',
  '/settings/account',
  '/settings/privacy',
  '/settings/chat',
  '/settings/notifications',
  '/settings/data',
  '/settings/sessions',
  '/wallet',
  '/market',
  '/points',
  '/music',
  '/stickers',
  '/contacts',
  '/calls',
  '/tv',
  '/live',
];

describe.each(['light', 'dark'] as const)('text contrast, %s theme', (theme) => {
  it('every finding is a colour the product fixes', async () => {
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: theme });
    await pointAppAt(context, j.backend);
    const page = await context.newPage();
    await page.goto(j.app.url + '/');
    await signInByPhone(page, j.codes, '901230001');
    // Gathered over all routes and asserted once at the end, so a bad colour on '/chats' doesn't
    // hide one on '/live'.
    const unfixed: string[] = [];
    for (const route of routes()) {
      // A full page load, so the single sign-in above has to survive reloads within this context.
      await page.goto(j.app.url + route);
      // The page's reads have answered and its content is drawn.
      await page.waitForLoadState('networkidle');
      await settled(page);
      const findings = await contrastFindings(page);
      // Counts every finding, including the product-fixed pairs the loop below lets through.
      console.log(`${theme} ${route}: ${findings.length} below the minimum`);
      for (const f of findings) {
        if (!isProductFixed(f.fg, f.bg)) unfixed.push(`${route}: ${f.fg} on ${f.bg} (${f.ratio}) at ${f.target}`);
      }
    }
    await context.close();
    expect(unfixed).toEqual([]);
  }, 300_000);
});
