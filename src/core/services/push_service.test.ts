import { afterEach, describe, expect, it } from 'vitest';
import { PushService } from './push_service';

afterEach(() => {
  PushService.pendingOpenPeer.value = null;
});

describe('the chat a tapped push opens', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a group peer as it is', { type: 'message', peer: 'g_3' }, 'g_3'],
    ['the sender', { type: 'message', sender_id: '7' }, 'u_7'],
    ['the caller of a missed call', { type: 'missed_call', caller_id: '9' }, 'u_9'],
    ['the sender before the caller', { type: 'message', sender_id: '7', caller_id: '9' }, 'u_7'],
    ['nothing for a cancelled call', { type: 'call_cancel', peer: 'u_1' }, null],
    ['nothing without a type', { peer: 'u_1' }, null],
    ['nothing for a malformed peer', { type: 'message', peer: 'u_1/../../settings' }, null],
    ['nothing for a peer of another form', { type: 'message', peer: 'x_1' }, null],
    ['nothing for a sender id that is not a number', { type: 'message', sender_id: '7?x' }, null],
    ['nothing for an empty sender id', { type: 'message', sender_id: '' }, null],
  ])('%s', (_name, data, peer) => {
    expect(PushService._openPeerOf(data)).toBe(peer);
    PushService._queueOpen(data);
    expect(PushService.pendingOpenPeer.value).toBe(peer);
  });
});
