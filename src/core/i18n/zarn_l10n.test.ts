/*
 * Follows a locale tag to a shown text: the tag is reduced to one of two languages, the language
 * picks a table, and a key missing there falls back to Uzbek and then to itself. Another group
 * reads the raw rows instead of the built maps, since the maps hide repeated keys and leave out
 * null Russian texts. The last group ties bot handles to keys that have texts. No case changes
 * shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { languageCodeOf, officialBotDescKey, ZARN_TEXTS, ZarnL10n, zarnLanguageOf } from './zarn_l10n';
import { ZARN_TEXT_ROWS } from './zarn_texts';

describe('language of the classic texts', () => {
  it.each([
    ['uz', 'uz'],
    ['uz-UZ', 'uz'],
    ['uz_Latn_UZ', 'uz'],
    ['UZ', 'uz'],
    ['ru', 'ru'],
    ['ru-RU', 'ru'],
    ['en', 'ru'],
    ['en-US', 'ru'],
    ['kk', 'ru'],
    ['', 'ru'],
    ['   ', 'ru'],
    [null, 'ru'],
    [undefined, 'ru'],
  ] as const)('%j → %s', (locale, language) => {
    expect(zarnLanguageOf(locale)).toBe(language);
    // forLocale makes its own choice between the two shared instances, so it is held to the same
    // row.
    expect(ZarnL10n.forLocale(locale).language).toBe(language);
  });

  it('maps deprecated codes to their current ones', () => {
    // The tag is cut at the first hyphen before the lookup: "iw-IL" becomes "iw", then "he".
    expect(languageCodeOf('iw-IL')).toBe('he');
    expect(languageCodeOf('in')).toBe('id');
  });
});

describe('ZarnL10n.call fallback', () => {
  const uz = new ZarnL10n('uz');
  const ru = new ZarnL10n('ru');
  // Read from the table, not quoted, so the fallback cases survive a change of wording.
  const faceGateFailedUz = ZARN_TEXTS.uz.get('faceGateFailed')!;

  // The tables are Maps, so "constructor" finds nothing; a lookup on a plain object would answer
  // an inherited member.
  it.each([
    ['Uzbek text of a key in both tables', uz, 'chats', 'Suhbatlar'],
    ['Russian text of a key in both tables', ru, 'chats', 'Чаты'],
    ['Uzbek text of a key without Russian, in Uzbek', uz, 'faceGateFailed', faceGateFailedUz],
    ['Uzbek text of a key without Russian, in Russian', ru, 'faceGateFailed', faceGateFailedUz],
    ['the key itself when in neither table', ru, 'noSuchKey', 'noSuchKey'],
    ['the key itself in Uzbek too', uz, 'noSuchKey', 'noSuchKey'],
    ['the key, not a prototype member, for "constructor"', ru, 'constructor', 'constructor'],
    ['the key, not a prototype member, for "__proto__"', uz, '__proto__', '__proto__'],
    ['the key, not a prototype member, for "toString"', ru, 'toString', 'toString'],
    ['the empty key as itself', ru, '', ''],
  ])('answers %s', (_name, l10n, key, expected) => {
    expect(l10n.call(key)).toBe(expected);
  });

  it('falls back to the Uzbek table for a language it has no table for', () => {
    // The cast gets a language without a table past the compiler, so call has to take the Uzbek
    // one.
    const odd = new ZarnL10n('xx' as unknown as 'uz');
    expect(odd.call('chats')).toBe('Suhbatlar');
  });
});

describe('text table', () => {
  it('has no duplicate keys', () => {
    const keys = ZARN_TEXT_ROWS.map((r) => r[0]);
    // A repeated key raises no error when the maps are built: the later row silently replaces the
    // earlier.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives every key a non-empty Uzbek and Russian text, except faceGateFailed which has no Russian', () => {
    const missingRu = ZARN_TEXT_ROWS.filter(([, , ru]) => ru === null).map(([k]) => k);
    expect(missingRu).toEqual(['faceGateFailed']);
    for (const [key, uzText, ruText] of ZARN_TEXT_ROWS) {
      expect(uzText.trim(), key).not.toBe('');
      if (ruText !== null) expect(ruText.trim(), key).not.toBe('');
    }
  });

  it('carries no placeholders (callers join values around texts)', () => {
    // Without the g flag, test() keeps no position between calls, so one pattern can serve all
    // rows.
    const placeholder = /\{[^}]*\}|%[sd@]|\$\d/;
    for (const [key, uzText, ruText] of ZARN_TEXT_ROWS) {
      expect(placeholder.test(uzText), key).toBe(false);
      expect(placeholder.test(ruText ?? ''), key).toBe(false);
    }
  });

  it('has a Russian text of its own for every key (no Uzbek text copied across)', () => {
    // Keys whose Russian text is the same word in both languages by design.
    const sameByDesign = new Set(['appName', 'phoneHint', 'faceIdTitle']);
    for (const [key, uzText, ruText] of ZARN_TEXT_ROWS) {
      if (ruText === null || sameByDesign.has(key)) continue;
      expect(ruText, key).not.toBe(uzText);
    }
  });

  it('describes the notifications bot in Uzbek as agreed', () => {
    expect(new ZarnL10n('uz').call('botDescZarn')).toBe(
      'Bildirishnomalar boti. Yangi qurilmadan kirish, xavfsizlik sozlamalari, tasdiqlash (SMS) kodlari va muhim akkaunt xabarlarini shu yerga yuboradi.',
    );
  });
});

describe('officialBotDescKey', () => {
  it.each([
    ['zarncore', 'botDescCore'],
    ['verif', 'botDescVerify'],
    ['wallet', 'botDescWallet'],
    ['strike', 'botDescStrike'],
    ['guard', 'botDescSpan'],
    ['zarnbot', 'botDescZarn'],
    ['@zarnbot', 'botDescZarn'],
    ['ZarnBot', null],
    ['@@zarnbot', null],
    ['zarnbot ', null],
    ['someone', null],
    ['', null],
    [null, null],
  ] as const)('%j → %j', (handle, key) => {
    expect(officialBotDescKey(handle)).toBe(key);
  });

  it('points only at keys that have texts', () => {
    for (const handle of ['zarncore', 'verif', 'wallet', 'strike', 'guard', 'zarnbot']) {
      // Asks the map itself, because call would answer a missing key with the key and hide the
      // gap.
      expect(ZARN_TEXTS.ru.has(officialBotDescKey(handle)!)).toBe(true);
    }
  });
});
