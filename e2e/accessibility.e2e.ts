// The main screens under axe-core (WCAG 2.0/2.1 A and AA) in the light and
// the dark theme: sign-in, the chat list, a one-to-one chat, a group's page
// and its administration pages, a channel, a forum's topic list, the
// settings and their main pages, the wallet, music, stickers, the stories
// viewer and the profile. A critical or serious finding fails the screen;
// every screen's findings are printed in a line each. Text contrast counts
// too, but for the colour pairs the product fixes by value
// (support/product_colours.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { encodePng } from '../local-backend/png';
import { PHONE, startSocket } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { PRODUCT_FIXED_COLOURS } from './support/product_colours';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';
import { callHooks } from './support/test_hooks';

const AXE_PATH = 'node_modules/axe-core/axe.min.js';
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Findings of other impacts are still reported, but they don't fail a screen.
 */
const FAILING_IMPACTS = ['critical', 'serious'];

type Theme = 'light' | 'dark';

/**
 * One axe rule broken on one screen. `nodes` counts the elements left after the fixed colours are
 * taken out, while `targets` describes at most the first four of them.
 */
interface Finding {
  readonly id: string;
  readonly impact: string;
  readonly nodes: number;
  readonly targets: readonly string[];
}

/**
 * The ids tie in with the seed's peers, u_1 and u_2, and with the story's owner. The sign-in step
 * types Ali's number without its +998 prefix, so the two must change together.
 */
const ALI = { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901610001', username: 'ali_a11y' };
const VALI = { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901610002', username: 'vali_a11y' };
const peerInfo = (u: typeof ALI) => ({
  id: u.id,
  first_name: u.first_name,
  last_name: u.last_name,
  username: u.username,
  avatar: null,
});

/**
 * The dialog is seeded once for each side. The tests look groups up by these titles and wait for
 * rows made from these members, posts and topics, so an entry removed here leaves a screen waiting
 * until it times out.
 */
const SEED = {
  users: [ALI, VALI],
  dialogs: [
    { userId: 1, item: { peer: 'u_2', peer_info: peerInfo(VALI) } },
    { userId: 2, item: { peer: 'u_1', peer_info: peerInfo(ALI) } },
  ],
  messages: [
    { from: 1, peer: 'u_2', text: 'Salom, Vali!' },
    { from: 2, peer: 'u_1', text: 'Salom! Qalaysan?' },
    { from: 1, peer: 'u_2', text: 'Yaxshi, rahmat.' },
  ],
  groups: [
    { kind: 'group' as const, owner: 1, title: 'Study Club', members: [2], posts: ['Welcome to the club'] },
    { kind: 'channel' as const, owner: 1, title: 'Kanal A11y', posts: ['Birinchi post', 'Ikkinchi post'] },
    { kind: 'group' as const, owner: 1, title: 'Dev Forum', members: [2], topics: ['Frontend', 'Backend'] },
  ],
};

/** Runs axe over the page; answers the findings it fails on, the contrast ones the product fixes taken out. */
async function audit(page: Page): Promise<{ failing: Finding[]; all: Finding[] }> {
  // axe lives on the window, so it is injected once per document and again after a full page load,
  // such as the one before the stories viewer.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  // This callback runs inside the page and can't reach the module's constants, so the tags and
  // colour pairs go in as its argument.
  const all = await page.evaluate(
    async ({ tags, fixed }) => {
      type AxeNode = { target: unknown[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };
      type AxeResult = { id: string; impact: string | null; nodes: AxeNode[] };
      const axe = (window as unknown as { axe: { run(c: Document, o: unknown): Promise<{ violations: AxeResult[] }> } })
        .axe;
      const r = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      // Foreground and background must both match the same fixed pair. Only axe's values are
      // lower-cased here, so the pairs have to be listed in lower case. A node without colour data
      // matches no pair and stays a finding.
      const allowed = (n: AxeNode) => {
        const data = n.any.find((c) => c.data?.fgColor)?.data;
        return fixed.some((f) => data?.fgColor?.toLowerCase() === f.fg && data?.bgColor?.toLowerCase() === f.bg);
      };
      return r.violations
        .map((v) => {
          // Only the contrast rule gets the exemption. With five nodes of which three are allowed,
          // the finding stays with a count of 2; with all five allowed it drops to 0 and the
          // filter below removes it.
          const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !allowed(n)) : v.nodes;
          return {
            id: v.id,
            impact: v.impact ?? 'minor',
            nodes: nodes.length,
            targets: nodes.slice(0, 4).map((n) => {
              // For contrast findings the measured colours follow the selector, which shows the
              // pair at fault without opening the page.
              const where = n.target.map(String).join(' ');
              const c = n.any.find((x) => x.data?.fgColor)?.data;
              return c ? `${where} (${c.fgColor} on ${c.bgColor})` : where;
            }),
          };
        })
        .filter((f) => f.nodes > 0);
    },
    { tags: AXE_TAGS, fixed: PRODUCT_FIXED_COLOURS },
  );
  const failing = all.filter((f) => FAILING_IMPACTS.includes(f.impact));
  return { failing, all };
}

/** Closes the open layers, topmost first, as Escape does. */
async function closeLayers(page: Page): Promise<void> {
  const layers = page.locator('[data-nv-layer]');
  // One Escape is expected to close exactly one layer. Waiting for the count to fall before the
  // next press keeps a key from landing on a layer that is still closing. With two layers open,
  // the count must go 2, 1, 0.
  for (let n = await layers.count(); n > 0; n--) {
    await page.keyboard.press('Escape');
    await expect.poll(() => layers.count()).toBe(n - 1);
  }
}

/**
 * Moves within the running app instead of reloading it, after closing open layers. The pathname is
 * compared for equality, so `path` can't carry a query string.
 */
const navigate = async (page: Page, path: string) => {
  await closeLayers(page);
  await callHooks<{ navigate(to: string): Promise<void> }, Promise<void>>(
    page,
    (h, to) => h.navigate(to as string),
    path,
  );
  await page.waitForURL((u) => u.pathname === path);
};

describe('accessibility of the main screens', () => {
  let j: Journey;
  // Both lists are shared by the theme tests and read once those are over: the report by afterAll,
  // the failures by the last test.
  const report: string[] = [];
  const failures: string[] = [];

  // Group peers are known only once the backend is seeded, so they are looked up by title inside
  // the tests. An unknown title throws here.
  const peerOf = (title: string) => j.backend.state.groups.all().find((g) => g.title === title)!.peer;

  // Waits for the screen's own content and for the page to settle, so that axe doesn't judge a
  // half-drawn screen. Findings are recorded, not thrown: one run covers the later screens too.
  // Two serious contrast nodes give "color-contrast(s):2" in the report.
  async function check(page: Page, screen: string, theme: Theme, ready: Locator): Promise<void> {
    await ready.first().waitFor({ timeout: 20_000 });
    await settled(page);
    const { failing, all } = await audit(page);
    const line = all.map((f) => `${f.id}(${f.impact[0]}):${f.nodes}`).join(' ');
    report.push(`${screen} [${theme}] ${line || 'clean'}`);
    for (const f of failing)
      failures.push(`${screen} [${theme}] ${f.id} (${f.impact}) ×${f.nodes}: ${f.targets.join(' | ')}`);
  }

  beforeAll(async () => {
    j = await startJourney(SEED);
    // Vali has a story Ali has not seen.
    const state = j.backend.state;
    // A gradient drawn in code, so no image file is needed. The remainder keeps each channel
    // within a byte: at x = 359 red is 399 % 256 = 143.
    const png = encodePng(360, 640, (x, y) => [(40 + x) % 256, (90 + y) % 256, (120 + x + y) % 256]);
    // The file and the story both belong to user 2, which is the cell the stories step later opens
    // as Ali.
    const file = state.files.store(Buffer.from(png), { ownerId: 2, kind: 'photo', mimeType: 'image/png' });
    state.stories.post(2, { fileId: file, mediaType: 'photo', caption: 'Bahor', peer: null });
  }, 180_000);

  afterAll(async () => {
    // Printed whether or not the tests passed. The optional call below covers a journey that
    // failed to start.
    console.log('axe findings per screen (impact: c critical, s serious, m moderate):\n' + report.join('\n'));
    await j?.close();
  });

  // Each theme gets its own app page and signs in from scratch, so neither run depends on where
  // the other stopped.
  for (const theme of ['light', 'dark'] as const) {
    it(`has no serious findings on the main screens, ${theme} theme`, async () => {
      const { page, context, errors } = await j.openApp(PHONE);
      // Set before the first check, so the sign-in screen is audited in the right theme too.
      await page.emulateMedia({ colorScheme: theme });
      try {
        await page.waitForURL((u) => u.pathname === '/auth/phone', { timeout: 45_000 });
        await check(page, 'sign-in', theme, page.getByRole('textbox'));
        await signInByPhone(page, j.codes, '901610001');
        await startSocket(page);

        await check(page, 'chat list', theme, page.locator('[data-dialog-tile]'));

        await navigate(page, '/chat/u_2');
        const chat = page.locator('[data-tamsel-chat="u_2"]');
        await check(page, 'chat', theme, chat.locator('[data-message-row]'));

        // The peer's profile from the chat's header.
        await chat.locator('[data-chat-title]').click();
        await check(page, 'peer profile', theme, page.locator('[data-peer-profile]'));

        const group = peerOf('Study Club');
        await navigate(page, '/chat/' + group);
        const groupChat = page.locator(`[data-tamsel-chat="${group}"]`);
        await check(page, 'group chat', theme, groupChat.locator('[data-message-row]'));
        await groupChat.locator('[data-chat-title]').click();
        const info = page.locator(`[data-group-info="${group}"]`);
        await check(page, 'group page', theme, info.locator('[data-member-row]'));
        // Buttons and rows without a data attribute of their own are found by their Russian
        // labels, so these steps depend on the app's language and wording.
        await page.getByRole('button', { name: 'Изменить' }).click();
        await check(page, 'group administration', theme, page.locator(`[data-group-edit="${group}"]`));
        // The page under a layer is out of reach until the layer closes.
        expect(await page.locator('#root').getAttribute('inert')).toBe('');
        // The permissions sheet: a named dialog that takes focus and hands it back to its row.
        const permissionsRow = page.locator('[data-nv-settings-row]', { hasText: 'Разрешения' });
        await permissionsRow.click();
        const sheet = page.getByRole('dialog', { name: 'Что могут делать участники' });
        await check(page, 'permissions sheet', theme, sheet);
        // contains() is also true for the element itself, so focus may rest on the sheet or on
        // anything inside it.
        expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        // Polled because focus may return slightly after the sheet has left the document.
        await expect.poll(() => permissionsRow.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        await page.locator('[data-nv-settings-row]', { hasText: 'Тип группы' }).click();
        await check(page, 'group type', theme, page.locator(`[data-group-settings="${group}"]`));

        // navigate would close these layers as well, but the root has to be seen free of `inert`
        // before the app moves on.
        await closeLayers(page);
        expect(await page.locator('#root').getAttribute('inert')).toBeNull();

        const channel = peerOf('Kanal A11y');
        await navigate(page, '/chat/' + channel);
        await check(page, 'channel', theme, page.locator(`[data-tamsel-chat="${channel}"] [data-message-row]`));

        const forum = peerOf('Dev Forum');
        await navigate(page, '/chat/' + forum);
        await check(page, 'forum topics', theme, page.locator('[data-topic-row="Frontend"]'));
        await page.locator('[data-topic-row="Frontend"]').click();
        // The title is matched by the topic's name because any open chat has a title element.
        await check(
          page,
          'forum topic',
          theme,
          page.locator('[data-tamsel-chat] [data-chat-title]', { hasText: 'Frontend' }),
        );

        await navigate(page, '/settings');
        await check(page, 'settings', theme, page.locator('[data-tz-page]'));
        for (const [path, name] of [
          ['/settings/privacy', 'privacy'],
          ['/settings/sessions', 'sessions'],
          ['/settings/chat', 'chat settings'],
          ['/settings/chat-appearance', 'appearance'],
          ['/settings/account', 'account'],
          ['/settings/notifications', 'notifications'],
          ['/settings/data', 'data and storage'],
        ] as const) {
          await navigate(page, path);
          // This selector is shared by the settings pages and can't tell them apart; navigate's
          // wait for the pathname is what shows that the right one was reached.
          await check(page, name, theme, page.locator('[data-tz-page], [data-route]'));
        }
        // A confirm takes focus as it opens and gives it back to what opened it.
        await navigate(page, '/settings/sessions');
        const endOthers = page.getByRole('button', { name: 'Завершить все другие сеансы' });
        await endOthers.click();
        const confirm = page.getByRole('alertdialog', { name: 'Завершить все другие сеансы?' });
        await check(page, 'sessions confirm', theme, confirm);
        expect(await confirm.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        await page.keyboard.press('Escape');
        await confirm.waitFor({ state: 'detached' });
        // Stricter than the check on the permissions row: the button itself must hold the focus,
        // not something within it.
        await expect.poll(() => endOthers.evaluate((el) => el === document.activeElement)).toBe(true);

        await navigate(page, '/wallet');
        await check(page, 'wallet', theme, page.locator('[data-wallet-screen]'));
        await navigate(page, '/music');
        await check(page, 'music', theme, page.locator('[data-song-card]'));
        await navigate(page, '/stickers');
        await check(page, 'stickers', theme, page.locator('[data-sticker-store]'));
        await navigate(page, '/points');
        await check(page, 'points', theme, page.locator('[data-points-screen]'));
        await navigate(page, '/contacts');
        await check(page, 'contacts', theme, page.locator('[data-contacts-list]'));

        await navigate(page, '/chats');
        await page.getByRole('button', { name: 'Профиль' }).last().click();
        await check(page, 'profile', theme, page.locator('[data-my-profile]'));

        // A fresh start shows the rail unfolded.
        await page.goto(j.app.url + '/chats');
        await page.locator('[data-stories-rail] [data-story-cell="2"]').click();
        await page.locator('[data-story-viewer="open"]').waitFor();
        // Waits for the photo to finish loading, so the audit sees the story and not its loading
        // state.
        await check(page, 'stories viewer', theme, page.locator('[data-story-photo="loaded"]'));

        // Checked last, so an error raised on any screen along the way fails the test.
        expect(errors).toEqual([]);
      } finally {
        // Runs after a failed step too, so a broken run doesn't leave its context open for the
        // next theme.
        await context.close();
      }
    }, 300_000);
  }

  // Relies on running after both theme tests, which fill the list. If one of them stops midway,
  // the findings it had gathered by then still count here.
  it('finds nothing critical or serious', () => {
    expect(failures).toEqual([]);
  });
});
