// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { LEAVING_AT_MOST_MS, ShellPages } from './shell_pages';

// Unmounting comes first, so the shell's effect clears its timer on the clock that started it.
// Real timers and frame functions then return, because the other tests wait for real frames.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A page that counts its renders, mounts and cleanups, with a bit of state of its own. */
function pageOf(name: string, log: string[]) {
  return function Page() {
    // The initializer runs once per mount, so an unchanged data-made value proves the page kept
    // its state instead of being mounted afresh.
    const [made] = useState(() => {
      log.push(name + ':made');
      return Math.random();
    });
    log.push(name + ':render');
    useEffect(() => {
      log.push(name + ':effect');
      // With no dependencies, the cleanup is logged only when the page unmounts, not when it
      // renders again.
      return () => void log.push(name + ':cleanup');
    }, []);
    return <p data-page={name} data-made={made} />;
  };
}

/** The shell on the home, with a way to leave it for a chat page and to come back. */
function atHome() {
  // Both pages write to one log, so the order of events across them can be checked.
  const log: string[] = [];
  // Made once per test: a new component function on each rerender would be another type to React,
  // and the page would remount.
  const Home = pageOf('home', log);
  const Chat = pageOf('chat', log);
  const view = render(
    <ShellPages home>
      <Home />
    </ShellPages>,
  );
  const toChat = () =>
    view.rerender(
      <ShellPages home={false}>
        <Chat />
      </ShellPages>,
    );
  const toHome = () =>
    view.rerender(
      <ShellPages home>
        <Home />
      </ShellPages>,
    );
  return { log, container: view.container, toChat, toHome };
}

/**
 * The timeout is queued from inside the frame, so the promise resolves after that frame's
 * callbacks have run.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('the routed pages of the shell', () => {
  it('keep the home, hidden and not drawn again, until the next page has had its first frame', async () => {
    const { log, container, toChat } = atHome();
    // Drops the entries of the first mount, leaving only what the navigation causes.
    log.length = 0;
    toChat();
    const home = container.querySelector('[data-page="home"]');
    expect(home).not.toBeNull();
    expect(home!.parentElement!.className).toMatch(/leaving/);
    expect(container.querySelector('[data-page="chat"]')!.parentElement!.className).not.toMatch(/leaving/);
    // The home neither rendered nor cleaned up on the way out.
    expect(log).toEqual(['chat:made', 'chat:render', 'chat:effect']);
    const chat = container.querySelector('[data-page="chat"]');
    await waitFor(() => expect(container.querySelector('[data-page="home"]')).toBeNull());
    // Dropping the home renders the shell again, but the chat's children are the same object, so
    // its memoized box is skipped and no second 'chat:render' appears.
    expect(log).toEqual(['chat:made', 'chat:render', 'chat:effect', 'home:cleanup']);
    // The page shown stayed the same element, not made again.
    expect(container.querySelector('[data-page="chat"]')).toBe(chat);
  });

  it('back on the home before that frame, the home is the one it was and the other page goes', async () => {
    const { log, container, toChat, toHome } = atHome();
    const made = container.querySelector('[data-page="home"]')!.getAttribute('data-made');
    toChat();
    toHome();
    expect(container.querySelector('[data-page="chat"]')).toBeNull();
    const home = container.querySelector('[data-page="home"]')!;
    expect(home.getAttribute('data-made')).toBe(made);
    expect(home.parentElement!.className).not.toMatch(/leaving/);
    // Gives a drop left over from the short visit to the chat the chance to run; the home must
    // survive it.
    await nextFrame();
    expect(container.querySelector('[data-page="home"]')).toBe(home);
    // Render entries are left out because coming back may draw the home again; one mount and no
    // cleanup is what counts.
    expect(log.filter((e) => e.startsWith('home:')).filter((e) => e !== 'home:render')).toEqual([
      'home:made',
      'home:effect',
    ]);
  });

  it('a page that draws no frames (a hidden tab) still lets the home go, within its time', () => {
    vi.useFakeTimers();
    // The callback is never called, which leaves the shell's timeout as the way out. It is stubbed
    // before the pages render, so their effects pick it up.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const { log, container, toChat } = atHome();
    toChat();
    // One millisecond short of the limit the home is still there; the next one reaches it exactly.
    act(() => vi.advanceTimersByTime(LEAVING_AT_MOST_MS - 1));
    expect(container.querySelector('[data-page="home"]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(container.querySelector('[data-page="home"]')).toBeNull();
    expect(log).toContain('home:cleanup');
  });

  // Neither case starts on the home, so the leaving state stays false. In the first the box keeps
  // its key and its content changes type; in the second the key changes from 'page' to 'home'.
  it.each([
    ['another page for another', false, false],
    ['another page for the home', false, true],
  ])('leaving %s, the page goes at once', (_, fromHome, toHome) => {
    const log: string[] = [];
    const From = pageOf('from', log);
    const To = pageOf('to', log);
    const { container, rerender } = render(
      <ShellPages home={fromHome}>
        <From />
      </ShellPages>,
    );
    rerender(
      <ShellPages home={toHome}>
        <To />
      </ShellPages>,
    );
    // Checked with no wait after the rerender: the old page gets no hidden stay.
    expect(container.querySelector('[data-page="from"]')).toBeNull();
    expect(log).toContain('from:cleanup');
    expect(container.querySelector('[data-page="to"]')).not.toBeNull();
  });
});
