// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { atom } from 'jotai';

// Hoisted above the imports, so loading the fixture and the page does not pull in the real
// realtime client.
vi.mock('../../../core/ws/realtime', () => ({ wsClientProvider: atom({ stop: () => {} }) }));

import { apiClientProvider } from '../../../core/providers/core_providers';
import { makeAuthFixture, renderAt, type AuthFixture } from '../testing/auth_fixture';
import { QrLoginScreen } from './qr_login_screen';

let fx: AuthFixture;

beforeEach(() => {
  fx = makeAuthFixture();
});

afterEach(async () => {
  cleanup();
  await fx.db.close();
});

describe('the QR page', () => {
  it('asks for one code per page, also where effects run twice (development), and stops polling when left', async () => {
    // Comes before the render, so the polling timers are created on the fake clock.
    vi.useFakeTimers();
    try {
      // Spied on before the render, because the page asks for its code as soon as it mounts. Any
      // path other than create answers 'pending', so polling never ends by itself.
      const post = vi
        .spyOn(fx.store.get(apiClientProvider), 'post')
        .mockImplementation(async (path: string) =>
          path === '/auth/qr/create' ? { token: 'tok', ttl: 60, poll_secret: 'ps' } : { status: 'pending' },
        );
      const view = renderAt(fx, '/auth/qr', <QrLoginScreen />, undefined, { strict: true });
      // Advancing by zero still runs pending promise callbacks, enough for the create answer to
      // arrive and the phase to become 'ready'.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(document.querySelector('[data-qr-phase="ready"]')).not.toBeNull();
      expect(post.mock.calls.filter(([path]) => path === '/auth/qr/create')).toHaveLength(1);

      // Exactly two polls must fall within these 4.1 seconds; a second poll loop left over from
      // the doubled effects would raise the count.
      await act(() => vi.advanceTimersByTimeAsync(4100));
      expect(post.mock.calls.filter(([path]) => path === '/auth/qr/poll')).toHaveLength(2);
      view.unmount();
      // More than twice the time that produced two polls, yet the count must stay at two after the
      // unmount.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(post.mock.calls.filter(([path]) => path === '/auth/qr/poll')).toHaveLength(2);
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // In `finally`, so a failed assertion cannot leave the fake clock on for the database close
      // in `afterEach` or for later tests.
      vi.useRealTimers();
    }
  });
});
