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
