// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NvOverlayHost } from '../../core/widgets/overlay_host';
import { NV } from '../core/nv_tokens';
import {
  NvAppearanceScreen,
  appearanceIndex,
  planAppearanceApply,
  type AppearanceApply,
  type NvAppearanceScreenProps,
} from './nv_appearance_screen';

// NV outlives each test, so a test that sets dark would leave the following ones dark. The tree is
// unmounted first, so nothing mounted sees the brightness change.
afterEach(() => {
  cleanup();
  NV.brightness = 'light';
});

/**
 * Renders the page next to an overlay host, because the toasts the tests look for appear there.
 * `onClose` is a spy that removes nothing, so the page stays mounted after it "closes". The
 * overrides are spread last: an `onClose` passed in `props` would replace the returned spy.
 */
function show(props: Partial<NvAppearanceScreenProps> = {}) {
  const onClose = vi.fn();
  render(
    <>
      <NvAppearanceScreen kind="канала" onClose={onClose} themeSwitch={null} {...props} />
      <NvOverlayHost />
    </>,
  );
  return { onClose, applyButton: screen.getByRole('button', { name: 'Применить изменения' }) };
}

/**
 * Returns the labels of all checked radios in one group as an array, so a group with two checked
 * radios, or none, fails the comparison too. Colour labels count from 1: index 7 is "Цвет 8".
 * Wallpaper 0 is "Без обоев", and wallpaper 4 is "Обои 4".
 */
const checked = (group: string) =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.closest(`[aria-label="${group}"]`) && r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'));

describe('start from the group appearance', () => {
  // Finite values are cut to whole numbers and held in range: 12 becomes 7, 2.9 becomes 2, -3
  // becomes 0. Missing and non-finite ones fall back to 0, so Infinity gives 0 and not the
  // maximum.
  it.each([
    [{ color: 12, wallpaper: -3 }, 7, 0],
    [{ color: 2.9, wallpaper: null }, 2, 0],
    [{ color: null, wallpaper: 4 }, 0, 4],
    [{ color: NaN, wallpaper: null }, 0, 0],
    [{ color: Infinity, wallpaper: -Infinity }, 0, 0],
    [null, 0, 0],
  ])('%j opens with colour %i and wallpaper %i', (map, color, wallpaper) => {
    // The last argument is the highest index allowed, 7 for colours and 4 for wallpapers.
    expect(appearanceIndex(map, 'color', 7)).toBe(color);
    expect(appearanceIndex(map, 'wallpaper', 4)).toBe(wallpaper);
  });

  it('selects them on the page', () => {
    show({ appearance: { color: 12, wallpaper: -3 } });
    expect(checked('Цвет')).toEqual(['Цвет 8']);
    expect(checked('Обои')).toEqual(['Без обоев']);
  });
});

describe('apply', () => {
  // A missing apply action outweighs everything else. After that the choice is compared with the
  // raw stored values, not the clamped ones, which is why 12 against 7 still stores.
  it.each([
    // has apply, map, colour, wallpaper → plan
    [false, null, 0, 0, 'unavailable'],
    [false, { color: 1, wallpaper: 1 }, 2, 2, 'unavailable'],
    [true, { color: 1, wallpaper: 2 }, 1, 2, 'unchanged'],
    [true, { color: 12, wallpaper: 2 }, 7, 2, 'store'], // storing normalises an out-of-range value
    [true, { color: 1, wallpaper: 2 }, 1, 3, 'store'],
    [true, null, 0, 0, 'store'], // nothing known about the stored choice
  ] as const)('apply %s over %j with %i/%i: %s', (has, map, c, w, plan) => {
    expect(planAppearanceApply(has, map, c, w)).toBe(plan);
  });

  // Checks both the disabled state and the effect of a click, so that neither a close nor a
  // success toast can slip through.
  it('without an apply action the button is disabled and never reports success', () => {
    const { onClose, applyButton } = show();
    expect(applyButton).toHaveProperty('disabled', true);
    fireEvent.click(applyButton);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByText('Оформление обновлено')).toBeNull();
    expect(screen.getByText(/сохранить его с этой страницы нельзя/)).toBeTruthy();
  });

  it('an unchanged choice stores nothing and says so', async () => {
    const onApply = vi.fn<AppearanceApply>(async () => {});
    const { onClose, applyButton } = show({ appearance: { color: 3, wallpaper: 1 }, onApply });
    // The async act lets the save and the resulting toast settle before the assertions run.
    await act(async () => fireEvent.click(applyButton));
    expect(onApply).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Изменений нет')).toBeTruthy();
    expect(screen.queryByText('Оформление обновлено')).toBeNull();
  });

  it('stores the chosen pair once, even when tapped twice, then closes with the success toast', async () => {
    // Assigned when `onApply` is called, which leaves the save pending until the test calls
    // `finish`; the busy state can be examined in between.
    let finish!: () => void;
    const onApply = vi.fn<AppearanceApply>(() => new Promise<void>((r) => (finish = r)));
    const { onClose, applyButton } = show({ appearance: { color: 0, wallpaper: 0 }, onApply });
    fireEvent.click(screen.getByRole('radio', { name: 'Цвет 3' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Обои 4' }));
    fireEvent.click(applyButton);
    fireEvent.click(applyButton);
    expect(onApply).toHaveBeenCalledTimes(1);
    // "Цвет 3" is index 2, as colour labels count from 1, while "Обои 4" is index 4, as 0 means no
    // wallpaper.
    expect(onApply).toHaveBeenCalledWith(2, 4);
    expect(applyButton).toHaveProperty('disabled', true);
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Оформление обновлено')).toBeTruthy();
  });

  // A rejection and an answer of false must end alike: the save is over, the button works again
  // and the chosen colour is still selected for another try.
  it.each([
    ['rejects', (async () => Promise.reject(new Error('500'))) as AppearanceApply],
    ['answers false', (async () => false) as AppearanceApply],
  ])('an apply action that %s keeps the page, the choice and the button', async (_n, onApply) => {
    const { onClose, applyButton } = show({ appearance: { color: 0, wallpaper: 0 }, onApply });
    fireEvent.click(screen.getByRole('radio', { name: 'Цвет 5' }));
    await act(async () => fireEvent.click(applyButton));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Не получилось')).toBeTruthy();
    expect(screen.queryByText('Оформление обновлено')).toBeNull();
    expect(checked('Цвет')).toEqual(['Цвет 5']);
    expect(applyButton).toHaveProperty('disabled', false);
  });
});

describe('a store that answers after the page has gone', () => {
  it('neither closes the page again nor tells the user anything', async () => {
    let finish!: () => void;
    const onApply = vi.fn<AppearanceApply>(() => new Promise<void>((r) => (finish = r)));
    const { onClose, applyButton } = show({ appearance: { color: 0, wallpaper: 0 }, onApply });
    fireEvent.click(screen.getByRole('radio', { name: 'Цвет 3' }));
    fireEvent.click(applyButton);
    // Unmounts the page while its save is still pending.
    cleanup();
    // A fresh host is needed for the toast check to mean anything: without one, a wrongly raised
    // toast would have nowhere to appear and the test would pass regardless.
    render(<NvOverlayHost />);
    await act(async () => {
      finish();
      // Gives the code waiting on the store another microtask turn to run before the assertions.
      await Promise.resolve();
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByText('Оформление обновлено')).toBeNull();
  });
});

describe('page details', () => {
  it('a locked row only tells the level it needs', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: /Фоновый эмодзи/ }));
    expect(screen.getByText('Нужен уровень 5')).toBeTruthy();
  });

  it('the theme button shows the light glyph in dark and switches to light', () => {
    // Set before rendering, because the page reads the brightness while it renders. The button is
    // named after the theme it switches to, hence the light label in dark.
    NV.brightness = 'dark';
    const setTheme = vi.fn();
    show({ themeSwitch: { setTheme } });
    fireEvent.click(screen.getByRole('button', { name: 'Светлая тема' }));
    expect(setTheme).toHaveBeenCalledWith('light');
  });

  // With no appearance given the choice starts at "Цвет 1", so one step left wraps round to the
  // last colour and one step right from there wraps back.
  it('arrow keys move the colour choice', () => {
    show();
    const first = screen.getByRole('radio', { name: 'Цвет 1' });
    fireEvent.keyDown(first, { key: 'ArrowLeft' });
    expect(checked('Цвет')).toEqual(['Цвет 8']);
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Цвет 8' }), { key: 'ArrowRight' });
    expect(checked('Цвет')).toEqual(['Цвет 1']);
  });

  it('the preview names the sender in the chosen colour', () => {
    show({ appearance: { color: 3, wallpaper: null } });
    const sender = document.querySelector('[data-preview-sender]') as HTMLElement;
    // Accepts either spelling of the same colour, since a DOM may keep the hex or convert it: e5,
    // 39 and 35 are 229, 57 and 53.
    expect(sender.style.color).toMatch(/#e53935|rgb\(229, 57, 53\)/);
  });
});
