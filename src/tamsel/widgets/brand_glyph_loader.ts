/**
 * Where brand glyph drawings come from. The whole set (some 180 drawings)
 * is a chunk of its own, loaded the first time a screen draws a glyph
 * outside the few below, which the first screens (sign-in, the lock screen)
 * draw before anything else has loaded. Until the set is in, such a glyph
 * keeps its box empty.
 */
import { ArrowLeft, Check, ChevronDown, ChevronLeft, ChevronRight, FingerprintPattern, Lock, X } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { BrandName } from '../core/brand_svg';

const EARLY: Partial<Readonly<Record<BrandName, LucideIcon>>> = {
  'arrow-left': ArrowLeft,
  'angle-left': ChevronLeft,
  'angle-small-left': ChevronLeft,
  'angle-small-right': ChevronRight,
  'angle-small-down': ChevronDown,
  'cross-small': X,
  check: Check,
  lock: Lock,
  fingerprint: FingerprintPattern,
};

let all: Readonly<Record<BrandName, LucideIcon>> | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** The drawing of a glyph if it is at hand now, else null (see `loadBrandGlyphs`). */
export function brandGlyphNow(name: BrandName): LucideIcon | null {
  return all?.[name] ?? EARLY[name] ?? null;
}

/** Whether the whole set is in. */
export function brandGlyphsLoaded(): boolean {
  return all !== null;
}

/** Loads the whole set once; a failed load (the chunk did not arrive) may be tried again. */
export function loadBrandGlyphs(): Promise<void> {
  loading ??= import('./brand_glyph_set').then(
    (m) => {
      all = m.kBrandGlyphs;
      for (const l of [...listeners]) l();
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Hears once the set is in (for useSyncExternalStore). */
export function subscribeBrandGlyphs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
