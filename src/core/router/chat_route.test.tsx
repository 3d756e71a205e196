// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemoryRouter } from 'react-router';
import type { AppDatabase } from '../db/app_database';
import { dbProvider } from '../providers/db_provider';
import { buildTamselChatForPeer, prepareChatOpen } from './chat_route';

type PageProps = { peer: string; title: string; inPane?: boolean; onBack?: unknown };
vi.mock('../../tamsel/chat/tamsel_chat_page', () => ({
  TamselChatPage: (p: PageProps) => (
    <p data-tamsel-chat={p.peer} data-title={p.title} data-pane={String(p.inPane)} data-back={String(p.onBack)} />
  ),
}));
vi.mock('../../tamsel/group/group_live_screen', () => ({
  GroupLiveChatPage: (p: PageProps) => (
    <p
      data-tamsel-chat={p.peer}
      data-title={p.title}
      data-pane={String(p.inPane)}
      data-back={String(p.onBack)}
      data-group-chat=""
    />
  ),
}));

// Only `u_3` counts as kept, so a press on any other peer has to read its rows ahead.
vi.mock('../../tamsel/data/kept_chats', () => ({
  keptChatsOf: () => ({ has: (peer: string) => peer === 'u_3' }),
  keepChats: vi.fn(),
}));

// The queries search the whole document, so a page left from an earlier case could satisfy or
// break a later one.
afterEach(() => cleanup());

function pane(peer: string, extra: unknown) {
  render(
    <Provider store={createStore()}>
      <MemoryRouter>{buildTamselChatForPeer(peer, extra)}</MemoryRouter>
    </Provider>,
  );
}

describe('the chat pane of the wide layout', () => {
  // A bare number is a one-to-one key: "5" opens the same chat as "u_5".
  it.each([
    ['u_5', 'u_5'],
    ['5', 'u_5'],
    ['g_7', 'g_7'],
  ])('%s opens the redesigned chat of %s in the pane, without a back button', async (key, peer) => {
    pane(key, 'Team');
    await waitFor(() => expect(document.querySelector(`[data-tamsel-chat="${peer}"]`)).not.toBeNull());
    const el = document.querySelector(`[data-tamsel-chat="${peer}"]`)!;
    expect([el.getAttribute('data-title'), el.getAttribute('data-pane'), el.getAttribute('data-back')]).toEqual([
      'Team',
      'true',
      'null',
    ]);
    expect(el.hasAttribute('data-group-chat')).toBe(peer.startsWith('g_'));
  });

  it.each(['u_07', 'abc', '../x'])('refuses the key %s before it can reach a request', async (key) => {
    pane(key, null);
    await waitFor(() => expect(document.body.textContent).toContain('404'));
    expect(document.querySelector('[data-tamsel-chat]')).toBeNull();
  });
});

describe('a press on a chat row', () => {
  it('reads ahead only the rows no kept chat holds', async () => {
    const store = createStore();
    const prefetchMessages = vi.fn();
    // The database object has this one method, so a press that called another would throw.
    store.set(dbProvider, { prefetchMessages } as unknown as AppDatabase);
    const kept = await import('../../tamsel/data/kept_chats');
    // The kept chats' module comes in with the first chats kept.
    prepareChatOpen(store, 'u_2');
    // Waiting here ensures the kept chats' module has arrived before `u_3` is pressed; until then
    // there is nothing to ask whether a chat is kept, and its rows would be read ahead too.
    await vi.waitFor(() => expect(kept.keepChats).toHaveBeenCalledWith(store, ['u_2']));
    prepareChatOpen(store, 'u_3');
    prepareChatOpen(store, 'u_4');
    expect(prefetchMessages.mock.calls.map((c) => c[0])).toEqual(['u_2', 'u_4']);
  });
});
