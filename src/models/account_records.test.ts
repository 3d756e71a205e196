/*
 * Checks how saved-account entries decode into `AccountSlot` and how they are written back. The
 * table compares the public members with expected values, going through `fields` because a slot
 * also holds its private stored copy, which would otherwise enter the comparison. The later cases
 * cover refused entries, the round trip through `toJson` and slots built by `of`.
 */
import { describe, expect, it } from 'vitest';
import { AccountSlot } from './account_records';

const fields = (s: AccountSlot) => ({
  id: s.id,
  name: s.name,
  phone: s.phone,
  username: s.username,
  access: s.access,
  refresh: s.refresh,
  exp: s.exp,
});
/**
 * What a slot reads as when nothing usable is stored; cases spread it and override only what their
 * input sets.
 */
const NONE = { id: null, name: null, phone: null, username: null, access: '', refresh: '', exp: 0 };

describe('account slots', () => {
  // "1e3" must fail the digits-only pattern, since `parseInt` alone would stop at the "e" and give
  // 1.
  it.each([
    [
      'a slot as sign-in stores it',
      {
        id: 7,
        name: 'Ali',
        phone: '+998901112233',
        username: 'ali',
        access: 'a',
        refresh: 'r',
        exp: 1_900_000_000_007,
      },
      {
        id: 7,
        name: 'Ali',
        phone: '+998901112233',
        username: 'ali',
        access: 'a',
        refresh: 'r',
        exp: 1_900_000_000_007,
      },
    ],
    ['numeric texts', { id: ' 12 ', exp: '-5' }, { ...NONE, id: 12, exp: -5 }],
    ['fractions truncated', { id: 3.9, exp: 10.5 }, { ...NONE, id: 3, exp: 10 }],
    ['an empty object', {}, NONE],
    [
      'members of the wrong kind',
      { id: 'seven', name: 1, phone: false, username: [], access: 5, refresh: null, exp: Infinity },
      NONE,
    ],
    ['an id that is no integer text', { id: '1e3' }, NONE],
  ])('%s', (_what, json, want) => {
    expect(fields(AccountSlot.fromJson(json)!)).toEqual(want);
  });

  it('an entry that is no object decodes to null', () => {
    for (const json of [null, 7, 'x', [{ id: 1 }], undefined]) expect(AccountSlot.fromJson(json)).toBeNull();
  });

  it('keeps the entry as stored, members it does not read included', () => {
    const stored = { id: '4', name: 5, extra: { a: 1 } };
    const slot = AccountSlot.fromJson(stored)!;
    expect(slot.toJson()).toEqual(stored);
    expect(Object.isFrozen(slot)).toBe(true);
    // Each `toJson` call returns a new top-level copy, so this write must not show in the next
    // one.
    slot.toJson().id = 9;
    expect(slot.toJson().id).toBe('4');
  });

  it('a slot made for the active account stores its members in order', () => {
    const slot = AccountSlot.of({ id: 1, name: 'A', phone: null, username: 'a', access: 'x', refresh: 'y', exp: 2 });
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(slot.toJson())).toBe(
      '{"id":1,"name":"A","phone":null,"username":"a","access":"x","refresh":"y","exp":2}',
    );
  });
});
