/**
 * The rendered size of an element, kept current as it changes (by the
 * window's size where the browser has no ResizeObserver). A new object only
 * when the size really changed, so equal measures render nothing.
 *
 * Given an `initial` size to draw with, the element is not measured in the
 * commit: its size comes from the observer's reports, which the browser
 * makes after a frame's layout (a read in the commit lays the page out
 * there and then, and again for the frame). A report that differs redraws
 * in the next task, so a frame may show the guess: for what a guess close
 * to the size draws as well (a background), not for what lays out by it.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const NONE: ElementSize = { width: 0, height: 0 };

export function useElementSize(ref: RefObject<HTMLElement | null>, initial?: ElementSize): ElementSize {
  const [size, setSize] = useState(initial ?? NONE);
  const measureFirst = initial === undefined;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = (width: number, height: number) =>
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    const measure = () => {
      const r = el.getBoundingClientRect();
      apply(r.width, r.height);
    };
    if (typeof ResizeObserver !== 'function') {
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    if (measureFirst) measure();
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      if (box) apply(box.inlineSize, box.blockSize);
      else measure();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, measureFirst]);
  return size;
}
