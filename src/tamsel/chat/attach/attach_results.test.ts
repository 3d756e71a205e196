/*
 * Checks the way from a finished attach sheet to the chat screen: the texts written for checklists
 * and articles, and the callback that `dispatchAttachResult` picks for a result. Texts are written
 * by one module and parsed by another, so the tests run them through both to keep the two in step.
 * Routing is checked with mock callbacks made afresh for every case. The article draft is shared
 * module state, so a test that fills it has to empty it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseArticle, parseChecklist } from '../widgets/bubbles/card_texts';
import { articleText as articleMessageText, checklistText as checklistMessageText } from '../state/attachment_sends';
import {
  articleDraft,
  checklistItems,
  DEFAULT_ALBUM_OPTS,
  dispatchAttachResult,
  type AttachCallbacks,
  type AttachResult,
} from './attach_results';

/**
 * A full set of mocks; `o` is spread last, so a test can replace one of them, for instance with
 * null for a feature the screen lacks.
 */
function callbacks(o: Partial<AttachCallbacks> = {}) {
  const cb = {
    sendPhotos: vi.fn(),
    sendFile: vi.fn(),
    sendLocation: vi.fn(),
    startLiveLocation: vi.fn(),
    sendArticle: vi.fn(),
    sendChecklist: vi.fn(),
    sendCameraPhoto: vi.fn(),
    openPollComposer: vi.fn(),
    sendCameraVideo: vi.fn(),
    openWalletTransfer: vi.fn(),
    storeArticleDraft: vi.fn(),
    ...o,
  };
  return cb;
}

describe('checklist and article texts', () => {
  // With an empty title the first line is the bare sign, with no space after it.
  it.each([
    ['', ['A', 'B'], '📋\n☐ A\n☐ B'],
    ['Покупки', ['Хлеб'], '📋 Покупки\n☐ Хлеб'],
  ])('writes %j %j', (title, items, want) => {
    const text = checklistMessageText(title, items);
    expect(text).toBe(want);
    const back = parseChecklist(text);
    expect(back.items.map((i) => i.label)).toEqual(items);
  });

  it('keeps filled tasks in order and creates nothing from blank ones', () => {
    expect(checklistItems([' A ', '', '  ', 'B'])).toEqual(['A', 'B']);
    // Null rather than an empty list, so a caller can tell that there is nothing to create.
    expect(checklistItems(['', ' '])).toBeNull();
  });

  it.each([
    ['Заголовок', 'Текст', '📝 Заголовок\n\nТекст'],
    ['Заголовок', '', '📝 Заголовок'],
    ['', 'Только текст', 'Только текст'],
    ['', '', null],
  ])('article %j / %j', (title, body, want) => {
    expect(articleMessageText(title, body)).toBe(want);
    // Just the texts with a title carry the sign and can be parsed back. A body alone goes out as
    // plain text, and two empty fields give null.
    if (want?.startsWith('📝 ')) expect(parseArticle(want)).toEqual({ title, body });
  });
});

describe('dispatchAttachResult', () => {
  it('opens the poll composer and stores no draft for a poll request', () => {
    const cb = callbacks();
    dispatchAttachResult({ kind: 'poll' }, cb);
    expect(cb.openPollComposer).toHaveBeenCalledOnce();
    expect(cb.storeArticleDraft).not.toHaveBeenCalled();
  });

  it('stores the article draft when the sheet is dismissed, sending nothing', () => {
    const cb = callbacks();
    articleDraft.title = 'T';
    articleDraft.body = 'B';
    // Undefined is what a dismissed sheet yields, as opposed to a result object.
    dispatchAttachResult(undefined, cb);
    expect(cb.storeArticleDraft).toHaveBeenCalledWith('T', 'B');
    expect(cb.sendFile).not.toHaveBeenCalled();
    // Emptied so that the text does not leak into later tests through the shared draft.
    articleDraft.title = articleDraft.body = '';
  });

  it('hands a camera video to the file send when the screen has no video send', () => {
    const cb = callbacks({ sendCameraVideo: null });
    const file = new Blob([new Uint8Array([1])], { type: 'video/webm' });
    dispatchAttachResult({ kind: 'cameraVideo', file, durationMs: 1200 }, cb);
    // The file send receives a fixed name and no duration.
    expect(cb.sendFile).toHaveBeenCalledWith(file, 'video.webm');
  });

  it('sends nothing for a wallet result where no transfer is offered', () => {
    const cb = callbacks({ openWalletTransfer: null });
    dispatchAttachResult({ kind: 'wallet' }, cb);
    // With no transfer to open, the result ends like a dismissal, by storing the draft.
    expect(cb.storeArticleDraft).toHaveBeenCalledOnce();
  });

  // Each row names a result, the callback it must reach and the arguments in order, so swapped
  // coordinates or flags would fail.
  it.each<[AttachResult, keyof AttachCallbacks, unknown[]]>([
    [{ kind: 'geoStatic', lat: 41.3, lng: 69.2 }, 'sendLocation', [41.3, 69.2]],
    [{ kind: 'geoLive', lat: 41.3, lng: 69.2, seconds: 900 }, 'startLiveLocation', [41.3, 69.2, 900]],
    [{ kind: 'article', title: 'a', body: 'b' }, 'sendArticle', ['a', 'b']],
    [
      { kind: 'checklist', title: '', items: ['x'], othersMayAdd: true, othersMayMarkDone: false },
      'sendChecklist',
      ['', ['x'], true, false],
    ],
    [{ kind: 'photos', items: [], caption: 'c', edited: new Map(), opts: DEFAULT_ALBUM_OPTS }, 'sendPhotos', []],
  ])('routes %j', (result, name, args) => {
    const cb = callbacks();
    dispatchAttachResult(result, cb);
    expect(cb[name]).toHaveBeenCalledOnce();
    // The photos row lists no arguments, so for it the single call is all that is checked.
    if (args.length > 0) expect(cb[name]).toHaveBeenCalledWith(...args);
  });
});
