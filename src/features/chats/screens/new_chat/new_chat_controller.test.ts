/*
 * Drives the controller through a real `UsersApi` over a fake `get` whose promises each test
 * settles by hand, so the order of answers is under its control. Text goes in through `onChanged`,
 * fake timers carry it past the debounce, and the assertions read the snapshot or the recorded
 * calls. A lookup appears in `calls` only once its timer has fired, so the clock must be advanced
 * before that list is indexed. After an answer is settled, `runAllTimersAsync` lets the promise
 * chain in `search` finish before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsersApi } from '../../data/users_api';
import { NewChatController, TEXT_USER_NOT_FOUND, USERNAME_DEBOUNCE_MS, usernameQuery } from './new_chat_controller';

interface Call {
  path: string;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

function fixture() {
  const calls: Call[] = [];
  const api = {
    get: vi.fn((path: string) => new Promise<unknown>((resolve, reject) => calls.push({ path, resolve, reject }))),
  };
  const c = new NewChatController(new UsersApi(api as never));
  return { c, api, calls };
}

const user = (id: number, username: string | null = 'alice') => ({ user: { id, first_name: 'Al', username } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('finding a user by username', () => {
  it.each([
    ['@abcd', 'abcd', false],
    ['@abcde', 'abcde', true],
    ['  a@b@cde ', 'abcde', true],
  ])('%j searches %j: %s', (text, query, searches) => {
    const f = fixture();
    expect(usernameQuery(text)).toBe(query);
    f.c.onChanged(text);
    vi.advanceTimersByTime(USERNAME_DEBOUNCE_MS);
    expect(f.api.get.mock.calls.length > 0).toBe(searches);
  });

  it('asks 400 ms after the last keystroke, the name as one encoded segment', () => {
    const f = fixture();
    f.c.onChanged('alic');
    f.c.onChanged('alice');
    // At 399 ms the timer for "alice" is still pending, so the next keystroke clears it and only
    // one path is recorded.
    vi.advanceTimersByTime(USERNAME_DEBOUNCE_MS - 1);
    f.c.onChanged('alice/x');
    vi.advanceTimersByTime(USERNAME_DEBOUNCE_MS);
    expect(f.api.get.mock.calls.map((c) => c[0])).toEqual(['/users/by-username/alice%2Fx']);
  });

  it('shows the user; a keystroke hides the result at once', async () => {
    const f = fixture();
    f.c.onChanged('alice');
    vi.advanceTimersByTime(USERNAME_DEBOUNCE_MS);
    expect(f.c.getSnapshot().loading).toBe(true);
    f.calls[0]!.resolve(user(7));
    await vi.runAllTimersAsync();
    expect(f.c.getSnapshot()).toMatchObject({ loading: false, error: null });
    expect(f.c.getSnapshot().found?.id).toBe(7);
    f.c.onChanged('alicex');
    expect(f.c.getSnapshot()).toEqual({ found: null, loading: false, error: null });
  });

  it('a lookup overtaken by newer typing never shows its user', async () => {
    const f = fixture();
    f.c.onChanged('alice');
    vi.advanceTimersByTime(USERNAME_DEBOUNCE_MS);
    f.c.onChanged('bobby');
    vi.advanceTimersByTime(USERNAME_DEBOUNCE_MS);
    // The newer lookup answers first. The older one then arrives last, and its cancelled ticket
    // keeps user 7 from replacing user 8.
    f.calls[1]!.resolve(user(8, 'bobby'));
    await vi.runAllTimersAsync();
    f.calls[0]!.resolve(user(7));
    await vi.runAllTimersAsync();
    expect(f.c.getSnapshot().found?.id).toBe(8);
  });

  it('a lookup overtaken by a short query leaves nothing, not a spinner for ever', async () => {
    const f = fixture();
    f.c.onChanged('alice');
    vi.advanceTimersByTime(USERNAME_DEBOUNCE_MS);
    // Two characters start no new search, so the reset inside `onChanged` is what ends the loading
    // state here.
    f.c.onChanged('al');
    f.calls[0]!.resolve(user(7));
    await vi.runAllTimersAsync();
    expect(f.c.getSnapshot()).toEqual({ found: null, loading: false, error: null });
  });

  it.each([
    ['no such user', (c: Call) => c.reject(new Error('404'))],
    ['an answer of the wrong shape', (c: Call) => c.resolve({ user: 'alice' })],
    ['an id no chat can be opened with', (c: Call) => c.resolve(user(0))],
  ])('%s: "User not found"', async (_name, answer) => {
    const f = fixture();
    f.c.onChanged('alice');
    vi.advanceTimersByTime(USERNAME_DEBOUNCE_MS);
    answer(f.calls[0]!);
    await vi.runAllTimersAsync();
    expect(f.c.getSnapshot()).toEqual({ found: null, loading: false, error: TEXT_USER_NOT_FOUND });
  });

  it('closing cancels a pending lookup', () => {
    const f = fixture();
    f.c.onChanged('alice');
    f.c.dispose();
    vi.advanceTimersByTime(USERNAME_DEBOUNCE_MS);
    expect(f.api.get).not.toHaveBeenCalled();
  });
});
