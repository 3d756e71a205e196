/*
 * Drives the web lifecycle with a fake page and the in-memory one by hand, and compares the states
 * their listeners hear. The fake page sets its visibility and dispatches real events on plain
 * event targets, so the handlers run synchronously and no step has to wait. Most expectations are
 * whole sequences, which also catches a change reported twice or one that should not be reported.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './lifecycle';
import { MemoryAppLifecycle } from './lifecycle.memory';
import { WebAppLifecycle, type PageEnv } from './lifecycle.web';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
}

function page(visibility: DocumentVisibilityState = 'visible') {
  const document = new FakeDocument();
  document.visibilityState = visibility;
  const window = new EventTarget();
  const env: PageEnv = { document, window };
  // Visibility is set before the event is dispatched because the lifecycle reads it inside its
  // handler; in the other order it would see the old value.
  return {
    env,
    show: () => {
      document.visibilityState = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    hide: () => {
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    /** The page became visible but the engine sent no visibilitychange. */
    showSilently: () => {
      document.visibilityState = 'visible';
    },
    fire: (target: 'document' | 'window', type: string) =>
      (target === 'document' ? document : window).dispatchEvent(new Event(type)),
  };
}

/**
 * Collects only changes made after this call: `subscribe` does not report the current state, so
 * the starting state is absent from the list.
 */
function record(l: { subscribe(f: (s: AppLifecycleState) => void): () => void }): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  l.subscribe((s) => seen.push(s));
  return seen;
}

describe('WebAppLifecycle', () => {
  it('starts from the page visibility', () => {
    expect(new WebAppLifecycle(page('visible').env).state).toBe('resumed');
    const hidden = new WebAppLifecycle(page('hidden').env);
    expect(hidden.state).toBe('hidden');
    expect(hidden.isForeground).toBe(false);
  });

  type Step = (p: ReturnType<typeof page>) => void;
  // Each row gives the events in order and the states expected from them. In the missed-change
  // row, `showSilently` leaves the lifecycle at `hidden`, and only the focus event makes it read
  // the visibility again and report `resumed`.
  it.each<[string, Step[], AppLifecycleState[]]>([
    ['hide and show', [(p) => p.hide(), (p) => p.show()], ['hidden', 'resumed']],
    [
      'repeated visibility events change once',
      [(p) => p.hide(), (p) => p.hide(), (p) => p.show(), (p) => p.show()],
      ['hidden', 'resumed'],
    ],
    [
      'page hide then show (back-forward cache)',
      [(p) => p.fire('window', 'pagehide'), (p) => p.fire('window', 'pageshow')],
      ['paused', 'resumed'],
    ],
    [
      'frozen then resumed',
      [(p) => p.fire('document', 'freeze'), (p) => p.fire('document', 'resume')],
      ['paused', 'resumed'],
    ],
    ['blur of a visible window is not background', [(p) => p.fire('window', 'blur')], []],
    [
      'focus re-reads a visibility change that was missed',
      [(p) => p.hide(), (p) => p.showSilently(), (p) => p.fire('window', 'focus')],
      ['hidden', 'resumed'],
    ],
  ])('%s', (_name, steps, expected) => {
    const p = page();
    const lifecycle = new WebAppLifecycle(p.env);
    const seen = record(lifecycle);
    for (const step of steps) step(p);
    expect(seen).toEqual(expected);
    // With no expected change, as in the blur row, the snapshot must still be the starting
    // `resumed`.
    expect(lifecycle.getSnapshot()).toBe(expected.at(-1) ?? 'resumed');
  });

  it('hears nothing after dispose, and an unsubscribed listener hears nothing', () => {
    const p = page();
    const lifecycle = new WebAppLifecycle(p.env);
    const kept = record(lifecycle);
    const dropped: AppLifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((s) => dropped.push(s));
    unsubscribe();
    // Hiding before `dispose` shows that the kept listener was connected; the later `show` must
    // then change neither its list nor the state, which stays at `hidden`.
    p.hide();
    lifecycle.dispose();
    p.show();
    expect(kept).toEqual(['hidden']);
    expect(dropped).toEqual([]);
    expect(lifecycle.state).toBe('hidden');
  });
});

describe('MemoryAppLifecycle', () => {
  it('reports each change and foreground only while resumed', () => {
    const lifecycle = new MemoryAppLifecycle();
    const seen = record(lifecycle);
    const foreground: boolean[] = [];
    // The repeated `inactive` yields one report but two foreground readings, hence three states
    // seen against four booleans.
    for (const s of ['inactive', 'inactive', 'paused', 'resumed'] as const) {
      lifecycle.setState(s);
      foreground.push(lifecycle.isForeground);
    }
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(foreground).toEqual([false, false, false, true]);
  });
});
