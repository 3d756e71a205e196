/*
 * Checks how raw push data becomes a PushPayload and how the payload gives its texts back. The
 * table cases run fromJson, project the result through fields and compare it with EMPTY plus the
 * members expected to differ. The remaining tests cover input that is no object and show that a
 * toJson copy cannot reach back into the record.
 */
import { describe, expect, it } from 'vitest';
import { PushPayload } from './push_records';

/**
 * Projects the public members because toEqual on the record itself would also compare its texts
 * property, which can hold keys no member shows.
 */
const fields = (p: PushPayload) => ({
  type: p.type,
  callId: p.callId,
  callerId: p.callerId,
  callerName: p.callerName,
  callerAvatar: p.callerAvatar,
  video: p.video,
  ts: p.ts,
  peer: p.peer,
  senderId: p.senderId,
});
/**
 * Only senderId is null here: an absent sender stays distinct from one sent as an empty text.
 */
const EMPTY = {
  type: '',
  callId: '',
  callerId: '',
  callerName: '',
  callerAvatar: '',
  video: false,
  ts: '',
  peer: '',
  senderId: null,
};

describe('push data', () => {
  it.each([
    [
      'a call push',
      {
        type: 'call',
        call_id: '5',
        caller_id: '7',
        caller_name: 'Ali',
        caller_avatar: 'https://h/a',
        video: 'true',
        ts: '17',
      },
      {
        ...EMPTY,
        type: 'call',
        callId: '5',
        callerId: '7',
        callerName: 'Ali',
        callerAvatar: 'https://h/a',
        video: true,
        ts: '17',
      },
    ],
    [
      'a message push',
      { type: 'message', peer: 'g_3', sender_id: '9' },
      { ...EMPTY, type: 'message', peer: 'g_3', senderId: '9' },
    ],
    [
      'numbers and flags as their texts',
      { call_id: 42, video: true, ts: 1.5 },
      { ...EMPTY, callId: '42', video: true, ts: '1.5' },
    ],
    ['a video flag other than "true"', { video: 'yes' }, EMPTY],
    [
      'members that are no texts left out',
      { type: ['call'], call_id: { id: 1 }, ts: NaN, caller_id: Infinity, sender_id: null, peer: undefined },
      EMPTY,
    ],
    ['an empty sender kept as named', { sender_id: '' }, { ...EMPTY, senderId: '' }],
  ])('%s', (_what, json, want) => {
    expect(fields(PushPayload.fromJson(json))).toEqual(want);
  });

  it('data that is no object reads as empty', () => {
    for (const json of [null, undefined, 'call', 7, ['type', 'call']]) {
      expect(fields(PushPayload.fromJson(json))).toEqual(EMPTY);
      expect(PushPayload.fromJson(json).toJson()).toEqual({});
    }
  });

  it('keeps what arrived as texts, frozen', () => {
    const p = PushPayload.fromJson({ call_id: 8, extra: 'x', bad: {} });
    expect(p.toJson()).toEqual({ call_id: '8', extra: 'x' });
    expect(Object.isFrozen(p)).toBe(true);
    // toJson spreads the frozen texts into a new object, so this write succeeds but changes only
    // that copy.
    p.toJson().call_id = '9';
    expect(p.callId).toBe('8');
    expect(p.toJson().call_id).toBe('8');
  });
});
