// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startTransition, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ValueNotifier } from './subscribable';
import { useNotifierInTransition } from './use_subscribable';

/** Without act: what a commit leaves drawn when it returns is what a browser would paint next. */
const roots: Root[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) r.unmount();
  document.body.innerHTML = '';
});

/**
 * There is no `act` here to flush work, so a short real delay lets React's scheduler finish the
 * transitions and effects that are still queued.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

describe('a notifier read by a view that stays mounted under a page that opens', () => {
  // `read` is a hook handed in by the test. `Kept` calls the same one on every render, so the
  // order of its hooks stays fixed.
  const stage = (read: <T>(n: ValueNotifier<T>) => T) => {
    const chat = new ValueNotifier<string>('none');
    function Kept() {
      return <span data-testid="kept">{read(chat)}</span>;
    }
    function Opening() {
      // A page's first commit says which chat is on screen.
      useLayoutEffect(() => {
        chat.value = 'u_7';
      }, []);
      return null;
    }
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    roots.push(root);
    const kept = () => host.querySelector('[data-testid="kept"]')?.textContent;
    return { chat, root, kept, Kept, Opening };
  };

  it('hears the change after that commit, not inside it', async () => {
    const s = stage(useNotifierInTransition);
    flushSync(() => s.root.render(<s.Kept />));
    await tick();
    // `Kept` is first in both trees, so React keeps it mounted with its state and subscription.
    // `Opening` then sets the chat in its layout effect, inside this very commit.
    flushSync(() =>
      s.root.render(
        <>
          <s.Kept />
          <s.Opening />
        </>,
      ),
    );
    // `flushSync` has returned, so the commit and its layout effects are done and the notifier
    // already holds 'u_7'. The view still shows 'none' because the change was queued as a
    // transition.
    expect(s.kept()).toBe('none');
    await tick();
    expect(s.kept()).toBe('u_7');
    s.chat.value = 'u_8';
    await tick();
    expect(s.kept()).toBe('u_8');
  });

  it('a change during a render under way is taken after its commit, not by doing that render again', async () => {
    const s = stage(useNotifierInTransition);
    const renders: string[] = [];
    function Counted() {
      const committed = useRef(false);
      const v = useNotifierInTransition(s.chat);
      // `Late` moves the notifier after this component has read 'none'. The first render is still
      // committed as it is, and the value taken in the effect comes as a second render, marked
      // 'after'.
      renders.push(`${committed.current ? 'after' : 'before'} ${v}`);
      useLayoutEffect(() => {
        committed.current = true;
      });
      return null;
    }
    function Late() {
      // The page's values come in while the first render is still going (a stored copy, a server's answer).
      s.chat.value = 'u_3';
      return null;
    }
    startTransition(() =>
      s.root.render(
        <>
          <Counted />
          <Late />
        </>,
      ),
    );
    await tick();
    expect(renders).toEqual(['before none', 'after u_3']);
  });

  // The notifier has no listener yet when `Early` sets it, so this change is never announced to
  // `Kept`. Only the read its effect makes on subscribing can bring 'u_9' in.
  it('takes a change made between its render and its subscription', async () => {
    const s = stage(useNotifierInTransition);
    function Early() {
      // Rendered after Kept, before Kept subscribes.
      s.chat.value = 'u_9';
      return null;
    }
    flushSync(() =>
      s.root.render(
        <>
          <s.Kept />
          <Early />
        </>,
      ),
    );
    await tick();
    expect(s.kept()).toBe('u_9');
  });
});
