/*
 * Checks the two calculations behind the message menu: which entries a message gets, and where the
 * bar, the message and the menu stand in a window of given size. The entry tests start from a
 * default message with every right, override what a case is about, and compare the action names in
 * order. The geometry tests do the same with a 390 by 844 window. Nothing is rendered; both
 * functions are called with plain values.
 */
import { describe, expect, it } from 'vitest';
import { LMessage, type LMessageFields } from '../../data/tamsel_models';
import { contextLayout, MENU_MIN_SQUEEZED, menuNaturalHeight, type ContextLayoutInput } from './context_layout';
import { messageMenuEntries } from './message_context';

/**
 * The overrides are spread last, so a case names just the fields that differ from a read, outgoing
 * text.
 */
const msg = (f: Partial<LMessageFields> = {}) =>
  new LMessage({ seq: 5, out: true, text: 'hi', time: new Date(0), kind: 'text', status: 'read', ...f });

const ALL = { copyAllowed: true, forwardAllowed: true, editAllowed: true, favoritesAllowed: true, pinned: false };
const actions = (m: LMessage, o: Partial<typeof ALL> = {}) =>
  messageMenuEntries({ message: m, ...ALL, ...o }).map((e) => e.action);

describe('message menu entries', () => {
  // The expected order is that of the pushes in `messageMenuEntries`, not of `MSG_ACTIONS`, which
  // lists `saveToFavorites` and `selectText` after `delete`.
  it('offers everything in its order for a text with every right', () => {
    expect(actions(msg())).toEqual([
      'reply',
      'copy',
      'forward',
      'saveToFavorites',
      'pin',
      'edit',
      'selectText',
      'translate',
      'select',
      'delete',
    ]);
  });

  // Each row holds a name, a message, the changed rights and the expected actions. A failed
  // message returns before any right is read. A call log keeps `edit`, which depends on the right
  // alone. Under copy protection `translate` stays, since it asks only for a text, while
  // `saveToFavorites` goes together with `forward`.
  it.each([
    ['failed, even under copy protection', msg({ status: 'failed' }), { copyAllowed: false }, ['retry', 'deleteLocal']],
    ['a call log', msg({ kind: 'callLog' }), {}, ['forward', 'saveToFavorites', 'edit', 'select', 'delete']],
    [
      'a photo',
      msg({ kind: 'album' }),
      { editAllowed: false },
      ['reply', 'forward', 'saveToFavorites', 'pin', 'select', 'delete'],
    ],
    [
      'copy protected',
      msg(),
      { copyAllowed: false, forwardAllowed: false, editAllowed: false },
      ['reply', 'pin', 'translate', 'select', 'delete'],
    ],
    [
      'pinned',
      msg(),
      { pinned: true, forwardAllowed: false, editAllowed: false },
      ['reply', 'copy', 'unpin', 'selectText', 'translate', 'select', 'delete'],
    ],
    [
      'a demo chat (no favourites)',
      msg(),
      { favoritesAllowed: false, editAllowed: false },
      ['reply', 'copy', 'forward', 'pin', 'selectText', 'translate', 'select', 'delete'],
    ],
  ])('%s', (_name, m, o, expected) => {
    expect(actions(m, o)).toEqual(expected);
  });

  // `destructive` is left out of ordinary entries, so `!!` turns the missing value into false for
  // the comparison.
  it('marks only delete entries as destructive, and a failed message deletes locally', () => {
    const failed = messageMenuEntries({ message: msg({ status: 'failed' }), ...ALL });
    expect(failed.map((e) => [e.label, !!e.destructive])).toEqual([
      ['Повторить отправку', false],
      ['Удалить', true],
    ]);
    const normal = messageMenuEntries({ message: msg(), ...ALL });
    expect(normal.filter((e) => e.destructive).map((e) => e.action)).toEqual(['delete']);
  });
});

describe('context menu geometry', () => {
  const base: ContextLayoutInput = {
    width: 390,
    height: 844,
    insetTop: 0,
    insetBottom: 0,
    keyboard: 0,
    anchor: { left: 200, top: 400, right: 380, bottom: 440 },
    items: 10,
    snapshot: false,
    out: true,
  };

  it('without a snapshot keeps the message in place and lifts the menu to the bottom limit', () => {
    // Below the message the menu would start at 828, with 8 pixels left to the limit of 836, so it
    // moves up over the message instead. `right` is 390 - 380 = 10.
    const l = contextLayout({ ...base, anchor: { left: 200, top: 780, right: 380, bottom: 820 } });
    expect(l.barTop).toBe(780 - 52);
    expect(l.menuHeight).toBe(menuNaturalHeight(10));
    expect(l.menuTop).toBe(844 - 8 - l.menuHeight);
    expect(l.messageTop).toBeNull();
    expect(l.right).toBe(10);
  });

  it('without a snapshot puts the menu below the message when it fits, the bar never above the top limit', () => {
    // The bar would stand at 20 - 52 = -32 and is held at 8. The menu starts 8 below the message,
    // at 60 + 8 = 68.
    const l = contextLayout({ ...base, anchor: { left: 8, top: 20, right: 200, bottom: 60 }, out: false });
    expect(l.barTop).toBe(8);
    expect(l.menuTop).toBe(68);
    expect(l.left).toBe(8);
    expect(l.scrolls).toBe(false);
  });

  it('with a snapshot moves message, bar and menu together so that all fit', () => {
    // The expectations are chained from the bottom: the menu ends at 836, the 40 pixel message
    // ends 8 above the menu, and the bar starts 52 above the message.
    const l = contextLayout({ ...base, snapshot: true, anchor: { left: 200, top: 780, right: 380, bottom: 820 } });
    expect(l.shownHeight).toBe(40);
    expect(l.menuTop! + l.menuHeight).toBe(844 - 8);
    expect(l.messageTop).toBe(l.menuTop - 8 - 40);
    expect(l.barTop).toBe(l.messageTop! - 52);
  });

  it('with a snapshot on a short screen squeezes the menu to no less than 156 and keeps 24 of the message', () => {
    // The message is 600 high in a window of 400, so both it and the menu have to give up height.
    const l = contextLayout({
      ...base,
      height: 400,
      snapshot: true,
      items: 11,
      anchor: { left: 200, top: 100, right: 380, bottom: 700 },
    });
    expect(l.menuHeight).toBeGreaterThanOrEqual(MENU_MIN_SQUEEZED);
    expect(l.scrolls).toBe(true);
    expect(l.shownHeight).toBeGreaterThanOrEqual(24);
    expect(l.barTop).toBeGreaterThanOrEqual(8);
  });
});
