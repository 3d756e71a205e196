/*
 * Pins how message text is cut into runs by autolinks, by entities and by inline markup, and when
 * a link's real host must be named. Results are mostly compared in the short form `show` gives, so
 * order, kind, text and target are checked in one list. `richRuns` sits above the separate paths:
 * given entities it leaves the markup literal, and without them it must agree with `formatSpans`.
 */
import { describe, expect, it } from 'vitest';
import { entitySpans, formatSpans, hiddenLinkHost, linkify, richRuns, type RichRun } from './rich_text_spans';

/** A compact picture of runs: plain text as is, others as kind(text)[→target]. */
function show(runs: RichRun[]): string[] {
  // The picture leaves out a styled run's `copy` flag, so the tests that compare through it say
  // nothing about copying.
  return runs.map((r) => {
    if (r.t === 'plain') return r.text;
    if (r.t === 'styled') return `${r.style}(${r.text})`;
    if (r.t === 'spoiler') return `spoiler(${r.text})`;
    const a = r.action;
    // A link run may have no action: it looks like a link but cannot be tapped.
    if (!a) return `link(${r.text})`;
    const target =
      a.kind === 'open' || a.kind === 'textLink'
        ? a.url
        : a.kind === 'mention'
          ? a.name
          : a.kind === 'hashtag'
            ? a.tag
            : a.kind === 'command'
              ? a.command
              : a.number;
    return `${a.kind}(${r.text})→${target}`;
  });
}

describe('autolinks', () => {
  it.each([
    [
      'an address keeps the punctuation after it',
      'see https://x.io/a, ok',
      ['see ', 'open(https://x.io/a,)→https://x.io/a,', ' ok'],
    ],
    ['a scheme in capitals is no address', 'HTTPS://x.io', ['HTTPS://x.io']],
    ['www. opens as https', 'www.x.io.', ['open(www.x.io.)→https://www.x.io.']],
    ['a mention needs two characters', '@a and @ab', ['@a and ', 'mention(@ab)→@ab']],
    ['the @ of an e-mail address starts a mention', 'ali@mail_ru', ['ali', 'mention(@mail_ru)→@mail_ru']],
    ['a hashtag stops before ё', '#привет#ёж', ['hashtag(#привет)→#привет', '#ёж']],
    ['Ё and ё are outside the hashtag letters', '#Ёлка', ['#Ёлка']],
    ['the Uzbek letters belong to hashtags', '#Ўзбекистон', ['hashtag(#Ўзбекистон)→#Ўзбекистон']],
    [
      'a phone with spaces, brackets and dashes',
      'call +998 (90) 100-00-01',
      ['call ', 'tel(+998 (90) 100-00-01)→tel:+998901000001'],
    ],
    ['eight digits are no phone number', '12345678', ['12345678']],
    ['nine digits are', '123456789', ['tel(123456789)→tel:123456789']],
    ['digits right after a letter are no phone number', 'a123456789', ['a123456789']],
    ['digits right after + + are no phone number', '++123456789', ['++123456789']],
    ['a command after a slash is no command', 'a/b /start', ['a/b ', 'command(/start)→/start']],
    ['a command after a word is no command', 'x/start', ['x/start']],
  ])('%s', (_name, text, expected) => {
    // Commands are switched on for every row, so "x/start" stays plain because of the letter
    // before the slash, not because commands are off.
    expect(show(linkify(text, true))).toEqual(expected);
  });

  it('a command without a host taking commands stays plain text', () => {
    expect(show(linkify('/start', false))).toEqual(['/start']);
  });

  it('counts offsets in UTF-16 units, so emoji before a link keep it whole', () => {
    expect(show(linkify('😀😀 @user', true))).toEqual(['😀😀 ', 'mention(@user)→@user']);
  });
});

describe('entities', () => {
  // In UTF-16 units "bold" starts at 3, "link" at 8, "tail" at 13 and the address at 18; the
  // offsets in the tests below rest on this.
  const text = '😀 bold link tail https://a.b';
  it('offsets count UTF-16 code units: an emoji takes two', () => {
    // "😀" is 2 units, the space 1: "bold" starts at 3.
    expect(show(entitySpans(text, [{ offset: 3, length: 4, type: 'bold' }], false))).toEqual([
      '😀 ',
      'bold(bold)',
      ' link tail ',
      'open(https://a.b)→https://a.b',
    ]);
  });

  it('an overlapping entity is dropped whole; the first to start (or to arrive) wins', () => {
    // The italic entity covers 3 up to 12, "bold link". The bold one starts at 8, inside it, and
    // is dropped. The underline also starts at 3 but comes later in the list, so it loses the tie.
    const ents = [
      { offset: 3, length: 9, type: 'italic' },
      { offset: 8, length: 4, type: 'bold' },
      { offset: 3, length: 2, type: 'underline' },
    ];
    // The slice leaves out the address that follows, which is linked as usual and has no part in
    // the overlap.
    expect(show(entitySpans(text, ents, false)).slice(0, 3)).toEqual(['😀 ', 'italic(bold link)', ' tail ']);
  });

  it.each([
    ['past the end', { offset: 20, length: 99, type: 'bold' }],
    ['negative offset', { offset: -1, length: 2, type: 'bold' }],
    ['empty', { offset: 1, length: 0, type: 'bold' }],
    ['text offset', { offset: '1', length: 2, type: 'bold' }],
    ['no type', { offset: 1, length: 2 }],
    ['not a map', 'bold'],
  ])('a malformed entity (%s) is skipped and the others still render', (_n, bad) => {
    // The bad entry stands first, so a parser that threw or stopped at it would lose the valid one
    // after it. An entity reaching past the end is skipped as a whole, not shortened to fit.
    const runs = show(entitySpans('abc def', [bad, { offset: 4, length: 3, type: 'code' }], false));
    expect(runs).toEqual(['abc ', 'mono(def)']);
  });

  it('fractions are cut toward zero', () => {
    // Offset 1.9 becomes 1 and length 2.9 becomes 2, which gives "bc"; rounding to the nearest
    // would give 2 and 3, and so "cde".
    expect(show(entitySpans('abcdef', [{ offset: 1.9, length: 2.9, type: 'strikethrough' }], false))).toEqual([
      'a',
      'strike(bc)',
      'def',
    ]);
  });

  it('entities switch the markup off; text inside an entity is not autolinked', () => {
    const runs = richRuns('**x** @user', [{ offset: 6, length: 5, type: 'italic' }], false);
    expect(show(runs)).toEqual(['**x** ', 'italic(@user)']);
  });

  it('a text_link without a url has no tap', () => {
    // The url is a number, not a string, so it is not used as an address, yet the text keeps its
    // link run.
    expect(show(entitySpans('go', [{ offset: 0, length: 2, type: 'text_link', url: 5 }], false))).toEqual(['link(go)']);
  });
});

describe('inline markup', () => {
  it.each([
    ['markup does not nest and the leftmost match decides', '**a**b**', ['bold(a)', 'b**']],
    ['an address inside bold is bold, not a link', '**https://x.io**', ['bold(https://x.io)']],
    ['a link needs http or https', '[x](ftp://y)', ['[x](ftp://y)']],
    ['a markup link', 'see [site](https://a.io/p)', ['see ', 'textLink(site)→https://a.io/p']],
    ['lone markers stay literal', 'a*b_c~d|e', ['a*b_c~d|e']],
    ['spoiler and code', '||s|| `c`', ['spoiler(s)', ' ', 'mono(c)']],
    ['the dot takes line breaks', '__a\nb__', ['italic(a\nb)']],
  ])('%s', (_n, text, expected) => {
    // In "**a**b**" the first pair closes at the second marker, which leaves "b**" with no partner
    // and so literal.
    expect(show(formatSpans(text, false))).toEqual(expected);
  });

  it('an empty text has no runs', () => {
    // The result is an empty list, not one run with empty text, so a caller has to check the
    // length before it reads the first run.
    expect(richRuns('', null, false)).toEqual([]);
  });
});

describe('texts that skip the parse', () => {
  // Each holds a character or stretch a short cut could miss: every one must
  // come out as the whole parse reads it, and the plain ones as one run.
  it.each([
    ['Привет 12 — и ещё немного текста', true],
    ['завтра в 10, ок 👍', true],
    ['12345678', true],
    ['a+b=c, x.y, (1) 2-3', true],
    ['line\nbreak\ttab', true],
    ['see https://x.io', false],
    ['www.x.io', false],
    ['run /start', false],
    ['hi @user', false],
    ['#тег', false],
    ['call +7 (900) 123-45-67', false],
    ['123456789', false],
    ['1 2 3 4 5', false],
    ['**b**', false],
    ['__i__', false],
    ['~~s~~', false],
    ['`c`', false],
    ['||sp||', false],
    ['[t](https://a.io)', false],
    ['a/b', false],
  ])('%j', (text, plain) => {
    // Both settings are tried because the flag changes how a text such as "run /start" is read,
    // and a short cut has to respect it.
    for (const commands of [false, true]) {
      const runs = richRuns(text, null, commands);
      expect(runs).toEqual(formatSpans(text, commands));
      // Only rows marked true promise a single plain run. A row marked false may still give one:
      // "run /start" does when commands are off.
      if (plain) expect(runs).toEqual([{ t: 'plain', text }]);
    }
  });
});

describe('links whose text names another place', () => {
  it.each([
    ['the text is the address', 'https://a.io/x', 'https://a.io/x', null],
    ['the text names the same host', 'a.io', 'https://a.io/login', null],
    ['the text is a word', 'bank', 'https://evil.example/x', 'evil.example'],
    ['the text names another host', 'https://bank.uz', 'https://evil.example', 'evil.example'],
  ])('%s', (_n, text, url, host) => {
    expect(hiddenLinkHost(text, url)).toBe(host);
  });
});
