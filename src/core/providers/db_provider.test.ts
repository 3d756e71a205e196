import { describe, expect, it } from 'vitest';
import { oneToOneChatOfPath } from './db_provider';

describe('oneToOneChatOfPath', () => {
  it.each([
    ['/chat/u_5', 'u_5'],
    ['/chat/u_5/', 'u_5'],
    ['/chat/u%5F5', 'u_5'],
    // Groups, channels and classic keys open other screens, with reads of their own.
    ['/chat/g_5', null],
    ['/chat/c_5', null],
    ['/chat/5', null],
    ['/chat/u_0', null],
    ['/chat/u_5/info', null],
    ['/chat/%E0%A4%A', null],
    ['/chats', null],
    ['/', null],
  ])('%s → %s', (path, peer) => {
    expect(oneToOneChatOfPath(path)).toBe(peer);
  });
});
