// Waiting for what a screenshot or the next step needs instead of for a time:
// the page's transitions under way (a sheet rising, a page sliding in) have
// ended, and two frames have been drawn since.
import type { Page } from 'playwright-core';

/** Longer animations are the page's own business (progress bars, a recording's timer), not a transition. */
const TRANSITION_MAX_MS = 2000;

/** Resolves once the transitions running now have ended and two frames more were drawn. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async (maxMs) => {
    const ending = document.getAnimations().filter((a) => {
      if (a.playState !== 'running') return false;
      const t = a.effect?.getComputedTiming();
      if (!t || t.iterations === Infinity) return false;
      const left = Number(t.endTime ?? 0) - Number(t.localTime ?? 0);
      return Number.isFinite(left) && left <= maxMs;
    });
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
  }, TRANSITION_MAX_MS);
}
