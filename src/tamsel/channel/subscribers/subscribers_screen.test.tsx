// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NvOverlayHost, nvOverlay } from '../../../core/widgets/overlay_host';
import type { GMember, GRole } from '../../group/data/group_models';
import { SubscribersScreen } from './subscribers_screen';

// Closes sheets left in the shared overlay stack before unmounting, so that a menu from one test
// isn't found by the next.
afterEach(() => {
  act(() => {
    while (nvOverlay.back()) {
      /* closes every layer */
    }
  });
  cleanup();
});

const person = (firstName: string, role: GRole, userId: number): GMember => ({
  firstName,
  role,
  userId,
  presence: 'recently',
  online: false,
  isBot: false,
});
/**
 * One owner and one plain subscriber, enough to compare the sheet across both roles.
 */
const members = [person('Ali', 'owner', 1), person('Vali', 'member', 2)];

/**
 * Opens a row's sheet through its dots button, reads the entries and closes it again. Closing
 * matters because the first test calls this twice, and a menu still open would mix its entries
 * into the second reading.
 */
async function sheetFor(userId: number): Promise<string[]> {
  fireEvent.click(document.querySelector(`[data-subscriber-more="${userId}"]`)!);
  await screen.findByRole('menu');
  const items = screen.getAllByRole('menuitem').map((i) => i.textContent ?? '');
  // `void` drops the result of `back()`, so the callback hands nothing to `act`.
  act(() => void nvOverlay.back());
  return items;
}

describe('the subscribers page', () => {
  it('without the opener’s action the sheet offers only the profile, on the owner’s row and a subscriber’s', async () => {
    render(
      <>
        <SubscribersScreen members={members} onClose={() => {}} />
        <NvOverlayHost />
      </>,
    );
    expect(await sheetFor(1)).toEqual(['Профиль']);
    expect(await sheetFor(2)).toEqual(['Профиль']);
  });

  it('hands the row to the opener’s action; the rows themselves do not react; the invite entry is inert without it', () => {
    const onTap = vi.fn();
    render(<SubscribersScreen members={members} onTap={onTap} onClose={() => {}} />);
    fireEvent.click(screen.getByText('Vali'));
    fireEvent.click(screen.getByText('Пригласить по ссылке'));
    // Checked before the dots button is pressed, so the call expected below can come only from
    // that button. No overlay host is rendered here because `onTap` replaces the sheet.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('[data-subscriber-more="2"]')!);
    expect(onTap).toHaveBeenCalledWith(members[1]);
  });
});
