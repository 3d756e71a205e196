import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallController, INCOMING_TIMEOUT_MS } from './call_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function controller(call: unknown = null) {
  const sent: string[] = [];
  const dismissed: number[] = [];
  const c = new CallController({
    get: async () => call,
    send: (type, payload) => sent.push(`${type} ${JSON.stringify(payload)}`),
    dismissNative: (id) => dismissed.push(id),
  });
  return { c, sent, dismissed };
}

describe('the native call screen entries of the call engine', () => {
  it('rings an accepted call and lets it ring out as missed', async () => {
    const { c } = controller();
    c.bootstrapPendingCall(5, 9, true);
    expect([c.phase, c.callId, c.peerId, c.video]).toEqual(['incoming', 5, 9, true]);
    await vi.advanceTimersByTimeAsync(INCOMING_TIMEOUT_MS);
    expect([c.phase, c.endReason]).toEqual(['ended', 'missed']);
  });

  it('ignores an accept while another call runs, and a decline of another call only dismisses it', () => {
    const { c, sent, dismissed } = controller();
    c.bootstrapPendingCall(5, 9, false);
    c.bootstrapPendingCall(6, 3, false);
    expect(c.callId).toBe(5);
    c.declineFromWidget(6);
    expect(dismissed).toEqual([6]);
    c.declineFromWidget(5);
    expect([c.phase, c.endReason]).toEqual(['ended', 'declined']);
    expect(sent).toEqual(['call.decline {"call_id":5}']);
  });

  it('rings a pushed call only while the server still reports it ringing', async () => {
    const ringing = controller({ status: 'ringing', offer: { from: 4, media: 'video', sdp: 'x' } });
    await ringing.c.ingestPushOffer(8);
    expect([ringing.c.phase, ringing.c.callId, ringing.c.peerId, ringing.c.video]).toEqual(['incoming', 8, 4, true]);

    const over = controller({ status: 'ended', offer: { from: 4 } });
    await over.c.ingestPushOffer(8);
    expect(over.c.phase).toBe('idle');
  });
});
