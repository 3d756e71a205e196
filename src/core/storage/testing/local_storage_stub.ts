import { vi } from 'vitest';

/** Gives Node tests a `localStorage` over a map (undo with vi.unstubAllGlobals); answers the map. */
export function stubLocalStorage(): Map<string, string> {
  const notes = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => notes.get(k) ?? null,
    setItem: (k: string, v: string) => void notes.set(k, v),
    removeItem: (k: string) => void notes.delete(k),
  });
  return notes;
}
