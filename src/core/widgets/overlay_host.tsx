/**
 * The one place where modal layers (dialogs, bottom sheets, menus, pushed
 * pages) and the snack bar are drawn. The imperative `show…` functions of
 * both interface generations push an entry into `nvOverlay` and get back a
 * promise that the entry resolves when it closes; `NvOverlayHost`, mounted
 * once by the application root (and by component tests), renders them above
 * everything else.
 *
 * Without a mounted host nothing can be shown: a layer resolves at once as
 * dismissed (a question then counts as cancelled, never as confirmed) and a
 * toast is dropped.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { debugPrint } from '../utils/debug_print';
import { Emitter, type Unsubscribe } from '../utils/subscribable';
import { useNvKitCss } from './kit_css';
import { PageFrame } from './overlay_page_frame';
import { syncLayerInert } from './layer_inert';

export type NvOverlayKind = 'dialog' | 'sheet' | 'menu' | 'page';

/** Closes a layer with a value; `undefined` means dismissed. Later calls do nothing. */
export type NvOverlayClose<T> = (value?: T) => void;

export interface NvOverlayEntry {
  readonly id: number;
  readonly kind: NvOverlayKind;
  readonly render: () => ReactNode;
  /** The system back action (Escape): as a rule, dismiss. */
  readonly onBack: () => void;
}

/** Why a snack bar left the screen. */
export type NvSnackbarClosedReason = 'action' | 'timeout' | 'hidden' | 'removed';

export interface NvSnackbarHandle {
  /** Completes once, with the reason the snack bar left. */
  readonly closed: Promise<NvSnackbarClosedReason>;
  /** Hides the snack bar now (reason "hidden"); nothing when it is already gone. */
  close(): void;
}

export interface NvSnackEntry {
  readonly id: number;
  readonly durationMs: number;
  /** When it was shown (Date.now), for countdowns drawn inside it. */
  readonly shownAt: number;
  readonly render: (close: (reason: NvSnackbarClosedReason) => void) => ReactNode;
}

export interface NvOverlaySnapshot {
  readonly entries: readonly NvOverlayEntry[];
  readonly snack: NvSnackEntry | null;
}

export interface NvOpenedLayer<T> {
  readonly result: Promise<T | undefined>;
  readonly close: NvOverlayClose<T>;
  readonly id: number;
}

interface LiveSnack {
  readonly entry: NvSnackEntry;
  readonly resolve: (r: NvSnackbarClosedReason) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

export class NvOverlayController {
  private snapshot: NvOverlaySnapshot = { entries: [], snack: null };
  private readonly emitter = new Emitter<void>();
  private readonly closers = new Map<number, () => void>();
  private liveSnack: LiveSnack | null = null;
  private nextId = 1;
  private hosts = 0;

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);
  getSnapshot = (): NvOverlaySnapshot => this.snapshot;

  private publish(next: NvOverlaySnapshot): void {
    this.snapshot = next;
    this.emitter.emit();
  }

  /**
   * Opens a layer. `build` gets the layer's `close`; the result completes
   * with the value it was closed with (undefined when dismissed).
   */
  open<T>(
    kind: NvOverlayKind,
    build: (close: NvOverlayClose<T>) => ReactNode,
    options: { onBack?: 'dismiss' | 'ignore' } = {},
  ): NvOpenedLayer<T> {
    const id = this.nextId++;
    let settled = false;
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const close: NvOverlayClose<T> = (value) => {
      if (settled) return;
      settled = true;
      this.closers.delete(id);
      if (this.snapshot.entries.some((e) => e.id === id)) {
        this.publish({ ...this.snapshot, entries: this.snapshot.entries.filter((e) => e.id !== id) });
      }
      resolve(value);
    };
    if (!this.hasHost) {
      debugPrint(`overlay: no host mounted, ${kind} dismissed`);
      close(undefined);
      return { result, close, id };
    }
    this.closers.set(id, () => close(undefined));
    const entry: NvOverlayEntry = {
      id,
      kind,
      // Built anew on every host render, so token colours follow a theme
      // change; the builder returns the same component types each time, so
      // the layer's own state survives.
      render: () => build(close),
      onBack: options.onBack === 'ignore' ? () => {} : () => close(undefined),
    };
    this.publish({ ...this.snapshot, entries: [...this.snapshot.entries, entry] });
    return { result, close, id };
  }

  /** The back action for the topmost layer; answers whether there was one. */
  back(): boolean {
    const top = this.snapshot.entries[this.snapshot.entries.length - 1];
    if (!top) return false;
    top.onBack();
    return true;
  }

  isTop(id: number): boolean {
    const list = this.snapshot.entries;
    return list.length > 0 && list[list.length - 1].id === id;
  }

  /** Dismisses every open layer (sign-out, host unmounted). */
  dismissAll(): void {
    for (const close of [...this.closers.values()].reverse()) close();
  }

  /**
   * Shows a snack bar in place of whatever snack bar was shown, which leaves
   * with "removed": snack bars never queue.
   */
  showSnack(
    durationMs: number,
    render: (close: (reason: NvSnackbarClosedReason) => void) => ReactNode,
  ): NvSnackbarHandle | null {
    if (!this.hasHost) return null;
    this.removeSnack();
    const id = this.nextId++;
    let resolve!: (r: NvSnackbarClosedReason) => void;
    const closed = new Promise<NvSnackbarClosedReason>((r) => {
      resolve = r;
    });
    const entry: NvSnackEntry = { id, durationMs, shownAt: Date.now(), render: (close) => render(close) };
    const live: LiveSnack = { entry, resolve, timer: null };
    this.liveSnack = live;
    live.timer = setTimeout(() => this.closeSnack(id, 'timeout'), durationMs);
    this.publish({ ...this.snapshot, snack: entry });
    return { closed, close: () => this.closeSnack(id, 'hidden') };
  }

  /** Removes the snack bar shown now, if any. */
  removeSnack(): void {
    if (this.liveSnack) this.closeSnack(this.liveSnack.entry.id, 'removed');
  }

  closeSnack(id: number, reason: NvSnackbarClosedReason): void {
    const live = this.liveSnack;
    if (!live || live.entry.id !== id) return;
    if (live.timer !== null) clearTimeout(live.timer);
    this.liveSnack = null;
    this.publish({ ...this.snapshot, snack: null });
    live.resolve(reason);
  }

  /** Called by `NvOverlayHost`; answers the detach function. */
  attachHost(): () => void {
    this.hosts++;
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.hosts--;
      // A remount in the same commit (strict mode, a moved root) attaches
      // again before this runs; only a real unmount drops the layers.
      queueMicrotask(() => {
        if (this.hosts > 0) return;
        this.dismissAll();
        this.removeSnack();
      });
    };
  }
}

/** The process-wide overlay every `show…` function uses. */
export const nvOverlay = new NvOverlayController();

/** Whether the layer with this id is the topmost one (re-renders when that changes). */
export function useIsTopLayer(id: number): boolean {
  return useSyncExternalStore(
    nvOverlay.subscribe,
    () => nvOverlay.isTop(id),
    () => false,
  );
}

// Inline on purpose: the host is part of the first screen, which loads no
// style sheet before the sign-in page paints.
const rootStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  pointerEvents: 'none',
  // The layers are mounted on the body, outside the app's root: they take
  // the app's font from here, not the browser's default.
  fontFamily: 'var(--zarn-font)',
} as const;

const layerStyle = { position: 'fixed', inset: 0, pointerEvents: 'auto' } as const;

/**
 * Renders the open layers and the snack bar. Mount it once, near the root,
 * inside the theme and text providers so the layers see them.
 */
export function NvOverlayHost() {
  useNvKitCss();
  const { entries, snack } = useSyncExternalStore(nvOverlay.subscribe, nvOverlay.getSnapshot, nvOverlay.getSnapshot);

  useLayoutEffect(() => nvOverlay.attachHost(), []);

  // Beneath the topmost layer nothing is read or focused. A change lifts the
  // marks no longer wanted at once, before the layers are drawn again (a
  // closing layer gives focus back to what was under it); new marks follow
  // once the layers are drawn (a new layer has seen where focus was).
  const rootRef = useRef<HTMLDivElement>(null);
  const topId = entries.length > 0 ? entries[entries.length - 1].id : null;
  useLayoutEffect(
    () =>
      nvOverlay.subscribe(() => {
        const root = rootRef.current;
        const list = nvOverlay.getSnapshot().entries;
        if (root) syncLayerInert(root, list.length > 0 ? list[list.length - 1].id : null, 'lift');
      }),
    [],
  );
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    syncLayerInert(root, topId, 'full');
  }, [topId]);
  useLayoutEffect(() => {
    const root = rootRef.current;
    return () => {
      if (root) syncLayerInert(root, null, 'lift');
    };
  }, []);

  useEffect(() => {
    if (entries.length === 0) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      if (nvOverlay.back()) e.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [entries.length]);

  // The page behind a modal layer must not scroll under it.
  const modal = entries.some((e) => e.kind !== 'menu');
  useEffect(() => {
    if (!modal) return;
    const body = document.body;
    const before = body.style.overflow;
    body.style.overflow = 'hidden';
    return () => {
      body.style.overflow = before;
    };
  }, [modal]);

  if (typeof document === 'undefined') return null;
  return createPortal(
    <div ref={rootRef} data-nv-overlay="" style={rootStyle}>
      {entries.map((e) => (
        <div key={e.id} data-nv-layer={e.kind} data-nv-layer-id={e.id} style={layerStyle}>
          {e.render()}
        </div>
      ))}
      {snack && <SnackSlot key={snack.id} entry={snack} />}
    </div>,
    document.body,
  );
}

function SnackSlot({ entry }: { entry: NvSnackEntry }) {
  return <>{entry.render((reason) => nvOverlay.closeSnack(entry.id, reason))}</>;
}

// ---------------------------------------------------------------------------
// Pushed pages

export interface NvPageOptions {
  /** Accessible name of the page. */
  readonly label?: string;
  /** Page background (CSS colour); the surface colour of the classic theme when unset. */
  readonly background?: string;
}

/**
 * Pushes a full-screen page above the current screen (which keeps its state)
 * and answers the value it is closed with; Escape closes it without one.
 */
export function showNvPage<T = unknown>(
  builder: (close: NvOverlayClose<T>) => ReactNode,
  options: NvPageOptions = {},
): Promise<T | undefined> {
  return nvOverlay.open<T>('page', (close) => (
    <PageFrame label={options.label} background={options.background}>
      {builder(close)}
    </PageFrame>
  )).result;
}
