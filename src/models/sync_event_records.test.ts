/*
 * Checks the five records made from republished socket events: polls, locations, groups, secret
 * chats and live streams. Inputs go through fromJson, and the tests compare the members read from
 * them, since the records differ in which number texts they accept and in whether a bad value
 * becomes 0 or null. Several tests also confirm that the payload itself is kept unchanged for a
 * later decoder.
 */
import { describe, expect, it } from 'vitest';
import { GroupEvent, LiveEvent, LocationUpdate, PollUpdate, SecretEvent } from './sync_event_records';

/**
 * Shared by several suites; the array holds a well-formed event to show that a list is not
 * searched for one.
 */
const NOT_OBJECTS = [null, undefined, 'x', 7, [{ type: 'live.like' }]];

describe('poll updates', () => {
  // Number texts are held to 15 digits, so the largest, 999999999999999, stays well inside the
  // safe integer range; the 16-digit text reads as 0. Plain numbers skip that limit and are only
  // truncated, as 5.9 to 5.
  it.each([
    [{ poll_id: 5 }, 5],
    [{ poll_id: 5.9 }, 5],
    [{ poll_id: '-12' }, -12],
    [{ poll_id: '1234567890123456' }, 0], // more than 15 digits
    [{ poll_id: Infinity }, 0],
    [{ poll_id: '5x' }, 0],
    [{ poll_id: true }, 0],
    [{}, 0],
  ])('%j names poll %i', (json, id) => {
    expect(PollUpdate.fromJson(json).pollId).toBe(id);
  });

  it('keeps the payload for the poll decoder; no object reads as none', () => {
    const sent = { poll_id: 5, options: [{ id: 1 }] };
    expect(PollUpdate.fromJson(sent).toJson()).toEqual(sent);
    for (const json of NOT_OBJECTS) expect(PollUpdate.fromJson(json).toJson()).toEqual({});
  });
});

describe('location updates', () => {
  const fields = (u: LocationUpdate) => ({
    userId: u.userId,
    seq: u.seq,
    peer: u.peer,
    lat: u.lat,
    lng: u.lng,
    until: u.until,
    stopped: u.stopped,
  });
  // With no members stopped is false, because only an explicit active of false ends a share; a
  // missing flag or the text 'no' does not.
  const NONE = { userId: 0, seq: null, peer: null, lat: null, lng: null, until: null, stopped: false };

  // Only the user id accepts a numeric text, trimmed first, so ' 7 ' gives 7. The other number
  // members need a JSON number, which is why seq '40' reads as null.
  it.each([
    [
      'a moving share',
      { user_id: 2, seq: 40, peer: 'g_5', lat: 41.3, lng: 69.2, until: 1_700_000_000_000, active: true },
      { userId: 2, seq: 40, peer: 'g_5', lat: 41.3, lng: 69.2, until: 1_700_000_000_000, stopped: false },
    ],
    ['a numeric text user id', { user_id: ' 7 ', active: false }, { ...NONE, userId: 7, stopped: true }],
    ['an "active" that is no flag', { active: 'no' }, NONE],
    ['members of the wrong kind', { user_id: '7a', seq: '40', peer: 5, lat: 'x', lng: NaN, until: Infinity }, NONE],
  ])('%s', (_what, json, want) => {
    expect(fields(LocationUpdate.fromJson(json))).toEqual(want);
  });

  it('no object reads as an update of nobody', () => {
    for (const json of NOT_OBJECTS) expect(fields(LocationUpdate.fromJson(json))).toEqual(NONE);
  });
});

describe('group events', () => {
  it.each([
    [{ type: 'group.voice', peer: 'g_5', active: true }, 'group.voice', 'g_5'],
    [{ type: 1, peer: null }, '', ''],
    [null, '', ''],
  ])('%j', (json, type, peer) => {
    const e = GroupEvent.fromJson(json);
    expect([e.type, e.peer]).toEqual([type, peer]);
  });
});

describe('secret events', () => {
  const fields = (e: SecretEvent) => ({
    type: e.type,
    sessionId: e.sessionId,
    pub: e.pub,
    peerUserId: e.peerUserId,
    seconds: e.seconds,
  });
  const NONE = { type: '', sessionId: null, pub: '', peerUserId: 0, seconds: null };

  // Two kinds of bad number are told apart. 2 ** 60 is a number outside the safe range, so
  // sessionId becomes 0, while the text '3' is no number at all and gives null. peerUserId has no
  // null and falls back to 0 either way.
  it.each([
    [
      'a request',
      { type: 'secret.request', session_id: 3, pub: 'k', peer_user_id: 9 },
      { ...NONE, type: 'secret.request', sessionId: 3, pub: 'k', peerUserId: 9 },
    ],
    [
      'a lifetime',
      { type: 'secret.ttl', session_id: 3.7, seconds: 60 },
      { ...NONE, type: 'secret.ttl', sessionId: 3, seconds: 60 },
    ],
    // Numbers the server cannot have meant read as 0, but still as numbers.
    ['numbers out of range', { session_id: 2 ** 60, seconds: NaN }, { ...NONE, sessionId: 0, seconds: 0 }],
    ['ids as texts', { session_id: '3', seconds: '60', peer_user_id: '9' }, NONE],
    ['a key that is no text', { pub: 5 }, NONE],
  ])('%s', (_what, json, want) => {
    expect(fields(SecretEvent.fromJson(json))).toEqual(want);
  });

  it('keeps a message as sent for the service to decrypt', () => {
    // ciphertext and nonce have no members of their own on the record, so toJson is the way they
    // reach the service.
    const sent = { type: 'secret.msg', session_id: 3, id: 8, ciphertext: 'c', nonce: 'n' };
    expect(SecretEvent.fromJson(sent).toJson()).toEqual(sent);
    for (const json of NOT_OBJECTS) expect(fields(SecretEvent.fromJson(json))).toEqual(NONE);
  });
});

describe('live events', () => {
  // The empty text needs its own check because Number('') is 0 and would name stream 0. The type
  // check matters for [5] as well, since Number([5]) is 5. Surrounding spaces are harmless:
  // Number(' 5 ') is 5.
  it.each([
    [{ type: 'live.ended', stream_id: 5 }, 'live.ended', 5],
    [{ type: 'live.ended', stream_id: ' 5 ' }, 'live.ended', 5],
    [{ type: 'live.like', stream_id: '' }, 'live.like', null],
    [{ type: 'live.like', stream_id: 'x5' }, 'live.like', null],
    [{ type: 'live.like', stream_id: [5] }, 'live.like', null],
    [{ type: 7 }, '', null],
    [null, '', null],
  ])('%j', (json, type, streamId) => {
    const e = LiveEvent.fromJson(json);
    expect([e.type, e.streamId]).toEqual([type, streamId]);
  });

  it('keeps the members as sent, frozen, for the live feature to read', () => {
    const sent = { type: 'live.gift', stream_id: 5, emoji: '🌹', side: 'a' };
    const e = LiveEvent.fromJson(sent);
    expect(e.members).toEqual(sent);
    expect(e.toJson()).toEqual(sent);
    // Unlike in the other records, members is public here, so listeners share this one object and
    // its freeze keeps them from changing it for each other.
    expect(Object.isFrozen(e.members)).toBe(true);
    expect(Object.isFrozen(e)).toBe(true);
  });
});
