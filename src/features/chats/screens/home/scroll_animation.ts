/** Scrolls an element to `top` over `ms` with an ease-out curve; resolves when it got there or was superseded. */
const running = new WeakMap<HTMLElement, number>();

export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);
export const easeOut = (t: number): number => 1 - (1 - t) * (1 - t);

export function animateScrollTop(el: HTMLElement, top: number, ms: number, curve = easeOut): Promise<void> {
  const from = el.scrollTop;
  const id = (running.get(el) ?? 0) + 1;
  running.set(el, id);
  if (typeof requestAnimationFrame !== 'function' || ms <= 0 || from === top) {
    el.scrollTop = top;
    return Promise.resolve();
  }
  const start = performance.now();
  return new Promise((resolve) => {
    const step = (now: number) => {
      if (running.get(el) !== id) return resolve();
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from + (top - from) * curve(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
