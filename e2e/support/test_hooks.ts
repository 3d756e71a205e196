/** Calling the test hooks a build for browser journeys puts on `window.nuvarkTestHooks`. */
import type { Page } from 'playwright-core';

/**
 * Runs `fn` in the page with the hooks and `arg`; `fn` travels as source
 * text, so it may use nothing but its two parameters.
 */
export async function callHooks<H, T>(
  page: Page,
  fn: (h: H, arg: unknown) => T | Promise<T>,
  arg?: unknown,
): Promise<T> {
  // The hooks appear once the socket client's code has loaded, a moment after the page starts.
  await page.waitForFunction(() => 'nuvarkTestHooks' in window);
  return page.evaluate(
    ([source, a]) => {
      const f = new Function('h', 'a', `return (${source})(h, a);`) as (h: unknown, a: unknown) => unknown;
      return f((window as unknown as { nuvarkTestHooks: unknown }).nuvarkTestHooks, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}
