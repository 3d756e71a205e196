/*
 * Exercises the leftover chat frame record against a stubbed local storage. The map returned by
 * the stub is replaced before each test, so cases seed a record and look for its key directly in
 * the map, without going through the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubLocalStorage } from './testing/local_storage_stub';
import {
  CHAT_FRAME_KEY,
  chatFrameLockSet,
  chatFrameRefused,
  forgetChatFrame,
  keptChatFramePeer,
} from './chat_frame_store';

describe('the kept chat frame', () => {
  let notes: Map<string, string>;
  beforeEach(() => {
    notes = stubLocalStorage();
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string | null, string | undefined, boolean]>([
    ['any frame, asked for none in particular', '{"peer":"u_2"}', undefined, false],
    ['the chat’s own frame', '{"peer":"u_2"}', 'u_2', false],
    ['another chat’s frame stays', '{"peer":"u_3"}', 'u_2', true],
    ['an unreadable record goes', '{"peer":', 'u_2', false],
    ['a record without a chat goes', '{}', 'u_2', false],
  ])('forgets %s', (_name, stored, peer, stays) => {
    if (stored !== null) notes.set(CHAT_FRAME_KEY, stored);
    forgetChatFrame(peer);
    expect(notes.has(CHAT_FRAME_KEY)).toBe(stays);
  });

  it('never throws where storage refuses', () => {
    // Takes the place of the map-backed stub for this test; unstubAllGlobals in afterEach removes
    // both. forgetChatFrame obtains the storage and removes the key inside one try, so an error
    // from either step is swallowed.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('refused');
      },
      removeItem: () => {
        throw new Error('refused');
      },
    });
    expect(() => forgetChatFrame('u_2')).not.toThrow();
    expect(keptChatFramePeer()).toBeNull();
  });

  it('a lock set deletes the frame and refuses new ones for the page’s life', () => {
    notes.set(CHAT_FRAME_KEY, '{"peer":"u_2"}');
    expect(chatFrameRefused()).toBe(false);
    chatFrameLockSet();
    expect(notes.has(CHAT_FRAME_KEY)).toBe(false);
    expect(chatFrameRefused()).toBe(true);
  });
});
