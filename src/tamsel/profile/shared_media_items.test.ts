/*
 * Checks the path of a shared item from server JSON to the tab: decoding, flattening, merging
 * pages with their cursors, and the file and link helpers used to show it. The merge cases feed
 * one result into the next, as successive loads do. The helpers are pure functions, so tables of
 * inputs and expected results cover them.
 */
import { describe, expect, it } from 'vitest';
import { SharedMediaItem } from '../../models/media_records';
import {
  EMPTY_TAB,
  fileBadgeColour,
  fileBadgeText,
  itemExt,
  itemLink,
  linkHost,
  mergePages,
  openableLink,
  pageRequests,
  sharedItemOf,
} from './shared_media_items';

const it_ = (id: number, seq: number, type = 'photo') =>
  SharedMediaItem.fromJson({ id, seq, type, media: { file_id: 'f' + id } });

describe('shared media of a dialog', () => {
  it('gives a missing field its empty value', () => {
    // The negative size is raised to 0 by sharedItemOf; the id is copied there as it comes, so 3.7
    // has already become 3 in decoding.
    expect(sharedItemOf(SharedMediaItem.fromJson({ id: 3.7, size: -4 }))).toMatchObject({
      id: 3,
      seq: 0,
      dateMs: 0,
      fileId: '',
      size: 0,
      durationMs: 0,
      entities: null,
    });
    const json = {
      id: 1,
      seq: 2,
      sender_id: 5,
      entities: [{ type: 'url' }, 'x'],
      media: { file_name: 'a.pdf', size: 10 },
    };
    // Fields nested under media come out flat, and the entity that is not an object is dropped.
    expect(sharedItemOf(SharedMediaItem.fromJson(json))).toMatchObject({
      senderId: 5,
      fileName: 'a.pdf',
      size: 10,
      entities: [{ type: 'url' }],
    });
  });

  // A missing field gets a default, but a present one of the wrong type throws, with the path to
  // the exact field.
  it.each([
    [{ seq: '9' }, 'SharedMediaItem.seq'],
    [{ media: 'x' }, 'SharedMediaItem.media'],
    [{ media: { url: 5 } }, 'SharedMediaItem.media.url'],
    [{ entities: {} }, 'SharedMediaItem.entities'],
    [[], 'SharedMediaItem'],
  ])('an item %j of the wrong type fails naming %s', (json, path) => {
    expect(() => SharedMediaItem.fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonTypeError', path }));
  });

  it('merges pages: ids once, seq descending, cursors per type, more only where has_more', () => {
    // Id 9 has seq 0 and is skipped before it can touch the cursor. Id 1 comes in both pages and
    // is kept once, from the photo page.
    const first = mergePages(EMPTY_TAB, [
      { type: 'photo', hasMore: true, items: [it_(1, 50), it_(2, 30), it_(9, 0)] },
      { type: 'video', hasMore: false, items: [it_(3, 40, 'video'), it_(1, 50, 'video')] },
    ]);
    expect(first.items.map((i) => i.seq)).toEqual([50, 40, 30]);
    expect(first.oldestSeq).toEqual({ photo: 30, video: 40 });
    expect(first.loaded).toBe(true);
    // With more set, video is filtered out by its hasMore of false; photo goes on from its lowest
    // seq, 30.
    expect(pageRequests(first, ['photo', 'video'], true)).toEqual([{ type: 'photo', before: 30 }]);
    // Without more, cursors and hasMore are ignored: both types start again from the newest page.
    expect(pageRequests(first, ['photo', 'video'], false)).toEqual([
      { type: 'photo', before: 0 },
      { type: 'video', before: 0 },
    ]);
    const second = mergePages(first, [{ type: 'photo', hasMore: false, items: [it_(2, 30), it_(4, 10)] }]);
    // Id 2 is already held and id 4 is new, so the seqs run 50, 40, 30, 10.
    expect(second.items.map((i) => i.id)).toEqual([1, 3, 2, 4]);
    expect(pageRequests(second, ['photo', 'video'], true)).toEqual([]);
  });

  it('a failed page marks the tab for a retry instead of an empty answer', () => {
    const d = mergePages(EMPTY_TAB, [{ type: 'file', hasMore: false, items: [], failed: true }]);
    expect(d.failed).toBe(true);
    // The flag is worked out afresh in each merge, so a load without failures clears it.
    expect(mergePages(EMPTY_TAB, [{ type: 'file', hasMore: false, items: [] }]).failed).toBe(false);
  });

  // A leading dot does not count as an extension, so ".hidden" falls back to the MIME subtype.
  // "evil.../../x" yields "/x" after its last dot, which the pattern rejects. "markdown" has 8
  // letters, the longest allowed, and its badge is cut to 4.
  it.each([
    ['Report.PDF', '', 'pdf', 0xffe53935, 'PDF'],
    ['song', 'audio/mpeg', 'mpeg', 0xff4fae4e, 'MPEG'],
    ['', '', 'bin', 0xff4fae4e, 'BIN'],
    ['.hidden', 'application/zip', 'zip', 0xfffdb92f, 'ZIP'],
    ['notes.docx', '', 'docx', 0xff3390ec, 'DOCX'],
    ['x.markdown', '', 'markdown', 0xff4fae4e, 'MARK'],
    ['evil.../../x', '', 'bin', 0xff4fae4e, 'BIN'],
    ['a', 'text/x-<script>', 'bin', 0xff4fae4e, 'BIN'],
  ])('the file %s (%s) reads as %s', (name, mime, ext, colour, badge) => {
    const e = itemExt(name, mime);
    expect(e).toBe(ext);
    expect(fileBadgeColour(e)).toBe(colour);
    expect(fileBadgeText(e)).toBe(badge);
  });

  it.each([
    [
      'a text_link entity wins over the text',
      { text: 'see https://a.example', entities: [{ type: 'text_link', url: 'https://b.example' }] },
      'https://b.example',
    ],
    [
      'the first full URL',
      { text: 'x http://a.example/p?q=1 https://c.example', entities: null },
      'http://a.example/p?q=1',
    ],
    ['a bare domain with a path', { text: 'go to www.site.uz/page now', entities: null }, 'https://www.site.uz/page'],
    ['no link', { text: 'hello there', entities: null }, ''],
    [
      'an ftp entity stays as it is',
      { text: '', entities: [{ type: 'text_link', url: 'ftp://x.example' }] },
      'ftp://x.example',
    ],
  ])('the link of %s', (_n, item, link) => {
    expect(itemLink(item)).toBe(link);
  });

  // An ftp link still has a host to show, though it cannot be opened.
  it.each([
    ['https://www.site.uz/p', 'site.uz', 'https://www.site.uz/p'],
    ['ftp://x.example', 'x.example', null],
    ['', '', null],
  ])('the host and openability of %s', (link, host, open) => {
    expect(linkHost(link)).toBe(host);
    expect(openableLink(link)).toBe(open);
  });
});
