/*
 * Checks the top-up rules as pure functions, from the typed amount and the method sent to the page
 * a payment opens, the bank app's link and the verdict on each navigation. Most cases are table
 * rows of input and expected result. Several rows satisfy more than one rule, so they pin the
 * order in which the rules are tried.
 */
import { describe, expect, it } from 'vitest';
import { bankLink, companionFor, methodSent, navDecision, zoltOf, type MethodCode } from './topup_rules';

const payment = (paymentUrl: string | null, nspkUrl: string | null) => ({ paymentId: 'fk1', paymentUrl, nspkUrl });
/**
 * Lets every address through, so the table below depends only on the method and the two links.
 */
const anyPage = () => true;

describe('top-up rules', () => {
  it.each([
    ['100', 100],
    [' 10 ', 10],
    ['', 0],
    ['9a', 0],
    ['-5', 0],
  ])('reads the amount %j as %d', (text, zolt) => {
    // Zero stands for any text that isn't one to nine digits after trimming, so a caller can't
    // tell an empty field from "9a".
    expect(zoltOf(text)).toBe(zolt);
  });

  it('pays by "sbp" from both fast-payment rows', () => {
    expect((['sbp_app', 'sbp_qr', 'card_ru', 'ton'] as MethodCode[]).map(methodSent)).toEqual([
      'sbp',
      'sbp',
      'card_ru',
      'ton',
    ]);
  });

  // `as const` keeps each code a literal type, which companionFor needs for its MethodCode
  // parameter. An empty link counts the same as null, and a card goes to the web page even when a
  // fast-payment link is present.
  it.each([
    [
      'the QR page for "По QR-коду" with a link',
      'sbp_qr',
      payment('https://pay/x', 'https://qr/1'),
      { page: 'qr', link: 'https://qr/1' },
    ],
    [
      'the bank grid for "Через приложение банка"',
      'sbp_app',
      payment(null, 'https://qr/1'),
      { page: 'banks', link: 'https://qr/1' },
    ],
    [
      'the web page for QR without a link',
      'sbp_qr',
      payment('https://pay/x', null),
      { page: 'web', url: 'https://pay/x' },
    ],
    ['the web page for an empty link', 'sbp_app', payment('https://pay/x', ''), { page: 'web', url: 'https://pay/x' }],
    [
      'the web page for a card',
      'card_ru',
      payment('https://pay/x', 'https://qr/1'),
      { page: 'web', url: 'https://pay/x' },
    ],
    ['nothing without either', 'card_ru', payment('', null), { page: 'none' }],
  ] as const)('chooses %s', (_what, code, p, want) => {
    expect(companionFor(code, p, anyPage)).toEqual(want);
  });

  it('opens no page the app may not show', () => {
    // With the page refused and no fast-payment link, no choice is left, so the result is "none"
    // and not an error.
    expect(companionFor('card_ru', payment('https://evil.example/pay', null), () => false)).toEqual({ page: 'none' });
  });

  it.each([
    ['https://qr.nspk.ru/AS1?sum=100&cur=RUB', 'bank100000000111://qr.nspk.ru/AS1?sum=100&cur=RUB'],
    ['https://qr.nspk.ru/a?next=https://x', 'bank100000000111://qr.nspk.ru/a?next=https://x'],
    ['http://qr.nspk.ru/a', 'http://qr.nspk.ru/a'],
  ])('rewrites the first "https://" of %s only', (link, want) => {
    expect(bankLink(link, 'bank100000000111')).toBe(want);
  });

  const rules = {
    successUrl: 'http://127.0.0.1:5173/payment/success.html',
    failUrl: 'http://127.0.0.1:5173/payment/fail.html',
    allowedOrigins: ['https://pay.example', 'http://127.0.0.1:5173'],
  };
  it.each([
    ['the app’s own success page', 'http://127.0.0.1:5173/payment/success.html?payment_id=fk1', 'success'],
    ['success that also mentions failure', 'http://127.0.0.1:5173/payment/success.html?from=/payment/fail', 'success'],
    ['a foreign page that claims success', 'https://evil.example/payment/success', 'block'],
    ['an allowed page that claims success', 'https://pay.example/payment/success', 'load'],
    ['a failure page', 'https://pay.example/payment/failed?x', 'fail'],
    ['"/payment/fail" followed by letters', 'https://anything.example/payment/failure', 'fail'],
    ['the provider’s page', 'https://pay.example/form', 'load'],
    ['http from the provider’s host', 'http://pay.example/form', 'block'],
    ['another site', 'https://elsewhere.example/', 'block'],
    ['a listed bank app', 'bank100000000111://qr.nspk.ru/AS1', 'launch'],
    ['an unlisted bank-like scheme', 'bank999://x', 'block'],
    ['an intent', 'intent://pay#Intent;scheme=bank;end', 'block'],
    ['a file', 'file:///etc/passwd', 'block'],
    ['a content address', 'content://media/1', 'block'],
    ['a script', 'javascript:alert(1)', 'block'],
    ['data', 'data:text/html,<b>x</b>', 'block'],
    ['no address at all', 'not a url', 'block'],
  ])('lets the payment page do this with %s: %s', (_what, address, want) => {
    expect(navDecision(address, rules)).toBe(want);
  });
});
