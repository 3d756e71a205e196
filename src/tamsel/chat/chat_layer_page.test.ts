/*
 * Checks how the router of a chat layer turns its own navigations into those of the app. Each test
 * stages a page in the real overlay host, a fake `navigate` that records its arguments and a
 * counter in place of the chat's close. The host stays attached for the whole suite, while open
 * layers are dismissed after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { NavigateFunction } from 'react-router';
import { nvOverlay } from '../../core/widgets/overlay_host';
import { layerNavigator } from './chat_layer_page';

describe('the router of a chat pushed as a layer', () => {
  // Layers open only while a host is there.
  const detach = nvOverlay.attachHost();
  afterEach(() => nvOverlay.dismissAll());
  afterAll(detach);

  function stage() {
    const calls: unknown[][] = [];
    let closed = 0;
    const navigate = ((...a: unknown[]) => void calls.push(a)) as unknown as NavigateFunction;
    const under = nvOverlay.open('page', () => null);
    return { calls, nav: layerNavigator(navigate, () => closed++), under, closed: () => closed };
  }

  it('going somewhere closes every layer and goes there in the app', async () => {
    const s = stage();
    s.nav.push('/chat/u_5', { title: 'Salim' });
    expect(s.calls).toEqual([['/chat/u_5', { state: { title: 'Salim' }, replace: false }]]);
    expect(await s.under.result).toBeUndefined();
    expect(nvOverlay.getSnapshot().entries).toHaveLength(0);
    s.nav.replace({ pathname: '/search', search: '?q=a' }, null);
    expect(s.calls[1]).toEqual([
      { pathname: '/search', search: '?q=a' },
      { state: null, replace: true },
    ]);
    expect(s.nav.createHref({ pathname: '/search', search: '?q=a' })).toBe('/search?q=a');
  });

  // Only a negative delta closes, so `go(1)` leaves the counter at 1. The staged page stays open
  // because `close` here merely counts.
  it('going back closes only this chat; the app’s history stays', () => {
    const s = stage();
    s.nav.go(-1);
    s.nav.go(1);
    expect([s.closed(), s.calls, nvOverlay.getSnapshot().entries.length]).toEqual([1, [], 1]);
  });
});
