/*
 * Checks the lenient decoding of call and voice-chat events into CallSignal. The first test pins
 * the value of every projected member for an empty event, and the table then states only how each
 * input departs from that baseline. The last tests cover input that is no object and the round
 * trip through toJson, a clone and fromJson again.
 */
import { describe, expect, it } from 'vitest';
import { CallSignal } from './signal_records';

const fields = (s: CallSignal) => ({
  type: s.type,
  callId: s.callId,
  sentAt: s.sentAt,
  from: s.from,
  target: s.target,
  peer: s.peer,
  media: s.media,
  sdp: s.sdp,
  candidate: s.candidate,
  callerName: s.callerName,
  callerAvatar: s.callerAvatar,
  reason: s.reason,
  source: s.source,
  answersFrame: s.answersFrame,
  code: s.code,
  accept: s.accept,
  on: s.on,
});
/**
 * This baseline comes from the decoder under test, so a changed default would shift both sides of
 * the later comparisons unnoticed. The literal values in the first test are what catch that.
 */
const NONE = fields(CallSignal.fromJson({}));

describe('call signals', () => {
  it('an event with no members reads as empty', () => {
    expect(NONE).toEqual({
      type: '',
      callId: 0,
      sentAt: 0,
      from: 0,
      target: 0,
      peer: '',
      media: '',
      sdp: null,
      candidate: null,
      callerName: '',
      callerAvatar: '',
      reason: '',
      source: '',
      answersFrame: '',
      code: '',
      accept: false,
      on: false,
    });
  });

  it.each([
    [
      'an offer',
      {
        type: 'call.offer',
        call_id: 5,
        _ts: 1_700_000_000_000,
        from: '7',
        media: 'video',
        sdp: { type: 'offer', sdp: 'v=0' },
        caller_name: 'Ali',
        caller_avatar: 'https://h/a.jpg',
      },
      {
        type: 'call.offer',
        callId: 5,
        sentAt: 1_700_000_000_000,
        from: 7,
        media: 'video',
        sdp: { type: 'offer', sdp: 'v=0' },
        callerName: 'Ali',
        callerAvatar: 'https://h/a.jpg',
      },
    ],
    [
      'a voice-chat candidate',
      {
        type: 'vc.ice',
        peer: 'g_5',
        from: 3,
        target: 9,
        candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 1.7 },
      },
      { type: 'vc.ice', peer: 'g_5', from: 3, target: 9, candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 1 } },
    ],
    [
      'an error of an offer',
      { type: 'call.error', for: 'call.offer:1', code: 'FLOOD_WAIT' },
      { type: 'call.error', answersFrame: 'call.offer:1', code: 'FLOOD_WAIT' },
    ],
    ['flags on only when true', { accept: 'true', on: 1 }, {}],
    ['flags on', { accept: true, on: true }, { accept: true, on: true }],
    ['ids as decimal texts, signed and spaced', { call_id: ' +12 ', from: '-3' }, { callId: 12, from: -3 }],
    ['ids that are no integers', { call_id: '1e3', from: 2 ** 60, target: 'x', _ts: null }, {}],
    ['texts that are no texts', { type: 5, reason: {}, media: true, peer: ['g_1'] }, {}],
    [
      'a description and a candidate whose members are of the wrong kind',
      { sdp: { type: 1, sdp: null }, candidate: { candidate: 7, sdpMid: 0, sdpMLineIndex: '1' } },
      { sdp: { type: '', sdp: '' }, candidate: { candidate: '', sdpMid: null, sdpMLineIndex: null } },
    ],
    ['a description and a candidate that are no objects', { sdp: 'v=0', candidate: ['c'] }, {}],
  ])('%s', (_what, json, want) => {
    // An empty want means the whole input must read as no members. For ids, ' +12 ' matches the
    // decimal pattern and is trimmed to 12, while '1e3' fails the pattern and 2 ** 60 is no safe
    // integer, so both read as 0.
    expect(fields(CallSignal.fromJson(json))).toEqual({ ...NONE, ...want });
  });

  it('an event that is no object reads as one with no members', () => {
    // The array wraps a valid event to show that its first element is not unwrapped.
    for (const json of [null, undefined, 'call.offer', 3, [{ type: 'call.offer' }]]) {
      expect(fields(CallSignal.fromJson(json))).toEqual(NONE);
      expect(CallSignal.fromJson(json).toJson()).toEqual({});
    }
  });

  it('keeps the members as they came, to be decoded again the same way', () => {
    // The text '4' must come back from toJson as a text although callId reads as 4, and the unread
    // member extra must survive too.
    const sent = { type: 'call.answer', call_id: '4', sdp: { type: 'answer', sdp: 's' }, extra: [1] };
    const s = CallSignal.fromJson(sent);
    expect(s.toJson()).toEqual(sent);
    // structuredClone copies as a message between threads does, so the plain members have to be
    // enough to rebuild an equal signal.
    expect(fields(CallSignal.fromJson(structuredClone(s.toJson())))).toEqual(fields(s));
    expect(Object.isFrozen(s)).toBe(true);
    // Freezing the signal is shallow; sdp stays unchangeable only because its own reader freezes
    // it.
    expect(Object.isFrozen(s.sdp)).toBe(true);
  });
});
