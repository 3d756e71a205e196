// A long chat and a group in the redesigned chat, against the local backend.
// Ali scrolls a chat of 1,500 messages up with the mouse wheel, fast and
// without pause: older pages keep coming (a spinner at the top meanwhile),
// the reader's row stays put as a page lands above it, and the very first
// message shows, the list holding a few pages only. Scrolling back down
// reaches the newest message again, and so do the jump-down button and a
// message sent from the top. In a group, Ali's message gets the read tick
// once Vali opens the group. Screenshots at 390×844 and 1280×800 go to
// test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bubble, openChat, send, shootBoth, TWO_USERS, type ChatSide } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { STREAM_WINDOW_MAX } from '../src/tamsel/chat/state/message_stream';

const HISTORY = 1500;
const textOf = (i: number) => `История ${i}`;
const SEED = {
  ...TWO_USERS,
  groups: [{ kind: 'group' as const, owner: 1, title: 'Команда', members: [2] }],
  messages: Array.from({ length: HISTORY }, (_, k) => {
    const from = k % 2 === 0 ? 2 : 1;
    return { from, peer: from === 1 ? 'u_2' : 'u_1', text: textOf(k + 1) };
  }),
};

const list = (page: Page) => page.locator('[data-message-list]');
const rowCount = async (page: Page) => Number(await list(page).getAttribute('data-row-count'));

describe('a long history and read ticks in a group', () => {
  let j: Journey;
  const sides: ChatSide[] = [];

  const open = async (national: string, peer: string): Promise<Page> => {
    const side = await openChat({
      browser: j.browser,
      appUrl: j.app.url,
      backend: j.backend,
      codes: j.codes,
      national,
      peer,
    });
    sides.push(side);
    return side.page;
  };

  beforeAll(async () => {
    j = await startJourney(SEED);
  }, 180_000);
  afterAll(async () => {
    for (const s of sides) await s.context.close();
    await j?.close();
  });

  it('a fast scroll up reaches the first message', async () => {
    const ali = await open('901230001', 'u_2');
    await bubble(ali, textOf(HISTORY)).waitFor({ timeout: 20_000 });
    // Whether the spinner of an older page ever showed, whatever the moment.
    await ali.evaluate(() => {
      const w = window as unknown as { olderSpinnerSeen: boolean };
      w.olderSpinnerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-older-loading]')) w.olderSpinnerSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });

    // A page that lands above the reader leaves the reader's row where it was. The list is taken just short
    // of where it asks for a page, then into it, and the row in the middle is read in that same task,
    // before any scroll event could have asked for the page.
    await expect.poll(() => list(ali).evaluate((el) => el.scrollHeight > el.clientHeight + 2000)).toBe(true);
    const before = await rowCount(ali);
    await list(ali).evaluate((el) => {
      el.scrollTop = 700;
    });
    /** Scrolls the list to `top` (unless null) and answers the row in the middle of its view, in one task. */
    const middleRow = (el: HTMLElement, top: number | null) => {
      if (top !== null) el.scrollTop = top;
      const r = el.getBoundingClientRect();
      for (let dy = 0; dy < 200; dy += 10) {
        const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2 - dy);
        const row = at?.closest('[data-message-row]');
        const text = row?.querySelector('[data-rich-text]')?.textContent ?? null;
        if (row && text !== null) return { text, y: row.getBoundingClientRect().y };
      }
      return null;
    };
    await expect.poll(() => list(ali).evaluate(middleRow, null)).not.toBeNull();
    const reading = (await list(ali).evaluate(middleRow, 550))!;
    expect(reading).not.toBeNull();
    await expect.poll(() => rowCount(ali), { timeout: 20_000 }).toBeGreaterThan(before);
    await expect
      .poll(async () => Math.abs((await bubble(ali, reading.text).boundingBox())!.y - reading.y))
      .toBeLessThan(2);

    // The wheel, without pause, until the first message shows: a list at its top hears no scroll events.
    const box = (await list(ali).boundingBox())!;
    await ali.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const first = bubble(ali, textOf(1));
    const newest = bubble(ali, textOf(HISTORY));
    // The list's rows: the messages of a few pages, and a date line or two among them.
    const bound = STREAM_WINDOW_MAX + 3;
    /** Wheels without pause until `target` shows, the loaded rows within the bound all the way. */
    const wheelTo = async (target: typeof first, dy: number) => {
      // Over the list (a click elsewhere moved the pointer away).
      await ali.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const deadline = Date.now() + 120_000;
      while (!(await target.isVisible())) {
        if (Date.now() > deadline)
          throw new Error(`no ${dy < 0 ? 'first' : 'newest'} message; ${await rowCount(ali)} rows`);
        expect(await rowCount(ali)).toBeLessThanOrEqual(bound);
        await ali.mouse.wheel(0, dy);
      }
    };
    await wheelTo(first, -4000);
    expect(await rowCount(ali)).toBeLessThanOrEqual(bound);
    expect(await ali.evaluate(() => (window as unknown as { olderSpinnerSeen: boolean }).olderSpinnerSeen)).toBe(true);
    // History is complete: no spinner stays behind.
    await ali.locator('[data-older-loading]').waitFor({ state: 'detached' });
    await shootBoth(ali, 'chat_history', 'first_message');

    // Back down the same way: newer pages come back until the newest message shows.
    await wheelTo(newest, 4000);
    // Up to the first message once more, and the jump-down button brings the newest back at once.
    await wheelTo(first, -4000);
    await ali.getByRole('button', { name: 'К последним сообщениям' }).click();
    await newest.waitFor({ timeout: 20_000 });
    await expect.poll(() => newest.isVisible()).toBe(true);
    // A message sent from far back shows at once, at the end.
    await wheelTo(first, -4000);
    await send(ali, 'Снова внизу');
    await expect.poll(() => bubble(ali, 'Снова внизу').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(sides[0].errors).toEqual([]);
  }, 180_000);

  it('a group message shows read once another member opened the group', async () => {
    const group = j.backend.state.groups.all().find((g) => g.title === 'Команда')!.peer;
    const ali = await open('901230001', group);
    await send(ali, 'Кто прочитает?');
    const status = () => bubble(ali, 'Кто прочитает?').locator('[data-status]').first().getAttribute('data-status');
    await expect.poll(status, { timeout: 20_000 }).toBe('sent');
    const vali = await open('901230002', group);
    await bubble(vali, 'Кто прочитает?').waitFor({ timeout: 20_000 });
    await expect.poll(status, { timeout: 20_000 }).toBe('read');
    await shootBoth(ali, 'group_read', 'tick');
    for (const s of sides) expect(s.errors).toEqual([]);
  });
});
