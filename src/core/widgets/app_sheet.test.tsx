// @vitest-environment happy-dom
import { act, createEvent, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showAppSheet, type AppSheetOptions } from './app_sheet';
import { mountHost, resetOverlay } from './testing/widget_fixtures';

beforeEach(() => {
  mountHost();
});
afterEach(resetOverlay);

const panel = () => document.querySelector<HTMLElement>('[data-nv-sheet]');
const barrier = () => document.querySelector('[data-nv-layer="sheet"] [data-nv-barrier]')!;

function open(options: AppSheetOptions = {}): Promise<string | undefined> {
  // `act` runs its callback at once, so the promise is assigned before the return; the `!` tells
  // the compiler so.
  let result!: Promise<string | undefined>;
  act(() => {
    result = showAppSheet<string>(
      (close) => (
        <div>
          <button data-nv-row="" onClick={() => close('one')}>
            Один
          </button>
          <button data-nv-row="" onClick={() => close('two')}>
            Два
          </button>
          <button data-nv-row="" onClick={() => close('three')}>
            Три
          </button>
        </div>
      ),
      options,
    );
  });
  return result;
}

describe('showAppSheet', () => {
  it('answers the value its content closes it with', async () => {
    const result = open();
    act(() => fireEvent.click(screen.getByText('Два')));
    await expect(result).resolves.toBe('two');
    expect(panel()).toBeNull();
  });

  // Each row holds a title, the sheet's options, the gesture and whether it closes the sheet. The
  // gestures are functions because the barrier and the focused element exist only once the sheet
  // is open.
  it.each<[string, AppSheetOptions, () => void, boolean]>([
    ['a tap on the barrier closes a dismissible sheet', {}, () => fireEvent.click(barrier()), true],
    [
      'a tap on the barrier leaves a non-dismissible one',
      { isDismissible: false },
      () => fireEvent.click(barrier()),
      false,
    ],
    ['Escape closes it', {}, () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }), true],
  ])('%s', async (_, options, gesture, closes) => {
    const result = open(options);
    let settled = false;
    // A sheet that stays open leaves its promise pending, and awaiting that would hang the test.
    // The flag is read after one microtask instead, enough for the callback of a promise the
    // gesture has already settled.
    void result.then(() => (settled = true));
    act(gesture);
    await Promise.resolve();
    expect(settled).toBe(closes);
    expect(panel() === null).toBe(closes);
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  // Both sheets are open at once, so each must be found by its own name: the first has no `label`
  // and takes its heading's text, the second has no heading.
  it('is named by its label, else by its heading', () => {
    act(() => {
      void showAppSheet(() => (
        <div>
          <div data-nv-layer-title="">Что могут делать участники</div>
          <button>Сохранить</button>
        </div>
      ));
      void showAppSheet(() => <button>Да</button>, { label: 'Вопрос' });
    });
    expect(screen.getByRole('dialog', { name: 'Что могут делать участники' }).hasAttribute('data-nv-sheet')).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Вопрос' }).hasAttribute('data-nv-sheet')).toBe(true);
  });

  // From the second row, one ArrowUp reaches the first and the next wraps round to the last. Tab
  // on the last goes back to the first. A dispatched key event does not move focus by itself, so
  // every step here is the sheet's own key handling.
  it('takes focus, walks its rows with the arrow keys and keeps Tab inside', () => {
    void open();
    expect(document.activeElement?.textContent).toBe('Один');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Два');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('Три');
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement?.textContent).toBe('Один');
  });

  // Only the styles a row names are compared, so the last row says nothing of the height. Its
  // colour is ARGB: 0xff17212b is an opaque alpha, ff, followed by the 17212b seen in the CSS
  // value.
  it.each([
    ['defaults', {}, { maxHeight: '56.25%', borderRadius: '28px 28px 0px 0px' }],
    ['scroll-controlled', { isScrollControlled: true }, { maxHeight: '100%', borderRadius: '28px 28px 0px 0px' }],
    [
      'own shape and colour',
      { shape: { topRadius: 16 }, backgroundColor: 0xff17212b },
      { borderRadius: '16px 16px 0px 0px', background: '#17212b' },
    ],
  ])('look: %s', (_, options, style) => {
    void open(options as AppSheetOptions);
    const s = panel()!.style;
    for (const [k, v] of Object.entries(style)) expect(s[k as 'maxHeight']).toBe(v);
  });

  it('a drag down past half its height closes it; a short one springs back', async () => {
    const result = open();
    const p = panel()!;
    // happy-dom lays nothing out, so the panel would measure 0 high. With 200 reported, half is
    // 100: the drag of 40 stays below it and the one of 150 goes past.
    p.getBoundingClientRect = () => ({ height: 200 }) as DOMRect;
    // A slow drag, a second long whatever the machine's pace: only its distance decides.
    const at = (event: Event, timeStamp: number) => {
      // `timeStamp` is read-only on an event, so an own property is defined over it. The moves
      // come 1000 ms after the press, which makes even the long drag just 0.15 px per ms.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      return fireEvent(p, event);
    };
    const drag = (to: number) => {
      at(
        createEvent.pointerDown(p, { pointerId: 1, clientX: 10, clientY: 100, button: 0, pointerType: 'touch' }),
        1000,
      );
      at(createEvent.pointerMove(p, { pointerId: 1, clientX: 10, clientY: 100 + to, pointerType: 'touch' }), 2000);
      at(createEvent.pointerUp(p, { pointerId: 1, clientX: 10, clientY: 100 + to, pointerType: 'touch' }), 2000);
    };
    act(() => drag(40));
    expect(panel()).not.toBeNull();
    act(() => drag(150));
    // A drag closes the sheet without a choice, so the answer is undefined, as with the barrier
    // and Escape.
    await expect(result).resolves.toBeUndefined();
  });

  it('a sheet with drag disabled ignores drags', () => {
    void open({ enableDrag: false });
    const p = panel()!;
    // 500 px is well beyond the 150 that closes a draggable sheet in the test above, so only
    // `enableDrag: false` can account for the panel still being there.
    act(() => {
      fireEvent.pointerDown(p, { pointerId: 1, clientX: 10, clientY: 0, button: 0 });
      fireEvent.pointerMove(p, { pointerId: 1, clientX: 10, clientY: 500 });
      fireEvent.pointerUp(p, { pointerId: 1, clientX: 10, clientY: 500 });
    });
    expect(panel()).not.toBeNull();
  });
});
