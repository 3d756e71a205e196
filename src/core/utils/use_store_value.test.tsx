// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, startTransition, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { atom, createStore, Provider, type Atom } from 'jotai';
import { useStoreState } from './use_store_value';

// React reads this global to learn that the test wraps its updates in `act`; while it is unset,
// `act` logs a warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: Root[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the roots over, so the next test starts with none. A
  // root the test already unmounted itself may be among them: a second `unmount` does nothing.
  for (const r of roots.splice(0)) act(() => r.unmount());
  document.body.innerHTML = '';
});

/** A view of one atom that counts its renders, in its own root over `store`. */
function stage<T>(store: ReturnType<typeof createStore>) {
  const seen: T[] = [];
  function View({ of }: { of: Atom<T> }) {
    const value = useStoreState(of);
    seen.push(value);
    return <span data-testid="v">{String(value)}</span>;
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  // Every call renders into the same root, so a second `View` with another atom is an update of
  // the mounted one, not a fresh mount.
  const render = (node: ReactNode) => act(() => root.render(<Provider store={store}>{node}</Provider>));
  const shown = () => host.querySelector('[data-testid="v"]')?.textContent;
  return { seen, View, render, shown, root };
}

describe('useStoreState', () => {
  it('renders a mounted view once when the value did not move, and again for each change', () => {
    const store = createStore();
    const count = atom(1);
    const s = stage<number>(store);
    s.render(<s.View of={count} />);
    expect(s.seen).toEqual([1]);
    act(() => store.set(count, 2));
    expect(s.shown()).toBe('2');
    // The same value again renders nothing.
    act(() => store.set(count, 2));
    expect(s.seen).toEqual([1, 2]);
  });

  // The store moves from 1 to 5 while nobody is subscribed, so no notice can reach the view. The
  // subscribing effect reads the snapshot again, finds 5 where 1 is held, and that gives the
  // second entry of `seen`.
  it('takes a change made between the render and the subscription', () => {
    const store = createStore();
    const count = atom(1);
    const s = stage<number>(store);
    // A sibling's layout effect runs after the view rendered and before its effect subscribes.
    function Mover() {
      useLayoutEffect(() => store.set(count, 5), []);
      return null;
    }
    s.render(
      <>
        <s.View of={count} />
        <Mover />
      </>,
    );
    expect(s.seen).toEqual([1, 5]);
    expect(s.shown()).toBe('5');
  });

  // A new atom gives a new `subscribe`, which no longer matches the held one, so the hook answers
  // straight from the store in that render. The effect then stores the new pair and renders once
  // more with 'b', so the test rules out 'a' instead of fixing the number of renders.
  it("shows another atom's value in the render that switches to it, and follows only that one", () => {
    const store = createStore();
    const a = atom('a');
    const b = atom('b');
    const s = stage<string>(store);
    s.render(<s.View of={a} />);
    s.render(<s.View of={b} />);
    // No render after the switch shows the former atom's value.
    expect(s.seen.slice(1)).not.toContain('a');
    // Counted after the switch has settled: a write to the former atom must leave this number as
    // it is, which shows that the old subscription was dropped.
    const renders = s.seen.length;
    act(() => store.set(a, 'a2'));
    expect(s.seen).toHaveLength(renders);
    act(() => store.set(b, 'b2'));
    expect(s.shown()).toBe('b2');
  });

  it("mounts a derived atom's dependencies while shown and lets them go once unmounted", () => {
    const store = createStore();
    const mounted: string[] = [];
    const source = atom(0);
    // jotai calls `onMount` when an atom gains its first subscriber, here indirectly through
    // `doubled`, and calls the returned function once the last one is gone.
    source.onMount = () => {
      mounted.push('mount');
      return () => mounted.push('unmount');
    };
    const doubled = atom((get) => get(source) * 2);
    const s = stage<number>(store);
    s.render(<s.View of={doubled} />);
    expect(mounted).toEqual(['mount']);
    act(() => store.set(source, 4));
    expect(s.shown()).toBe('8');
    act(() => s.root.unmount());
    expect(mounted).toEqual(['mount', 'unmount']);
  });

  it('a change during a render under way is taken after its commit, not by doing that render again', async () => {
    const store = createStore();
    const count = atom(1);
    const s = stage<number>(store);
    const renders: string[] = [];
    function Counted() {
      const committed = useRef(false);
      const v = useStoreState(count);
      // The label tells a render repeated before the commit from one that follows it. A hook that
      // made React discard the render would give 'before 2' as the second entry; state held in the
      // component gives 'after 2'.
      renders.push(`${committed.current ? 'after' : 'before'} ${v}`);
      useLayoutEffect(() => {
        committed.current = true;
      });
      return null;
    }
    function Late() {
      // The page's values come in while its first render is still going (a stored copy, a server's answer).
      store.set(count, 2);
      return null;
    }
    // The transition makes the render a concurrent one, the kind React may throw away when an
    // external store moves under it. The async `act` waits until that render, its effects and the
    // update they cause are done.
    await act(async () =>
      startTransition(() =>
        s.root.render(
          <Provider store={store}>
            <Counted />
            <Late />
          </Provider>,
        ),
      ),
    );
    expect(renders).toEqual(['before 1', 'after 2']);
  });
});
