// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider, useNavigation } from 'react-router';
import { useEffect, type ComponentType } from 'react';
import { shellStep, type AppRoute, type RoutePage } from './route_table';
import { NvBrightnessContext } from '../../tamsel/core/nv_brightness';
import { NV } from '../../tamsel/core/nv_tokens';

// Checks two behaviours of the route objects `shellStep` builds, each in a memory router: a page
// loaded after the router was built is drawn in a single pass, and pages repaint on a change of
// brightness without being mounted again. The tests hand over short route lists of their own and a
// bare `Outlet` as the shell, so no chunk of the real table is fetched. `NV.brightness` is shared
// module state, so the second group sets it back to light after each test.
afterEach(() => cleanup());

/** A page as the table makes one, its code arriving a task later, as a chunk's does. */
function slowPage(Component: ComponentType): RoutePage & { loads: () => number } {
  let loaded: ComponentType | null = null;
  // Counts calls, not finished loads, so a second load started by the router would show at once.
  let loads = 0;
  return {
    kind: 'screen',
    load: () => {
      loads++;
      // The timeout resolves in a later task, past all pending microtasks, so a navigation that
      // still had to wait for this code could not pass for one that had it.
      return new Promise<ComponentType>((resolve) => setTimeout(() => resolve(Component), 0)).then((c) => (loaded = c));
    },
    loaded: () => loaded,
    loads: () => loads,
  };
}

describe('pages loaded after the router was built', () => {
  it('are drawn on their first visit in one pass, the page being left not drawn again in a loading state', async () => {
    const drawn: string[] = [];
    function Home() {
      drawn.push('home:' + useNavigation().state);
      return <p>home</p>;
    }
    function Chat() {
      drawn.push('chat');
      return <p>chat</p>;
    }
    const chat = slowPage(Chat);
    const routes: AppRoute[] = [
      { path: '/home', shell: true, page: { kind: 'screen', load: async () => Home, loaded: () => Home } },
      { path: '/chat', shell: true, page: chat },
    ];
    const router = createMemoryRouter(
      [
        {
          id: 'root',
          loader: () => null,
          // Keeps the root's loader running on every navigation, so the test covers a navigation
          // with loader work and not just a change of page.
          shouldRevalidate: () => true,
          children: shellStep(routes, async () => Outlet),
        },
      ],
      { initialEntries: ['/home'] },
    );
    render(<RouterProvider router={router} />);
    await screen.findByText('home');
    // Loaded ahead of the tap (the home does this once it is quiet).
    await chat.load();
    // Emptied in place, since both pages push to this same array and only draws caused by the
    // navigation should count.
    drawn.length = 0;
    await act(() => router.navigate('/chat'));
    expect(screen.getByText('chat')).toBeTruthy();
    // A pass in the loading state would put 'home:loading' in front of 'chat'.
    expect(drawn).toEqual(['chat']);
    // The one load is the call made ahead; a lazy step that did not ask `loaded()` first would
    // make it 2.
    expect(chat.loads()).toBe(1);
  });
});

describe('pages under the router when the brightness changes', () => {
  afterEach(() => {
    NV.brightness = 'light';
  });

  it('are drawn again with the tokens of the new brightness, in and outside the shell, without being mounted again', async () => {
    // Pages that read the tokens while they render, as the redesigned ones do.
    let mounts = 0;
    function Top() {
      return <p data-testid="top">{'top:' + NV.brightness}</p>;
    }
    function Inside() {
      // The empty dependency list makes this run on mount only, which tells a repaint from a
      // remount.
      useEffect(() => void mounts++, []);
      return <p data-testid="inside">{'inside:' + NV.brightness}</p>;
    }
    const routes: AppRoute[] = [
      { path: '/top', shell: false, page: { kind: 'screen', load: async () => Top, loaded: () => Top } },
      { path: '/inside', shell: true, page: { kind: 'screen', load: async () => Inside, loaded: () => Inside } },
    ];
    for (const at of ['/top', '/inside'] as const) {
      // Both rounds run inside one test, so the first round's tree has to be unmounted by hand
      // here.
      cleanup();
      NV.brightness = 'light';
      // One router serves all three renders of a round, so only the brightness differs between
      // them.
      const router = createMemoryRouter(
        shellStep(routes, async () => Outlet),
        { initialEntries: [at] },
      );
      // The root sets the tokens' brightness while it renders, then hands it down.
      const Root = ({ brightness }: { brightness: 'light' | 'dark' }) => {
        NV.brightness = brightness;
        return (
          <NvBrightnessContext.Provider value={brightness}>
            <RouterProvider router={router} />
          </NvBrightnessContext.Provider>
        );
      };
      const { rerender } = render(<Root brightness="light" />);
      const id = at === '/top' ? 'top' : 'inside';
      expect((await screen.findByTestId(id)).textContent).toBe(id + ':light');
      const mountsBefore = mounts;
      rerender(<Root brightness="dark" />);
      expect(screen.getByTestId(id).textContent).toBe(id + ':dark');
      rerender(<Root brightness="light" />);
      expect(screen.getByTestId(id).textContent).toBe(id + ':light');
      expect(mounts).toBe(mountsBefore);
    }
  });
});
