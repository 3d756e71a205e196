/*
 * Checks the order in which a message's text may travel: to the server first, and to the public
 * service only after a failed server answer and an agreement. setup builds a real TranslateApi
 * over a fake post, while getPublic and consent are spies whose calls show how far the flow went.
 * The last two tables call the pure helpers directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslateApi } from '../../../features/chat/data/translate_api';
import { publicTranslationOf, tamselTranslate, tamselTranslateEndpoint, translateTarget } from './translate_service';

const previous = { endpoint: tamselTranslateEndpoint.value };
// The endpoint is module-wide state that setup overwrites, so without this a test's address would
// leak into later tests.
afterEach(() => {
  tamselTranslateEndpoint.value = previous.endpoint;
});

function setup(serverAnswer: unknown | Error, agreed: boolean | 'ask-yes' | 'ask-no') {
  const api = {
    post: vi.fn(async () => {
      if (serverAnswer instanceof Error) throw serverAnswer;
      return serverAnswer;
    }),
  };
  const server = new TranslateApi(api, { kvGet: async () => null, kvSet: async () => undefined });
  tamselTranslateEndpoint.value = 'https://translate.example/single';
  const getPublic = vi.fn(async () => [[['Привет', 'Hello']]]);
  const consent = {
    given: vi.fn(async () => agreed === true),
    ask: vi.fn(async () => agreed === 'ask-yes'),
    remember: vi.fn(async () => undefined),
  };
  return { server, getPublic, consent };
}

describe('translation', () => {
  it('answers the server translation without going outside', async () => {
    const t = setup({ text: 'Привет' }, true);
    expect(await tamselTranslate(' Hello ', 'ru', t)).toBe('Привет');
    expect(t.getPublic).not.toHaveBeenCalled();
  });

  // An earlier agreement skips the question, so nothing is remembered again; a refusal ends in
  // null with getPublic untouched.
  it.each([
    ['never agreed, refused now', 'ask-no', null, false],
    ['agreed now', 'ask-yes', 'Привет', true],
    ['agreed before', true, 'Привет', false],
  ] as const)('a failed server, %s', async (_name, agreed, answer, remembered) => {
    const t = setup(new Error('down'), agreed);
    expect(await tamselTranslate('Hello', 'ru', t)).toBe(answer);
    expect(t.getPublic).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(t.consent.remember).toHaveBeenCalledTimes(remembered ? 1 : 0);
    // The question names just the host of the endpoint, without scheme or path.
    if (agreed !== true) expect(t.consent.ask).toHaveBeenCalledWith('translate.example');
  });

  it('never goes outside without a way to ask, and never for blank text', async () => {
    const t = setup({ text: '' }, true);
    // Without consent the flow stops before getPublic, although the server gave no translation.
    expect(await tamselTranslate('Hello', 'ru', { server: t.server, getPublic: t.getPublic })).toBeNull();
    expect(await tamselTranslate('   ', 'ru', t)).toBeNull();
    expect(t.getPublic).not.toHaveBeenCalled();
  });

  // In the first row 'a' and 'b' join to 'ab', while the empty piece, the number 1 and the bare
  // string 'x' are skipped.
  it.each([
    [[[['a'], ['b'], [''], [1], 'x']], 'ab'],
    [[], null],
    [{ text: 'x' }, null],
    [[[]], null],
  ])('reads the public reply %j as %j', (reply, text) => {
    expect(publicTranslationOf(reply)).toBe(text);
  });

  it.each([
    ['uz-Latn-UZ', 'uz'],
    ['en_US', 'en'],
    ['ru', 'ru'],
    ['de', 'ru'],
    [null, 'ru'],
  ])('locale %j translates into %j', (locale, code) => {
    expect(translateTarget(locale)).toBe(code);
  });
});
