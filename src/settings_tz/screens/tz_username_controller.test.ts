/*
 * Drives `UsernameController` with fake timers and a hand-answered server, so a test decides both
 * when the delay ends and when a reply arrives. The flow under test runs from a change of text
 * through the delayed check to the verdict in the state, and then to saving. Snacks and closing
 * are recorded instead of shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import {
  filterUsername,
  TEXT_SOMETHING_WRONG,
  TEXT_TAKEN,
  USERNAME_CHECK_DELAY_MS,
  UsernameController,
} from './tz_username_controller';

/**
 * Builds an attached controller; `opening` is the name the account already has, null for none.
 * `checks` lists the names asked about, in order, and `answers` holds the function that settles
 * each one.
 */
function setup(opening: string | null = null) {
  const checks: string[] = [];
  const answers = new Map<string, (v: boolean) => void>();
  const authApi = {
    usernameAvailable: vi.fn(
      (name: string) =>
        new Promise<boolean>((resolve) => {
          // The promise stays pending until the test calls the stored resolver, which lets a reply
          // come late on purpose.
          checks.push(name);
          answers.set(name, resolve);
        }),
    ),
    updateProfile: vi.fn(async () => ({}) as never),
  };
  const snacks: string[] = [];
  const close = vi.fn();
  const c = new UsernameController({
    opening,
    authApi,
    auth: { refreshProfile: vi.fn(async () => {}) },
    snack: (t) => snacks.push(t),
    close,
  });
  const detach = c.attach();
  return { c, checks, answers, authApi, snacks, close, detach };
}

// Must be in place before `changed` runs, since the controller takes its `setTimeout` at that
// moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the username field', () => {
  it.each([
    ['Aziz_99', 'Aziz_99'],
    ['Азиз aziz', 'aziz'],
    ['a-b.c d@e', 'abcde'],
    ['x'.repeat(33), 'x'.repeat(32)],
  ])('keeps %j as %j', (typed, kept) => {
    expect(filterUsername(typed)).toBe(kept);
  });
});

describe('the availability check', () => {
  it('asks once, half a second after the last change, never for texts typed on the way', async () => {
    const { c, checks } = setup();
    for (const t of ['azizb', 'azizbe', 'azizbek']) {
      c.changed(t);
      // Each step waits 400 ms of the 500 ms delay, so the next change always cancels the timer
      // before it fires. After the loop, 100 ms more completes the delay for the last text only.
      await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS - 100);
    }
    expect(checks).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(checks).toEqual(['azizbek']);
  });

  it('sends nothing for a name too short, and says why', async () => {
    const { c, checks } = setup();
    c.changed('ab');
    await vi.advanceTimersByTimeAsync(2000);
    expect(checks).toEqual([]);
    expect(c.tooShort).toBe(true);
    // An empty field is not "too short": it is the way to remove the name.
    c.changed('');
    expect(c.tooShort).toBe(false);
  });

  it('never checks the name the page opened with', async () => {
    const { c, checks } = setup('aziz_k');
    c.changed('aziz_k');
    await vi.advanceTimersByTimeAsync(2000);
    expect(checks).toEqual([]);
  });

  it('drops an answer for a text that has changed since', async () => {
    const { c, answers } = setup();
    c.changed('azizbek');
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
    // The field moves on while the first request is still open, so the reply for "azizbek" no
    // longer matches the text.
    c.changed('azizbek2');
    answers.get('azizbek')!(true);
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().availability).toBeNull();
    // The resolver for "azizbek2" exists only after its own delay has passed and the check was
    // sent.
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS);
    answers.get('azizbek2')!(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().availability).toBe('no');
  });

  it('stops its timer when the page goes', async () => {
    const { c, checks, detach } = setup();
    c.changed('azizbek');
    detach();
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DELAY_MS * 2);
    expect(checks).toEqual([]);
  });
});

describe('saving the username', () => {
  it('sends the trimmed name (the empty text removes it) and closes', async () => {
    const { c, authApi, close } = setup('old_name');
    c.changed('');
    await c.save();
    expect(authApi.updateProfile).toHaveBeenCalledWith({ username: '' });
    expect(close).toHaveBeenCalled();
  });

  // "CONFLICT" counts as taken through its status 409 alone. "NETWORK" has neither the code nor
  // that status, so it gives the general text and leaves the availability unknown.
  it.each([
    ['USERNAME_TAKEN', 409, TEXT_TAKEN, 'no'],
    ['CONFLICT', 409, TEXT_TAKEN, 'no'],
    ['NETWORK', 0, TEXT_SOMETHING_WRONG, null],
  ])('a refusal %s (%d) shows %j and keeps the page', async (code, status, text, availability) => {
    const { c, authApi, snacks, close } = setup();
    authApi.updateProfile.mockRejectedValueOnce(new ApiException(status, code, 'x'));
    // No time passes before the save, so no check is sent and an availability of "no" can only
    // come from the refusal.
    c.changed('azizbek');
    await c.save();
    expect(snacks).toEqual([text]);
    expect(c.getSnapshot().availability).toBe(availability);
    expect(c.getSnapshot().saving).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  // Two characters stop `save` before it touches the state or the server.
  it('does nothing while the name is too short', async () => {
    const { c, authApi } = setup();
    c.changed('ab');
    await c.save();
    expect(authApi.updateProfile).not.toHaveBeenCalled();
  });
});
