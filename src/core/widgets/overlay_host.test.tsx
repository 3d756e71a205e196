// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NvOverlayHost, showNvPage } from './overlay_host';
import { showAppSheet } from './app_sheet';
import { flush, resetOverlay } from './testing/widget_fixtures';

// Drives the mounted host through showNvPage and showAppSheet with real DOM events, then checks
// the promises those calls return and the focus and inert state of the document. Open layers live
// in the shared nvOverlay rather than in the rendered tree, so resetOverlay runs after each test.
// A host is rendered before a layer is opened, because without one the layer resolves at once as
// dismissed.
afterEach(resetOverlay);

describe('overlay host', () => {
  it('survives a strict-mode remount with its layers open', async () => {
    render(
      <StrictMode>
        <NvOverlayHost />
      </StrictMode>,
    );
    let result!: Promise<string | undefined>;
    act(() => {
      result = showNvPage<string>((close) => <button onClick={() => close('done')}>Готово</button>, { label: 'Стр' });
    });
    // The strict-mode remount attaches, detaches and attaches again, so the host count goes 1, 0,
    // 1. The detach has queued a microtask that first gets to run at this await, with the page
    // already open; it finds a host and must leave the page alone.
    await flush();
    act(() => fireEvent.click(screen.getByText('Готово')));
    await expect(result).resolves.toBe('done');
  });

  it('dismisses what is open when it unmounts, so no caller waits forever', async () => {
    const view = render(<NvOverlayHost />);
    let result!: Promise<unknown>;
    act(() => {
      result = showAppSheet(() => <p>Лист</p>);
    });
    // Unmounting only queues the dismissal as a microtask, so the result has to be awaited after a
    // flush.
    view.unmount();
    await flush();
    await expect(result).resolves.toBeUndefined();
  });

  it('Escape closes only the topmost layer', async () => {
    render(<NvOverlayHost />);
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = showNvPage(() => <button>Внизу</button>);
      upper = showAppSheet(() => <button>Сверху</button>);
    });
    // A pending promise cannot be awaited to show that it is pending, so a flag records whether
    // the lower layer has settled.
    let lowerDone = false;
    void lower.then(() => (lowerDone = true));
    act(() => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    await expect(upper).resolves.toBeUndefined();
    await flush();
    expect(lowerDone).toBe(false);
    // The page frame takes its initial focus on its container, whose text equals that of its only
    // button, so this holds whichever of the two has focus.
    expect(document.activeElement?.textContent).toBe('Внизу');
  });

  it('makes what is beneath the top layer inert, and lifts it before focus goes back', async () => {
    const page = render(
      <div>
        <button>Открыть</button>
        <p inert>Своё</p>
      </div>,
    );
    // An element on the body with this attribute has to stay usable while layers are open, unlike
    // the rendered page beside it.
    const lock = document.createElement('div');
    lock.setAttribute('data-nv-above-layers', '');
    document.body.append(lock);
    render(<NvOverlayHost />);
    const opener = screen.getByText('Открыть');
    const inertWhenFocused: boolean[] = [];
    // Runs at the moment focus moves, so it catches a target that is still inert then even if the
    // mark is lifted a little later.
    const note = (e: FocusEvent) => inertWhenFocused.push((e.target as HTMLElement).closest('[inert]') !== null);
    document.addEventListener('focusin', note);
    const pageInert = () => page.container.hasAttribute('inert');
    try {
      opener.focus();
      let closePage!: (v?: unknown) => void;
      let closeSheet!: (v?: unknown) => void;
      act(() => {
        void showNvPage((close) => {
          closePage = close;
          return <button>Внизу</button>;
        });
      });
      await flush();
      expect(pageInert()).toBe(true);
      expect(lock.hasAttribute('inert')).toBe(false);
      const lowerLayer = () => screen.getByText('Внизу').closest('[data-nv-layer]')!;
      expect(lowerLayer().hasAttribute('inert')).toBe(false);

      act(() => {
        void showAppSheet((close) => {
          closeSheet = close;
          return <button>Сверху</button>;
        });
      });
      await flush();
      expect(lowerLayer().hasAttribute('inert')).toBe(true);
      expect(screen.getByText('Сверху').closest('[inert]')).toBeNull();

      // Drops what was recorded while the layers opened; only focus moves on the way back count.
      inertWhenFocused.length = 0;
      act(() => closeSheet());
      await flush();
      expect(lowerLayer().hasAttribute('inert')).toBe(false);
      expect(pageInert()).toBe(true);

      act(() => closePage());
      await flush();
      expect(pageInert()).toBe(false);
      expect(document.activeElement).toBe(opener);
      // Focus never landed on something still inert on the way back.
      expect(inertWhenFocused).not.toContain(true);
      // What was inert of its own stays so.
      expect(screen.getByText('Своё').hasAttribute('inert')).toBe(true);
    } finally {
      // Done in finally so that a failed check leaves neither the listener nor the extra element
      // to later tests.
      document.removeEventListener('focusin', note);
      lock.remove();
    }
  });
});
