/*
 * Covers the path from composer text to inline results: recognising the query form, choosing what
 * a pick sends, building a row, and the controller's debounced asking. The controller cases run on
 * fake timers and hold each answer back until the test releases it, so the order of typing, asking
 * and answering is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  INLINE_DEBOUNCE_MS,
  InlineQueryController,
  inlineResultText,
  inlineTileOf,
  matchInlineQuery,
  type InlineResult,
} from './inline_query';
import { InlineResult as Result } from '../../../models/bot_records';

/** A result as the adapter hands it over, from its JSON. */
const result = (json: Record<string, unknown>): InlineResult => Result.fromJson(json);

describe('inline queries from the composer', () => {
  // The space after the bot's name is what makes a query, even an empty one. Leading blanks are
  // tolerated, but other text in front, a line break at the end or a 65-letter name makes it
  // ordinary text.
  it.each([
    ['  @catbot cats', { bot: 'catbot', query: 'cats' }],
    ['@catbot ', { bot: 'catbot', query: '' }],
    ['@catbot', null],
    ['@' + 'a'.repeat(65) + ' q', null],
    ['@catbot cats\n', null],
    ['hi @catbot cats', null],
  ])('%j', (text, want) => {
    expect(matchInlineQuery(text)).toEqual(want);
  });

  // Each case also carries the lower-ranked fields, so it proves the order. Content that is a bare
  // string has no message text and falls through to the url, and a title that is a number counts
  // as none.
  it.each<[string, Record<string, unknown>, string]>([
    ['the message content first', { input_message_content: { message_text: ' hi ' }, url: 'u', title: 't' }, 'hi'],
    [
      'then a non-empty url',
      { input_message_content: 'x', url: 'https://x.example/', title: 't' },
      'https://x.example/',
    ],
    ['then the title', { url: '', title: 'Title' }, 'Title'],
    ['nothing usable', { title: 5 }, ''],
  ])('a pick sends %s', (_name, json, want) => {
    expect(inlineResultText(result(json))).toBe(want);
  });

  it('rows: a dash for no title, the description before the message text, thumbnails of text only', () => {
    // The picture is found under thumb_url here, while the second row's thumbnail_url holds a
    // number and gives null.
    expect(inlineTileOf(result({ input_message_content: { message_text: 'm' }, thumb_url: 'p.png' }))).toEqual({
      title: '—',
      subtitle: 'm',
      picture: 'p.png',
    });
    expect(inlineTileOf(result({ title: 'T', description: 'D', thumbnail_url: 7 }))).toEqual({
      title: 'T',
      subtitle: 'D',
      picture: null,
    });
  });

  describe('asking', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Resolvers are kept by query text, so a test can answer requests in any order; answering a
    // query that was never asked throws.
    function harness() {
      const asked: string[] = [];
      const answers = new Map<string, (r: readonly InlineResult[]) => void>();
      const c = new InlineQueryController(
        (bot, query) =>
          new Promise((resolve) => {
            asked.push(bot + ':' + query);
            answers.set(query, resolve);
          }),
      );
      return { c, asked, answer: (q: string, r: Record<string, unknown>[]) => answers.get(q)!(r.map(result)) };
    }

    it('typing quickly asks once, for the last text', async () => {
      const h = harness();
      for (const t of ['@catbot c', '@catbot ca', '@catbot cat']) {
        h.c.onText(t);
        // Each pause ends one millisecond before the debounce would fire, so the next text must
        // restart the wait. The three pauses together exceed the debounce, yet nothing may be
        // asked.
        await vi.advanceTimersByTimeAsync(INLINE_DEBOUNCE_MS - 1);
      }
      expect(h.asked).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.asked).toEqual(['catbot:cat']);
      expect(h.c.getSnapshot()).toMatchObject({ visible: true, loading: true });
    });

    it('an older answer arriving after a newer query was sent is dropped', async () => {
      // Both requests are in flight before either is answered, and the older one is answered
      // first.
      const h = harness();
      h.c.onText('@catbot ca');
      await vi.advanceTimersByTimeAsync(INLINE_DEBOUNCE_MS);
      h.c.onText('@catbot cat');
      await vi.advanceTimersByTimeAsync(INLINE_DEBOUNCE_MS);
      h.answer('ca', [{ title: 'old' }]);
      // Advancing by zero moves no time but lets the resolved promise's callbacks run before the
      // check.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.c.getSnapshot().results).toEqual([]);
      h.answer('cat', [{ title: 'new' }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.c.getSnapshot()).toMatchObject({ loading: false, results: [{ title: 'new' }] });
    });

    it('leaving the query form hides the panel, and an answer after that is dropped', async () => {
      const h = harness();
      h.c.onText('@catbot cat');
      await vi.advanceTimersByTimeAsync(INLINE_DEBOUNCE_MS);
      // Without the space the text no longer matches, and the panel must hide at once, with no
      // debounce to wait for.
      h.c.onText('@catbotcat');
      expect(h.c.getSnapshot()).toMatchObject({ visible: false, results: [] });
      h.answer('cat', [{ title: 'late' }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.c.getSnapshot()).toMatchObject({ visible: false, results: [] });
    });

    it('a pick closes the panel and drops the pending answer', async () => {
      const h = harness();
      h.c.onText('@catbot cat');
      await vi.advanceTimersByTimeAsync(INLINE_DEBOUNCE_MS);
      // The pick returns the text to send, here the title, while the request is still open; its
      // late answer must not bring the panel back.
      expect(h.c.pick(result({ title: 'Cat' }))).toBe('Cat');
      h.answer('cat', [{ title: 'late' }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.c.getSnapshot().visible).toBe(false);
    });

    it('without a callback (a demo chat) the query form is ordinary text', async () => {
      const c = new InlineQueryController(null);
      c.onText('@catbot cat');
      await vi.advanceTimersByTimeAsync(INLINE_DEBOUNCE_MS);
      expect(c.getSnapshot().visible).toBe(false);
    });
  });
});
