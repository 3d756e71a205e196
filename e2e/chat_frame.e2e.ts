// A chat seen on a phone-sized window keeps its first frame: reloaded, the
// page's own HTML draws the chat's bubbles before the app's code has run,
// then the app's own rows take their place where they stood. A wide window
// (the chat beside the list) draws no frame, and once a passcode is set the
// kept frame is gone and the reload shows the lock, not the chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, bubble, send, startChatStage, type ChatStage } from './support/chat_page';

type Hooks = { passcode(): { setPasscode(pin: string): Promise<void> } };

interface Spot {
  readonly text: string;
  readonly top: number;
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
}
interface Timeline {
  framed?: number;
  appRows?: number;
  gone?: number;
  frameSpots?: Spot[];
  appSpots?: Spot[];
  inert?: boolean;
  hidden?: string | null;
}

/**
 * Notes when the kept frame showed, when the app's own bubbles came into the
 * document and when the frame went, with where the bubbles stood on screen:
 * the frame's as it showed, the app's as the frame went.
 */
const WATCH = `(() => {
  const t = (window.__frame = {});
  const spots = (sel) => [...document.querySelectorAll(sel)].map((b) => {
    const r = b.getBoundingClientRect();
    return { text: b.textContent, top: r.top, left: r.left, bottom: r.bottom, right: r.right };
  });
  new MutationObserver(() => {
    const now = performance.now();
    const frame = document.querySelector('[data-chat-frame]');
    if (t.framed === undefined && frame && frame.hasAttribute('data-chat-frame-shown')) {
      t.framed = now;
      t.frameSpots = spots('[data-chat-frame] [data-frame-bubble]');
      t.inert = frame.hasAttribute('inert');
      t.hidden = frame.getAttribute('aria-hidden');
    }
    if (t.appRows === undefined && document.querySelector('#root [data-text-bubble]')) t.appRows = now;
    if (t.framed !== undefined && t.gone === undefined && !frame) {
      t.gone = now;
      t.appSpots = spots('#root [data-text-bubble]');
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

const timeline = (page: Page): Promise<Timeline> =>
  page.evaluate(() => (window as unknown as { __frame: Timeline }).__frame);

const kept = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('nuvark_chat_frame'));

describe('the kept first frame of a chat', () => {
  let stage: ChatStage;

  beforeAll(async () => {
    stage = await startChatStage();
  }, 180_000);
  afterAll(() => stage?.stop());

  it('draws the chat on reload before the app, hands over without a jump, and keeps nothing under a passcode', async () => {
    const ali = await stage.open({ national: '901230001', peer: 'u_2' });
    const { page } = ali;
    const texts = Array.from({ length: 12 }, (_, i) =>
      i % 3 === 0 ? `Кадр ${i}` : `Кадр ${i}: строка подлиннее, чтобы пузырь вышел в две строки`,
    );
    for (const t of texts) await send(page, t);
    await bubble(page, texts.at(-1)!).waitFor();
    // Kept once the rows have settled: a frame kept in a pause between two sends is written again with the last.
    await expect.poll(async () => (await kept(page))?.includes(texts.at(-1)!) ?? false, { timeout: 15_000 }).toBe(true);

    await page.addInitScript(WATCH);
    await page.reload();
    await page.locator('[data-chat-frame][data-chat-frame-shown]').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: 'test-results/chat_frame_kept_390.png' });
    await page.locator('[data-chat-frame]').waitFor({ state: 'detached', timeout: 20_000 });
    await bubble(page, texts.at(-1)!).waitFor();
    await page.screenshot({ path: 'test-results/chat_frame_app_390.png' });

    const t = await timeline(page);
    expect(t.inert).toBe(true);
    expect(t.hidden).toBe('true');
    // The frame's bubbles were on screen before the app had any in the document.
    expect(t.framed).toBeLessThan(t.appRows!);
    expect(t.gone).toBeGreaterThanOrEqual(t.appRows!);
    // Every bubble of the frame stood where the app's own stands as the frame goes.
    const frameSpots = t.frameSpots!;
    expect(frameSpots.length).toBeGreaterThanOrEqual(5);
    // A bubble's text ends with its time.
    expect(frameSpots.some((s) => s.text.startsWith(texts.at(-1)!))).toBe(true);
    for (const s of frameSpots) {
      const own = t.appSpots!.find((a) => a.text === s.text && Math.abs(a.top - s.top) < 60);
      expect(own, s.text).toBeDefined();
      for (const k of ['top', 'left', 'bottom', 'right'] as const)
        expect(Math.abs(own![k] - s[k]), `${s.text} ${k}`).toBeLessThan(1);
    }

    // The wide layout shows the chat beside the list: no frame of the phone's page there.
    await page.setViewportSize(DESKTOP);
    await page.reload();
    await bubble(page, texts.at(-1)!).waitFor();
    expect((await timeline(page)).framed).toBeUndefined();
    await page.screenshot({ path: 'test-results/chat_frame_wide_1280.png' });
    await page.setViewportSize(PHONE);
    await page.reload();
    await page.locator('[data-chat-frame]').waitFor({ state: 'detached', timeout: 20_000 });
    await bubble(page, texts.at(-1)!).waitFor();
    await expect.poll(() => kept(page), { timeout: 15_000 }).not.toBeNull();

    // A passcode set: the kept frame goes at once, and the reload shows the lock over a chat it does not draw.
    await page.evaluate(() =>
      (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.passcode().setPasscode('2468'),
    );
    expect(await kept(page)).toBeNull();
    await page.reload();
    await page.locator('[data-app-lock-screen]').waitFor({ timeout: 30_000 });
    // A window in which no kept frame may be drawn.
    await page.waitForTimeout(500);
    expect((await timeline(page)).framed).toBeUndefined();
    expect(await page.locator('[data-chat-frame]').count()).toBe(0);
    expect(await kept(page)).toBeNull();
    await page.screenshot({ path: 'test-results/chat_frame_locked_390.png' });
    expect(ali.errors).toEqual([]);
  }, 180_000);
});
