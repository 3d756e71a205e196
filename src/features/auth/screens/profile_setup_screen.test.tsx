// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { atom } from 'jotai';

// Hoisted above the imports by Vitest, so the fixture and the page load against this inert atom
// instead of the real realtime client.
vi.mock('../../../core/ws/realtime', () => ({ wsClientProvider: atom({ stop: () => {} }) }));

import { ApiException } from '../../../core/network/api_exception';
import { UserModel } from '../../../models/models';
import { signInText, type SignInTextKey } from '../data/sign_in_texts';
import { advance, settle, makeAuthFixture, renderAt, userJson, type AuthFixture } from '../testing/auth_fixture';
import { ProfileSetupScreen } from './profile_setup_screen';

const t = (key: SignInTextKey) => signInText('ru', key);
let fx: AuthFixture;

beforeEach(() => {
  // Installed before the page is rendered, so the delay before the username check runs on the fake
  // clock and `advance` can step it exactly.
  vi.useFakeTimers();
  fx = makeAuthFixture();
});

// The page is unmounted while its timers are still fake. Real timers come back before the database
// is closed, so that closing does not depend on a clock nobody advances.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await fx.db.close();
});

function open() {
  renderAt(fx, '/auth/profile', <ProfileSetupScreen />);
  // Each input's accessible name is the translated text of its key, so a changed `aria-label` on
  // the page breaks this lookup.
  const field = (key: SignInTextKey) => screen.getByRole('textbox', { name: t(key) }) as HTMLInputElement;
  return {
    first: field('firstName'),
    last: field('lastName'),
    username: field('username'),
    save: screen.getByRole('button', { name: t('save') }),
  };
}

/**
 * Sets the whole value in one change event, so each call counts as one edit and not as one per
 * character.
 */
const type = (el: HTMLInputElement, value: string) => fireEvent.change(el, { target: { value } });

describe('username availability', () => {
  it('checks from the fifth character, once, 500 ms after the last keystroke', async () => {
    const { username } = open();
    // Four characters are too few: even 600 ms, longer than the delay, bring no request.
    type(username, 'abcd');
    await advance(600);
    expect(fx.api.usernameAvailable).not.toHaveBeenCalled();
    // Timeline: 'abcde' at 0 ms, 'abcdef' at 300 ms, nothing yet at 799 ms, one request at 800 ms.
    // The second edit has to cancel the first wait, otherwise 'abcde' would have been sent at 500
    // ms.
    type(username, 'abcde');
    await advance(300);
    type(username, 'abcdef');
    await advance(499);
    expect(fx.api.usernameAvailable).not.toHaveBeenCalled();
    await advance(1);
    expect(fx.api.usernameAvailable).toHaveBeenCalledTimes(1);
    expect(fx.api.usernameAvailable).toHaveBeenCalledWith('abcdef');
  });

  // The first row loses the dot, the hyphen and the space; the second loses its Cyrillic letters
  // but keeps the underscore; in the third, 40 characters become 32.
  it.each([
    { typed: 'ab.c-d e_f', kept: 'abcde_f' },
    { typed: 'имя_user1', kept: '_user1' },
    { typed: 'a'.repeat(40), kept: 'a'.repeat(32) },
  ])('keeps [a-zA-Z0-9_] only, at most 32: $typed', ({ typed, kept }) => {
    const { username } = open();
    type(username, typed);
    expect(username.value).toBe(kept);
  });

  it('marks a name in use, and editing clears the mark', async () => {
    fx.api.usernameAvailable.mockResolvedValue(false);
    const { username } = open();
    type(username, 'taken_name');
    await advance(500);
    // The request went out when the 500 ms ran out; this lets its answer reach the page.
    await settle();
    expect(screen.getByText(t('usernameTaken'))).toBeTruthy();
    type(username, 'taken_nam');
    // Checked without advancing the clock: the edit itself removes the mark, not the answer to a
    // new check.
    expect(screen.queryByText(t('usernameTaken'))).toBeNull();
  });
});

describe('saving', () => {
  it('sends only the first name when the rest is empty, then reloads the profile', async () => {
    // The reload after saving gets this user, and the final assertion finds its name in the
    // sign-in state.
    fx.api.me.mockResolvedValueOnce(UserModel.fromJson(userJson(1, 'Ann')));
    const { first, save } = open();
    type(first, '  Ann ');
    fireEvent.click(save);
    await settle();
    // The blanks around '  Ann ' are trimmed, and the untouched last name and username are not
    // sent as empty values.
    expect(fx.api.updateProfile).toHaveBeenCalledWith({ firstName: 'Ann' });
    expect(fx.notifier.state).toMatchObject({ status: 'loggedIn', user: { firstName: 'Ann' } });
  });

  it('sends nothing with a first name of blanks, and says why', async () => {
    const { first, save } = open();
    // Three blanks trim to nothing, so they count as a missing first name and no request is made.
    type(first, '   ');
    fireEvent.click(save);
    await settle();
    expect(fx.api.updateProfile).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe(t('firstNameRequired'));
    // The same page is used again to show that the refusal does not block it: a valid name is
    // sent, and the old message goes away.
    type(first, 'Aziz');
    fireEvent.click(save);
    await settle();
    expect(fx.api.updateProfile).toHaveBeenCalledWith({ firstName: 'Aziz' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // For `USERNAME_TAKEN` the page shows its own translated text and not the server's 'Taken'; the
  // other code shows the server's message as it is.
  it.each([
    { err: new ApiException(409, 'USERNAME_TAKEN', 'Taken'), text: () => t('usernameTaken') },
    { err: new ApiException(400, 'FIRST_NAME_INVALID', 'Введите имя'), text: () => 'Введите имя' },
  ])('shows $err.code as the page text', async ({ err, text }) => {
    fx.api.updateProfile.mockRejectedValueOnce(err);
    const { first, last, username, save } = open();
    type(first, 'Ann');
    type(last, ' Lee ');
    type(username, 'ann_lee');
    fireEvent.click(save);
    await settle();
    expect(fx.api.updateProfile).toHaveBeenCalledWith({ firstName: 'Ann', lastName: 'Lee', username: 'ann_lee' });
    expect(screen.getByRole('alert').textContent).toBe(text());
    // The button is disabled only while busy, so this shows that a failed save ends the busy
    // state.
    expect((save as HTMLButtonElement).disabled).toBe(false);
  });
});
