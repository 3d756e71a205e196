/** Runs `fn` once the next frame is drawn (a timer where frames are not available); answers the cancel function. */
export function afterNextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    let t: ReturnType<typeof setTimeout> | null = null;
    const id = requestAnimationFrame(() => {
      t = setTimeout(fn, 0);
    });
    return () => {
      cancelAnimationFrame(id);
      if (t !== null) clearTimeout(t);
    };
  }
  const t = setTimeout(fn, 16);
  return () => clearTimeout(t);
}

/** The longest `whenIdle` waits for the page to go quiet. */
export const IDLE_WAIT_MS = 2000;

/**
 * Runs `fn` once the page has nothing else to do (at most `IDLE_WAIT_MS`
 * later; a timer where idle callbacks are not available); answers the
 * cancel function. For work that must not hold back the first screen.
 */
export function whenIdle(fn: () => void): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const id = g.requestIdleCallback(fn, { timeout: IDLE_WAIT_MS });
    return () => g.cancelIdleCallback!(id);
  }
  const t = setTimeout(fn, 0);
  return () => clearTimeout(t);
}

/** Runs `fn` once the next frame is drawn and then the page has nothing else to do; answers the cancel function. */
export function afterFrameIdle(fn: () => void): () => void {
  let cancel = afterNextFrame(() => {
    cancel = whenIdle(fn);
  });
  return () => cancel();
}
