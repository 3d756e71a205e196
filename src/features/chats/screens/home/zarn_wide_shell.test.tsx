// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from 'react-router';
import { useOwned } from '../../../../core/utils/use_owned';
import { SelectedChat, selectedChatProvider } from '../../../../core/adaptive/adaptive_providers';
import type { AppDatabase } from '../../../../core/db/app_database';
import { dbProvider } from '../../../../core/providers/db_provider';
import { memoryDb } from '../../testing/memory_db';

// The chats list and the start-up effects are other screens' own; here they only have to be there.
vi.mock('./chats_screen', () => ({ ChatsScreen: () => <p data-stub-chats="" /> }));
// The children must pass through: on the wide layout the whole shell, with the slot that holds the
// routed page, is nested inside this component, so a stub rendering nothing would leave no page to
// find.
vi.mock('./zarn_startup_effects', () => ({
  ZarnStartupEffects: ({ children }: { children?: React.ReactNode }) => <>{children}</>,
}));

const { AppShellHost } = await import('./zarn_wide_shell');
const { fillShellPorts } = await import('../../../../core/router/shell_ports');
// Runs while the module loads, so the ports are filled before the first mount.
fillShellPorts();

/**
 * Both sizes are set before the one resize event, so a listener never reads a new width with an
 * old height. The properties stay configurable because a later call has to define them again, and
 * act flushes the re-render so assertions can follow at once.
 */
function setWindow([width, height]: readonly [number, number]): void {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    window.dispatchEvent(new Event('resize'));
  });
}
/**
 * The shorter side, 390, is under 600, so this is a phone; the other size passes both limits with
 * 800 and 1280.
 */
const PHONE = [390, 844] as const;
const WIDE = [1280, 800] as const;

/** A page's controller, as a layer the page opened would hold on to it. */
class PageController {
  /**
   * Holds the instances in creation order, so its length shows whether the page was ever made
   * anew.
   */
  static made: PageController[] = [];
  disposed = false;
  constructor() {
    PageController.made.push(this);
  }
  dispose(): void {
    this.disposed = true;
  }
}

function OwnPage() {
  // The empty dependency list ties the controller to one mount of the page; a remount would
  // construct a second one.
  const c = useOwned(() => new PageController(), []);
  return (
    <div data-own-page={PageController.made.indexOf(c)}>
      <input aria-label="Имя" defaultValue="" />
    </div>
  );
}

function Shell() {
  const { pathname } = useLocation();
  return (
    <AppShellHost location={pathname} buildChat={(peer) => <p data-pane-chat={peer} />}>
      <Outlet />
    </AppShellHost>
  );
}

let db: AppDatabase | null = null;

/**
 * The last entry is the page shown and the earlier ones lie behind it in the history. The fresh
 * store keeps a chat selected in one test out of the next.
 */
function mount(initial: string[]) {
  const store = createStore();
  db = memoryDb();
  store.set(dbProvider, db);
  const router = createMemoryRouter(
    [
      {
        element: <Shell />,
        children: [
          { path: '/chats', element: <p data-home="" /> },
          { path: '/page', element: <OwnPage /> },
          { path: '/chat/:peer', element: <p data-routed-chat="" /> },
        ],
      },
    ],
    { initialEntries: initial, initialIndex: initial.length - 1 },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { router, store };
}

afterEach(async () => {
  // Unmounts the tree before the database it may still be using is closed.
  cleanup();
  PageController.made = [];
  await db?.close();
  db = null;
});

describe('a window crossing the wide threshold', () => {
  it('keeps the routed page, its controller and what was typed, both ways', async () => {
    setWindow(PHONE);
    mount(['/chats', '/page']);
    const field = await screen.findByLabelText('Имя');
    fireEvent.change(field, { target: { value: 'Ali' } });
    // Starting from the phone size, this crosses the threshold three times, so the wide layout is
    // also entered a second time.
    for (const size of [WIDE, PHONE, WIDE]) {
      setWindow(size);
      expect(document.querySelector('[data-wide-shell]') !== null).toBe(size === WIDE);
      expect(PageController.made).toHaveLength(1);
      expect(PageController.made[0].disposed).toBe(false);
      // Compares identity: the very same DOM element has to survive the move, not merely an equal
      // field.
      expect(screen.getByLabelText('Имя')).toBe(field);
      expect((field as HTMLInputElement).value).toBe('Ali');
    }
    // On the wide layout the page lies in the routed pane.
    expect(field.closest('[data-routed-pane="shown"]')).not.toBeNull();
  });

  it('closes the routed page with Escape on the wide layout only', async () => {
    setWindow(PHONE);
    const { router } = mount(['/chats', '/page']);
    const field = await screen.findByLabelText('Имя');
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(router.state.location.pathname).toBe('/page');
    setWindow(WIDE);
    // The memory router leaves window.history alone, so canPop finds no index there and the page
    // closes through the fallback to the chats home.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(router.state.location.pathname).toBe('/chats');
  });

  it("shows a chat's own page in the wide layout's pane instead", async () => {
    setWindow(PHONE);
    const { store } = mount(['/chats', '/chat/u_2']);
    await screen.findByText('', { selector: '[data-routed-chat]' });
    setWindow(WIDE);
    expect(document.querySelector('[data-routed-chat]')).toBeNull();
    expect(document.querySelector('[data-pane-chat="u_2"]')).not.toBeNull();
    // Nothing was selected at phone size, where the host's peer is null; widening makes it "u_2",
    // and an effect then writes it to the store.
    expect(store.get(selectedChatProvider)).toEqual(new SelectedChat('u_2'));
  });
});
