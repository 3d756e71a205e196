// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, mountHost, resetOverlay } from '../../core/widgets/testing/widget_fixtures';
import { showNvConfirm } from './nv_confirm';
import {
  nvMenuWidth,
  placeAtAnchor,
  showNvAnchoredMenu,
  showNvHeaderMenu,
  type NvAct,
  type NvMenuHandle,
} from './nv_header_menu';
import { NvPopupMenu, type NvMenuItem } from './nv_popup_menu';

// The menus and dialogs open through `nvOverlay` rather than `render`, so the host has to be there
// before a test opens one. The reset afterwards keeps a layer left open by one test out of the
// queries of the next.
beforeEach(() => {
  mountHost();
});
afterEach(resetOverlay);

/**
 * Two rows are wrapped in the menu's `act` and "Без звука" is not, so one menu shows both the
 * closing and the staying behaviour.
 */
const items = (act: NvAct, log: string[]): NvMenuItem[] => [
  { icon: 'search', label: 'Поиск', onTap: act(() => log.push('search')) },
  { icon: 'bell', label: 'Без звука', onTap: () => log.push('mute') },
  { icon: 'trash', label: 'Удалить чат', onTap: act(() => log.push('delete')), destructive: true, dividerAbove: true },
];

/**
 * Looks for the menu layer alone, so an open dialog does not count as an open menu.
 */
const menuOpen = () => document.querySelector('[data-nv-layer="menu"]') !== null;
const rows = () => screen.getAllByRole('menuitem');

/**
 * The builder runs synchronously inside `showNvHeaderMenu`, so both variables are set once the
 * callback returns. The `act` called here is the testing library's; the one returned is the menu's
 * own wrapper.
 */
function open(log: string[]): { handle: NvMenuHandle; act: NvAct } {
  let handle!: NvMenuHandle;
  let wrapper!: NvAct;
  act(() => {
    handle = showNvHeaderMenu((a) => {
      wrapper = a;
      return items(a, log);
    });
  });
  return { handle, act: wrapper };
}

describe('header menu', () => {
  it('focuses the first row and walks the rows with the arrow keys, wrapping, Home and End', () => {
    open([]);
    expect(document.activeElement).toBe(rows()[0]);
    // Reads the focused element anew for every key, so each press starts from the row the last one
    // moved to.
    const key = (k: string) => fireEvent.keyDown(document.activeElement!, { key: k });
    const seq: string[] = [];
    // From "Поиск" (row 0) the keys lead to rows 1, 2, 0 (wrapped down), 2 (wrapped up), 2 (End,
    // already there) and 0 (Home).
    for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home']) {
      key(k);
      seq.push(document.activeElement!.textContent!);
    }
    expect(seq).toEqual(['Без звука', 'Удалить чат', 'Поиск', 'Удалить чат', 'Удалить чат', 'Поиск']);
  });

  it('a wrapped row closes the menu and then acts; an unwrapped one leaves it open', () => {
    const log: string[] = [];
    open(log);
    act(() => fireEvent.click(screen.getByText('Без звука')));
    expect(menuOpen()).toBe(true);
    act(() => fireEvent.click(screen.getByText('Удалить чат')));
    expect(menuOpen()).toBe(false);
    expect(log).toEqual(['mute', 'delete']);
  });

  it('Enter on a focused row runs it like a tap', () => {
    const log: string[] = [];
    open(log);
    // Enter on a button is turned into a click by the browser.
    act(() => fireEvent.click(document.activeElement!));
    expect(log).toEqual(['search']);
    expect(menuOpen()).toBe(false);
  });

  it('two wrappers run one after the other: the menu closes once, the layer beneath stays, both actions run', async () => {
    let answer!: Promise<boolean | null>;
    // The dialog opens first so that it lies beneath the menu: a second wrapper closing whatever
    // is on top, instead of its own layer, would take the dialog away.
    act(() => {
      answer = showNvConfirm('b', 'Да', 't');
    });
    const log: string[] = [];
    const { act: wrap } = open(log);
    act(() => {
      wrap(() => log.push('one'))();
      wrap(() => log.push('two'))();
    });
    expect(log).toEqual(['one', 'two']);
    expect(menuOpen()).toBe(false);
    expect(document.querySelector('[data-nv-dialog]')).not.toBeNull();
    // Cancelling settles the question, so the awaited promise completes before the test ends.
    act(() => fireEvent.click(screen.getByText('Отмена')));
    await answer;
  });

  it('a wrapper run after Escape closed the menu leaves the layer beneath alone', async () => {
    const log: string[] = [];
    const { act: wrap } = open(log);
    act(() => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(menuOpen()).toBe(false);
    let answer!: Promise<boolean | null>;
    // Opened only after the menu has gone, so this dialog is the top layer when the late wrapper
    // runs; the wrapper must still act without closing it.
    act(() => {
      answer = showNvConfirm('b', 'Да', 't');
    });
    act(() => wrap(() => log.push('late'))());
    expect(log).toEqual(['late']);
    expect(document.querySelector('[data-nv-dialog]')).not.toBeNull();
    act(() => fireEvent.click(screen.getByText('Отмена')));
    await answer;
  });

  it('a tap outside closes it and the handle reports it', async () => {
    const { handle } = open([]);
    act(() => fireEvent.click(document.querySelector('[data-nv-layer="menu"] [data-nv-barrier]')!));
    await handle.closed;
    expect(menuOpen()).toBe(false);
  });

  it('sits 8 below the top inset and 8 from the right edge, 260 wide', () => {
    open([]);
    // The position sits on the box around the pop-in animation, the width on the card inside it.
    // The card widens past 260 only when a label needs more than 186, since a row takes 74 besides
    // its text.
    const box = document.querySelector<HTMLElement>('[data-nv-layer="menu"] [data-nv-pop-in]')!.parentElement!;
    expect(box.style.top).toBe('calc(env(safe-area-inset-top, 0px) + 8px)');
    expect(box.style.right).toBe('calc(env(safe-area-inset-right, 0px) + 8px)');
    expect(screen.getByRole('menu').style.width).toBe('260px');
  });

  it('gives focus back to the button that opened it', () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The opener must hold focus before the menu opens, because that is the element focus has to
    // return to.
    opener.focus();
    const { handle } = open([]);
    act(() => handle.close());
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});

describe('popup menu card', () => {
  it('draws the divider above a first row between the top gap and the row, and red destructive rows', () => {
    const { container } = render(
      <NvPopupMenu
        width={220}
        items={[{ icon: 'trash', label: 'Удалить', onTap: () => {}, destructive: true, dividerAbove: true }]}
      />,
    );
    const menu = container.querySelector('[role="menu"]')!;
    expect(menu.firstElementChild!.firstElementChild!.getAttribute('role')).toBe('separator');
    expect(container.querySelector<HTMLElement>('.nv-ellipsis')!.style.color).toBe('#e53935');
  });
});

describe('a menu opened by a long press', () => {
  it('takes no item from the click of the lifting finger, only from a press begun on it', () => {
    const picked: string[] = [];
    render(
      <NvPopupMenu width={220} items={[{ icon: 'copy', label: 'Копировать', onTap: () => picked.push('copy') }]} />,
    );
    const row = screen.getByRole('menuitem', { name: 'Копировать' });
    // A click with `detail` 1 comes from a pointer, but no press began on this row, as when the
    // finger that opened the menu lifts over it. It must pick nothing.
    fireEvent.click(row, { detail: 1 });
    expect(picked).toEqual([]);
    fireEvent.pointerDown(row);
    fireEvent.click(row, { detail: 1 });
    // The keyboard's activation has no pointer.
    fireEvent.click(row, { detail: 0 });
    expect(picked).toEqual(['copy', 'copy']);
  });
});

describe('anchored menu placement', () => {
  // In an 800 × 600 window with a 220 × 200 card, x 700 would end at 920, past 792, and there is
  // room on the left, so the card hangs from the right at 800 − 700 = 100. At y 590 the top is
  // held to 600 − 8 − 200 = 392.
  it.each([
    ['fits right and below', { x: 100, y: 100 }, { top: 100, left: 100, fromRight: false }],
    ['mirrored at the right edge', { x: 700, y: 100 }, { top: 100, right: 100, fromRight: true }],
    ['lifted at the bottom edge', { x: 100, y: 590 }, { top: 392, left: 100, fromRight: false }],
  ])('%s', (_, anchor, expected) => {
    expect(placeAtAnchor(anchor, 220, 200, 800, 600)).toEqual(expected);
  });

  it('opens at a point and closes with Escape', async () => {
    let handle!: NvMenuHandle;
    act(() => {
      handle = showNvAnchoredMenu({ x: 10, y: 10 }, () => [{ icon: 'copy', label: 'Копировать', onTap: () => {} }]);
    });
    expect(menuOpen()).toBe(true);
    // The key goes to the focused element, so this also relies on the menu having taken focus when
    // it opened.
    act(() => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    await handle.closed;
    await flush();
    expect(menuOpen()).toBe(false);
  });
});

describe('the menu card width', () => {
  const items = (...labels: string[]): NvMenuItem[] =>
    labels.map((label) => ({ icon: 'copy', label, onTap: () => {} }));
  // Ten pixels a character stands in for the font.
  const measure = (text: string) => text.length * 10;
  // With 74 added to the text, "Копировать" needs 174 and stays at 260, while 21 characters need
  // 284. Sixty characters need 674 and are cut to 390 − 16 = 374. At 200 the margins would leave
  // 184, but the card's minimum, itself limited to the window, wins with 200.
  it.each([
    ['short labels keep the card’s width', items('Копировать'), 390, 260],
    ['a long label widens it to fit', items('Запретить копирование', 'Поделиться контактом'), 390, 21 * 10 + 74],
    ['never past the window less its margins', items('x'.repeat(60)), 390, 374],
    ['a window narrower than the card keeps it whole', items('x'.repeat(60)), 200, 200],
  ])('%s', (_case, list, vw, expected) => {
    expect(nvMenuWidth(list, 260, vw, measure)).toBe(expected);
  });
});
