/*
 * Checks how opening a chat splits by window size: a wide window writes the chat to the store, a
 * compact one calls navigate. The value classes and atoms behind that are tested too. Tests that
 * touch state create their own jotai store, so no selection or filter leaks between them, and
 * navigate is a mock whose calls show which path ran.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import {
  ChatListFilter,
  chatListFilterProvider,
  openChatAdaptive,
  SelectedChat,
  selectedChatProvider,
} from './adaptive_providers';

/**
 * Shorter side 800 reaches 600 and width 1280 reaches 1100, so this is expanded; PHONE's shorter
 * side of 390 makes it compact.
 */
const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

describe('openChatAdaptive', () => {
  it('selects the chat on a wide layout without changing the route', () => {
    const store = createStore();
    const navigate = vi.fn();
    openChatAdaptive({ store, navigate, windowSize: WIDE }, 'g_7', 'Team');
    const selected = store.get(selectedChatProvider);
    expect(selected).toBeInstanceOf(SelectedChat);
    expect(selected).toMatchObject({ peer: 'g_7', extra: 'Team', title: 'Team' });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('pushes the chat page with the extra on a compact layout', () => {
    const store = createStore();
    const navigate = vi.fn();
    openChatAdaptive({ store, navigate, windowSize: PHONE }, 'u_5', 'Ali');
    expect(navigate).toHaveBeenCalledWith('/chat/u_5', { state: 'Ali' });
    expect(store.get(selectedChatProvider)).toBeNull();
  });

  it('keeps a peer key inside its one path segment', () => {
    const navigate = vi.fn();
    openChatAdaptive({ store: createStore(), navigate, windowSize: PHONE }, '../settings?x=1', null);
    // encodeURIComponent leaves the dots alone but turns "/" into %2F, "?" into %3F and "=" into
    // %3D, so the key adds neither a segment nor a query.
    expect(navigate).toHaveBeenCalledWith('/chat/..%2Fsettings%3Fx%3D1', { state: null });
  });

  it('opens nothing for an empty peer', () => {
    const store = createStore();
    const navigate = vi.fn();
    openChatAdaptive({ store, navigate, windowSize: PHONE }, '');
    // Both sizes are tried because the empty check must come before the layout branch.
    openChatAdaptive({ store, navigate, windowSize: WIDE }, '');
    expect(navigate).not.toHaveBeenCalled();
    expect(store.get(selectedChatProvider)).toBeNull();
  });
});

describe('SelectedChat', () => {
  it('gives an empty title when the extra is not a text', () => {
    expect(new SelectedChat('u_5', { any: 1 }).title).toBe('');
    expect(new SelectedChat('u_5').title).toBe('');
  });
});

describe('ChatListFilter', () => {
  it.each([
    [new ChatListFilter('group', 5), new ChatListFilter('group', 5), true],
    [new ChatListFilter(null, 0), ChatListFilter.none, true],
    [new ChatListFilter('group', 0), new ChatListFilter('group', 5), false],
    [new ChatListFilter('group', 5), new ChatListFilter('channel', 5), false],
    [new ChatListFilter(null, 0), new ChatListFilter('', 0), false],
  ])('%o equals %o: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Only equal pairs must share a hash; unequal filters may collide, so nothing is asserted for
    // them.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('starts with every type and no folder, and keeps the current value for an equal one', () => {
    const store = createStore();
    const start = store.get(chatListFilterProvider);
    expect(start).toMatchObject({ dialogType: null, folderId: 0 });
    const listener = vi.fn();
    store.sub(chatListFilterProvider, listener);
    store.set(chatListFilterProvider, new ChatListFilter(null, 0));
    // The filter just set is a different object with the same fields, so identity with start
    // proves the write was dropped.
    expect(store.get(chatListFilterProvider)).toBe(start);
    expect(listener).not.toHaveBeenCalled();
    // dialogType is left out of the changes, so copyWith keeps the current null.
    store.set(chatListFilterProvider, start.copyWith({ folderId: 5 }));
    expect(store.get(chatListFilterProvider)).toMatchObject({ dialogType: null, folderId: 5 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lives per store: a fresh store starts from the defaults', () => {
    const a = createStore();
    a.set(chatListFilterProvider, new ChatListFilter('bot', 2));
    a.set(selectedChatProvider, new SelectedChat('u_1'));
    const b = createStore();
    expect(b.get(chatListFilterProvider)).toBe(ChatListFilter.none);
    expect(b.get(selectedChatProvider)).toBeNull();
  });
});
