/*
 * Checks the pure rules behind a live location bubble: which updates belong to it, when a share is
 * over and how the time left reads. A fixed NOW is passed in wherever a rule depends on the time,
 * so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { LGeo } from '../../../data/tamsel_models';
import { countdownText, isLiveAt, readLiveUpdate } from './geo_live';
import { LocationUpdate } from '../../../../models/sync_event_records';

const NOW = 1_700_000_000_000;
/**
 * Both bubbles share a chat and the own user id 1, so the cases differ in direction and seq.
 */
const incoming = { seq: 40, out: false, chat: 'g_5', me: 1 };
const outgoing = { seq: 41, out: true, chat: 'g_5', me: 1 };

describe('live location updates', () => {
  // The second row has neither seq nor peer and is still accepted: those fields rule an update out
  // only when present and different.
  it.each([
    ['the sender moves its own share', incoming, { user_id: 2, seq: 40, peer: 'g_5', lat: 1, lng: 2 }, true],
    ['a numeric text user id counts as the number', incoming, { user_id: '2', lat: 1, lng: 2 }, true],
    ['the own user never moves an incoming bubble', incoming, { user_id: 1, lat: 1, lng: 2 }, false],
    ['another share of the chat is not this one', incoming, { user_id: 3, seq: 44, peer: 'g_5', lat: 1 }, false],
    ['the same seq in another chat is not this one', incoming, { user_id: 2, seq: 40, peer: 'u_9', lat: 1 }, false],
    ['an outgoing bubble follows the own user only', outgoing, { user_id: 2, seq: 41 }, false],
    ['an outgoing bubble takes its own share', outgoing, { user_id: 1, seq: 41, lat: 3, lng: 4 }, true],
    ['a missing user id reads as 0', outgoing, { seq: 41 }, false],
  ])('%s', (_name, bubble, payload, accepted) => {
    expect(readLiveUpdate(LocationUpdate.fromJson(payload), bubble, NOW) !== null).toBe(accepted);
  });

  it('keeps the position without both numbers and ends on "active" false or a passed end', () => {
    // Fills in a matching sender and seq, so only the fields under test decide the result.
    const u = (p: Record<string, unknown>) =>
      readLiveUpdate(LocationUpdate.fromJson({ user_id: 2, seq: 40, ...p }), incoming, NOW);
    expect(u({ lat: 1, lng: 'x' })).toEqual({ at: null, ended: false });
    expect(u({ lat: 1, lng: 2, active: false })).toEqual({ at: { lat: 1, lng: 2 }, ended: true });
    // Only the boolean false ends a share; other values do not.
    expect(u({ active: 'no' })?.ended).toBe(false);
    expect(u({ until: NOW - 1 })?.ended).toBe(true);
    expect(u({ until: NOW + 60_000 })?.ended).toBe(false);
  });

  it('a live payload whose end has passed is over', () => {
    expect(isLiveAt(new LGeo(0, 0, '', true, NOW - 1), NOW)).toBe(false);
    // Without an end time a live share stays live.
    expect(isLiveAt(new LGeo(0, 0, '', true, null), NOW)).toBe(true);
    expect(isLiveAt(new LGeo(0, 0, '', false, NOW + 9), NOW)).toBe(false);
  });

  // Minutes round up before the hour form is chosen: 59 minutes and 1 second become 60 and read
  // "1ч". Less than one millisecond counts as nothing left.
  it.each([
    [58 * 60_000 + 30_000, '59'],
    [59 * 60_000 + 1000, '1ч'],
    [61 * 60_000, '2ч'],
    [1, '1'],
    [0.5, null],
    [-5, null],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});
