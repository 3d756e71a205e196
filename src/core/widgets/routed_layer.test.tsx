// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { NvOverlayHost, nvOverlay, showNvPage } from './overlay_host';
import { showRoutedLayer } from './routed_layer';

// The layers live in the shared `nvOverlay`, not in the tree a test renders, so they are dismissed
// here to keep one test's pages out of the next. This runs before `cleanup`, while the host is
// still mounted, and inside `act` so that React applies the change.
afterEach(() => {
  act(() => nvOverlay.dismissAll());
  cleanup();
});

function Home() {
  const navigate = useNavigate();
  return (
    <div data-page="home">
      <button onClick={() => void navigate('/shop/item/7', { state: { name: 'Lamp' } })}>item</button>
      <button onClick={() => void navigate('/chats')}>away</button>
      <button onClick={() => void navigate(-1)}>back</button>
    </div>
  );
}

function Item() {
  const navigate = useNavigate();
  const { id } = useParams();
  // The state is null when a location was opened without one, as the layer's first entry is.
  const { state } = useLocation() as { state: { name: string } | null };
  return (
    <div data-page="item">
      {id} {state?.name}
      <button onClick={() => void navigate(-1)}>back</button>
    </div>
  );
}

const routes = [
  { path: '/shop', Component: Home },
  { path: '/shop/item/:id', Component: Item },
];

/**
 * Opens a plain page first and the routed layer over it, so a test can tell closing the routed
 * layer alone from closing everything.
 */
function opened() {
  render(<NvOverlayHost />);
  const appNavigate = vi.fn();
  let closed = false;
  act(() => {
    void showNvPage(() => <div data-page="below">below</div>, { label: 'below' });
    void showRoutedLayer({ routes, start: '/shop', navigate: appNavigate, label: 'shop' }).then(() => (closed = true));
  });
  const page = () => document.querySelector('[data-page]:last-of-type')?.getAttribute('data-page');
  // `isClosed` is a function because a plain `closed` value would be copied here while still
  // false.
  return { appNavigate, page, isClosed: () => closed };
}

describe('a routed layer', () => {
  it('keeps its own pages in the layer, goes back through them, and closes onto the page below', async () => {
    const t = opened();
    expect(screen.getByText('item')).toBeTruthy();
    fireEvent.click(screen.getByText('item'));
    expect(screen.getByText('7 Lamp')).toBeTruthy();
    fireEvent.click(screen.getByText('back'));
    expect(screen.getByText('item')).toBeTruthy();
    // The layer now holds one entry, so going back one gives a depth of 1 - 1 = 0 and closes it.
    // The earlier back went from 2 entries to 1 and only popped the item page.
    fireEvent.click(screen.getByText('back'));
    // `closed` is set in a promise callback, so pending microtasks must run before it is read.
    await act(async () => {});
    expect(t.isClosed()).toBe(true);
    expect(screen.getByText('below')).toBeTruthy();
    expect(t.appNavigate).not.toHaveBeenCalled();
  });

  it('hands an address outside its routes to the app, closing every layer', async () => {
    const t = opened();
    fireEvent.click(screen.getByText('away'));
    await act(async () => {});
    // The path matches neither route, so `push` reaches the app's function with `replace` false.
    // The router passes a resolved path object, hence the partial match.
    expect(t.appNavigate).toHaveBeenCalledWith(
      expect.objectContaining({ pathname: '/chats' }),
      expect.objectContaining({ replace: false }),
    );
    expect(screen.queryByText('below')).toBeNull();
  });
});
