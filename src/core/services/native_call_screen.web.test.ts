// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../platform/app_files.memory';
import { CallPushService } from './call_push_service';
import type { NativeCallEvent } from './native_call_screen';
import { WebCallScreen } from './native_call_screen.web';
import { PushPayload } from '../../models/push_records';

/**
 * Drives the real call service against the real overlay, so each case covers the path from push
 * data to the service's pending values. Overlays and buttons are found by the data attributes that
 * the screen sets, and clicks go through the DOM like a user's.
 */
function setup() {
  const screen = new WebCallScreen();
  const service = new CallPushService({ screen, files: new MemoryAppFiles(), declineOnServer: async () => {} });
  const events: NativeCallEvent[] = [];
  screen.subscribe((e) => events.push(e));
  const overlay = (id: string) => document.querySelector<HTMLElement>(`[data-incoming-call="${id}"]`);
  const click = (id: string, mark: 'accept' | 'decline') =>
    overlay(id)!.querySelector<HTMLButtonElement>(`[data-call-${mark}]`)!.click();
  const show = (data: object) => service.showIncomingFromData(PushPayload.fromJson(data));
  return { screen, service, events, overlay, click, show };
}

// The ring time-out is a setTimeout, so it has to be under the test's control before any call is
// shown.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Overlays are appended to the shared document body; one left ringing would be found by the next
  // case.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the in-page incoming-call screen', () => {
  it('shows the caller as text, and answers accept with the call staying listed as accepted', async () => {
    const f = setup();
    await f.service.init();
    await f.show({ call_id: '5', caller_name: '<img src=x onerror=alert(1)>', caller_id: '9' });
    const el = f.overlay('5')!;
    expect(el.getAttribute('role')).toBe('alertdialog');
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(el.textContent).toContain('Входящий звонок · Nuvark');

    f.click('5', 'accept');
    // Advancing by 0 ms lets the promise callbacks started by the click run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.overlay('5')).toBeNull();
    expect(f.service.pendingAccept.value).toEqual({ callId: 5, callerId: 9, video: false });
    // The overlay is gone but the entry remains with accepted set, which is how the service can
    // still find an answered call.
    expect(await f.screen.activeCalls()).toEqual([
      { id: '5', extra: { call_id: '5', caller_id: '9', video: 'false' }, accepted: true },
    ]);
    await f.service.clearNativeCallUi();
    expect(await f.screen.activeCalls()).toEqual([]);
  });

  it('declines from its button and rings out after 40 s', async () => {
    const f = setup();
    await f.service.init();
    await f.show({ call_id: '6' });
    // Both calls ring at once, so declining 6 must leave the timer of 7 running until the 40 s are
    // over.
    await f.show({ call_id: '7' });
    f.click('6', 'decline');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.service.pendingDecline.value).toBe(6);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(f.overlay('7')).toBeNull();
    expect(f.service.pendingTimeout.value).toBe(7);
    expect(f.events.map((e) => e.kind)).toEqual(['decline', 'timeout']);
  });

  // The address goes through the service to the screen; for a refused one the overlay still
  // appears, without an img element.
  it.each([
    ['https://cdn.example/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
  ])('takes %s as the avatar image: %s', async (avatar, shown) => {
    const f = setup();
    await f.show({ call_id: '8', caller_avatar: avatar, caller_name: 'Ali' });
    expect(f.overlay('8')!.querySelector('img') !== null).toBe(shown);
  });
});
