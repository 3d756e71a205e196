/*
 * Tests how KeptChats shares one store watch per chat between pages, which chats it lets go, and
 * how it behaves on failure and after its end. A fake repository records each subscription, and
 * the tests push rows or errors through it by hand. Delivery is synchronous, so results are
 * checked right after each push without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../core/db/app_database';
import { OPEN_CHAT_ROWS } from '../../core/db/message_values';
import { KeptChats, keptWatch } from './kept_chats';
import { mappingContext, messageRow } from './testing/adapter_fixture';

/** A chat repository whose watches the test drives: one per subscription, each with its own emitter. */
function fakeRepository() {
  const watches: Array<{
    peer: string;
    limit: number;
    emit(rows: Message[]): void;
    fail(e: unknown): void;
    on: boolean;
  }> = [];
  return {
    watches,
    // Ended watches stay in the list with their flag off, so the total counts every watch ever
    // started and this counts those still running.
    open: (peer: string) => watches.filter((w) => w.peer === peer && w.on),
    watchMessages(peer: string, limit: number) {
      return {
        subscribe(listener: (rows: Message[]) => void, onError?: (e: unknown) => void) {
          const w = { peer, limit, emit: listener, fail: (e: unknown) => onError?.(e), on: true };
          watches.push(w);
          return () => {
            w.on = false;
          };
        },
      };
    },
  };
}

const env = () => {
  const ctx = mappingContext(7);
  return { me: 7, cache: ctx.cache(), files: ctx.files() } as never;
};
/**
 * Row ids and seqs come from the position, so emitting 'a', 'b' and then 'a', 'b', 'c' repeats the
 * first two rows and adds a third.
 */
const rows = (peer: string, ...bodies: string[]) =>
  bodies.map((body, i) => messageRow({ dialogId: peer, rowId: 1000 + i, seq: i + 1, body }));
const texts = (list: readonly { text: string }[] | null) => list?.map((m) => m.text) ?? null;

describe('kept chats', () => {
  it('hands a page the rows at once, then every change, from one watch of the store', () => {
    const repo = fakeRepository();
    const kept = new KeptChats(repo, env());
    kept.keep('u_2');
    expect(repo.open('u_2')).toHaveLength(1);
    expect(repo.watches[0].limit).toBe(OPEN_CHAT_ROWS);
    // The watch runs but has not answered yet: null means no rows so far, which differs from an
    // empty list.
    expect(kept.current('u_2')).toBeNull();
    repo.watches[0].emit(rows('u_2', 'a', 'b'));

    const seen: string[][] = [];
    const off = kept.subscribe('u_2', (list) => seen.push(texts(list)!));
    // Synchronously, before any further answer of the store.
    expect(seen).toEqual([['a', 'b']]);
    // A write to the chat reaches the page and what is kept alike: nothing stale is kept.
    repo.watches[0].emit(rows('u_2', 'a', 'b', 'c'));
    expect(seen).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
    ]);
    off();
    repo.watches[0].emit(rows('u_2', 'a', 'b', 'c', 'd'));
    expect(seen).toHaveLength(2);
    expect(texts(kept.current('u_2'))).toEqual(['a', 'b', 'c', 'd']);
    // The page left; the chat is still kept with one watch, and the next page starts from it.
    expect(repo.open('u_2')).toHaveLength(1);
    const again: string[][] = [];
    kept.subscribe('u_2', (list) => again.push(texts(list)!));
    expect(again).toEqual([['a', 'b', 'c', 'd']]);
  });

  it('keeps a bounded number of chats: the one asked for least recently goes, unless a page shows it', () => {
    const repo = fakeRepository();
    const kept = new KeptChats(repo, env(), 3);
    kept.subscribe('u_1', () => undefined);
    kept.keep('u_2');
    kept.keep('u_3');
    kept.keep('u_2');
    // The order is now u_1, u_3, u_2, u_4, one over the limit of 3. Trimming starts at the oldest,
    // passes u_1 because it has a listener, and stops u_3.
    kept.keep('u_4');
    // u_1 is on screen and u_2 was asked for again, so u_3 went.
    expect(['u_1', 'u_2', 'u_3', 'u_4'].map((p) => repo.open(p).length)).toEqual([1, 1, 0, 1]);
    expect(kept.current('u_3')).toBeNull();
    // Now u_2 is the oldest chat without a page, so its earlier second request no longer saves it.
    kept.keep('u_5');
    expect(['u_1', 'u_2', 'u_4', 'u_5'].map((p) => repo.open(p).length)).toEqual([1, 0, 1, 1]);
  });

  it('drops a failed watch, tells the page, and reads afresh for the next one', () => {
    const repo = fakeRepository();
    const kept = new KeptChats(repo, env());
    const errors: unknown[] = [];
    kept.subscribe(
      'u_2',
      () => undefined,
      (e) => errors.push(e),
    );
    repo.watches[0].emit(rows('u_2', 'a'));
    // The failure stops the watch and drops the entry before the page's error callback runs, so a
    // page that asks again gets a new watch.
    repo.watches[0].fail(new Error('store closed'));
    expect(errors).toHaveLength(1);
    expect(kept.current('u_2')).toBeNull();
    kept.subscribe('u_2', () => undefined);
    expect(repo.open('u_2')).toHaveLength(1);
    expect(repo.watches).toHaveLength(2);
  });

  it('ends every watch when it ends, and keeps nothing after', () => {
    const repo = fakeRepository();
    const kept = new KeptChats(repo, env());
    kept.keep('u_2');
    kept.keep('u_3');
    kept.end();
    expect(repo.watches.every((w) => !w.on)).toBe(true);
    // After the end, keep returns before it creates an entry, so the count stays at the two
    // earlier watches.
    kept.keep('u_4');
    expect(repo.watches).toHaveLength(2);
    expect(kept.current('u_2')).toBeNull();
  });

  // The first row is the one that passes; the others change the row limit, the topic or the peer's
  // prefix, and each change alone is enough to refuse.
  it.each([
    ['u_2', OPEN_CHAT_ROWS, null, true],
    ['u_2', OPEN_CHAT_ROWS + 100, null, false],
    ['u_2', OPEN_CHAT_ROWS, 5, false],
    ['g_2', OPEN_CHAT_ROWS, null, false],
    ['c_2', OPEN_CHAT_ROWS, null, false],
  ])('a watch of %s, %i rows, topic %s, goes through the kept chats: %s', (peer, limit, topic, want) => {
    expect(keptWatch(peer, limit, topic)).toBe(want);
  });
});
