/*
 * Checks, by tables of input and expected result, how scanned QR text becomes a phone number or a
 * user name, how a scanned number is split into country and remaining digits, and which user names
 * pass the lookup check. The cases are plain calls that share no state.
 */
import { describe, expect, it } from 'vitest';
import { checkedUsername, parseScanned, phoneFieldOfScanned, type ScannedContact } from './contact_qr';

const phone = (value: string): ScannedContact => ({ kind: 'phone', value });
const username = (value: string): ScannedContact => ({ kind: 'username', value });

describe('reading a scanned QR text', () => {
  it.each<[string, ScannedContact | null]>([
    ['   ', null],
    ['@x', username('x')],
    ['@', null],
    ['@vali_a', username('vali_a')],
    ['https://nuvark.app/u/vali_a', username('vali_a')],
    ['https://nuvark.app/u/vali_a?u=other', username('other')],
    ['https://nuvark.app/profile?username=@bobur', username('bobur')],
    ['https://nuvark.app/u/%40vali', username('vali')],
    ['//nuvark.app/u/aziz', username('aziz')],
    ['https://nuvark.app/', null],
    ['+998 90-123-45-67', phone('+998901234567')],
    ['998901234567', phone('998901234567')],
    ['901234567', phone('901234567')],
    ['12345678', username('12345678')],
    ['12-34', null],
    ['vali_a', username('vali_a')],
    ['ab', null],
    ['Привет', null],
  ])('%j → %j', (text, expected) => {
    expect(parseScanned(text)).toEqual(expected);
  });
});

describe('the number field of a scanned number', () => {
  const countries = [
    { dial: '+7', code: 'RU' },
    { dial: '+998', code: 'UZ' },
    { dial: '+1', code: 'US' },
    { dial: '+1242', code: 'BS' },
  ];
  // "+12425551234" fits both "+1" and "+1242"; the longer code wins and leaves "5551234".
  // "998123456" has exactly nine digits, so its "998" stays.
  it.each<[string, string, string | null]>([
    ['+998901234567', '901234567', null],
    ['998901234567', '901234567', null],
    ['998123456', '998123456', null],
    ['+79161234567', '9161234567', 'RU'],
    ['+12425551234', '5551234', 'BS'],
    ['79161234567', '79161234567', null],
  ])('%s fills %s (country %s)', (scanned, digits, code) => {
    const r = phoneFieldOfScanned(scanned, countries);
    expect([r.digits, r.country?.code ?? null]).toEqual([digits, code]);
  });
});

describe('user names that may go into a lookup path', () => {
  it.each<[string, string | null]>([
    ['vali_a', 'vali_a'],
    ['@@x', 'x'],
    ['vali/../../me', null],
    ['vali?x=1', null],
    ['a'.repeat(33), null],
    ['', null],
  ])('%j → %j', (name, expected) => {
    expect(checkedUsername(name)).toBe(expected);
  });
});
