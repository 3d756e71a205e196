/*
 * Checks the log scrubber from both sides: one table lists texts whose secrets must become "***",
 * the other lists near misses that must come back unchanged. Whole strings are compared, so losing
 * a field name, a quote or a neighbouring value fails as well.
 */
import { describe, expect, it } from 'vitest';
import { scrubLogText } from './log_scrub';

/**
 * 48 characters mixing letters and digits, enough for the rule on bare runs of 32 or more.
 */
const TOKEN = 'a3f9c0d2e4b6a8c0d2e4f6a8b0c2d4e6f8a0b2c4d6e8f0a1';

describe('scrubLogText', () => {
  // The scheme word goes when it belongs to an Authorization field but stays in prose. In the SMS
  // line the 12-digit phone number is kept and the six digits after it are replaced.
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: ***'],
    ['a bearer token in prose', 'retrying with Bearer abcDEF123', 'retrying with Bearer ***'],
    ['a JSON token member', `{"access_token":"${TOKEN}","exp":5}`, '{"access_token":"***","exp":5}'],
    [
      'a refresh token in a query',
      `/auth/refresh?refresh_token=xyz&device_id=d1`,
      '/auth/refresh?refresh_token=***&device_id=d1',
    ],
    ['a password member', `{"password": "hunter2", "hint": "cat"}`, '{"password": "***", "hint": "cat"}'],
    ['a current password with spaces', 'current_password = "my pass"', 'current_password = "***"'],
    ['a device secret', "device_secret: 'qwe'", "device_secret: '***'"],
    ['an otp code member', '{"otp_id":"o1","code":"123456"}', '{"otp_id":"o1","code":"***"}'],
    ['a debug code', 'debug_code=482910', 'debug_code=***'],
    ['the backend line of an SMS code', 'SMS code for +998901000001 : 123456', 'SMS code for +998901000001 : ***'],
    ['a Russian code line', 'Ваш код: 654321', 'Ваш код: ***'],
    ['a JSON web token', 'jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.sig_part', 'jwt ***'],
    ['a bare long token', `saved ${TOKEN} ok`, 'saved *** ok'],
  ])('removes %s', (_name, input, expected) => {
    expect(scrubLogText(input)).toBe(expected);
  });

  // Each text comes close to a pattern: 4001 has four digits where a code in prose needs five,
  // "+998" is not purely digits, and the 43-letter word is long enough for a token but holds no
  // digit.
  it.each([
    ['an error code word', '{"code":"USERNAME_TAKEN","message":"Имя занято"}'],
    ['a status code', 'GET /me → status code 401'],
    ['a close code', 'socket closed with code 4001'],
    ['a country code field', '{"country_code":"UZ","dial_code":"+998"}'],
    ['a pinned flag', 'pinned: true, pin_order: 3'],
    ['a peer key and a short id', 'open u_12 seq 4051'],
    ['a long word without digits', 'ConnectionDiagnosticsScreenControllerWidget rendered'],
  ])('keeps %s', (_name, input) => {
    expect(scrubLogText(input)).toBe(input);
  });
});
