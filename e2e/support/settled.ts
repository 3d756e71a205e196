// Waiting for what a screenshot or the next step needs instead of for a time:
// the page has no finite animation or transition running, and two frames
// have been drawn since.
import type { Page } from 'playwright-core';

/** Resolves once every finite animation of the page has ended and two frames more were drawn. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
