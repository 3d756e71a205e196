// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NvOverlayHost, nvOverlay } from '../../../core/widgets/overlay_host';
import type { GMember, GRole } from '../../group/data/group_models';
import { ChannelAdminsScreen } from './channel_admins_screen';

// The overlay stack is module state shared by the tests, so a picker left open would reach the
// next one. `back()` is repeated until it reports nothing left to close, inside `act` so that
// React applies the updates, and only then are the trees unmounted.
afterEach(() => {
  act(() => {
    while (nvOverlay.back()) {
      /* closes every layer */
    }
  });
  cleanup();
});

const person = (firstName: string, role: GRole, userId: number | null): GMember => ({
  firstName,
  role,
  userId,
  presence: 'recently',
  online: false,
  isBot: false,
});

describe('promoting from the channel administrators', () => {
  // Dilnoza is picked before Sami although Sami stands first in the list, so the expected id 4
  // shows that picking order decides, not list order.
  it('promotes only the first person picked, and a candidate without a user id cannot be picked', async () => {
    const onPromote = vi.fn();
    const members = [person('Ali', 'owner', 1), person('Vali', 'admin', 2)];
    const candidates = [person('Nobody', 'member', null), person('Sami', 'member', 3), person('Dilnoza', 'member', 4)];
    render(
      <>
        <ChannelAdminsScreen members={members} candidates={candidates} onPromote={onPromote} onClose={() => {}} />
        <NvOverlayHost />
      </>,
    );
    // Only the owner and the administrator are listed.
    expect([...document.querySelectorAll('[data-member-row]')].map((r) => r.getAttribute('data-member-row'))).toEqual([
      '1',
      '2',
    ]);
    fireEvent.click(screen.getByText('Добавить администратора'));
    // The picker opens as an overlay, so its rows are awaited. Nobody's null user id is handed
    // over as 0, which has to leave the row disabled.
    const nobody = (await screen.findByRole('checkbox', { name: /Nobody/ })) as HTMLButtonElement;
    expect(nobody.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: /Dilnoza/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Sami/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // Comparing the whole call list also proves a single call: Sami's id 3 is dropped, not
    // promoted second.
    expect(onPromote.mock.calls).toEqual([[4]]);
  });

  it('keeps the signing switch to the page, off at start', () => {
    // No opener action is passed, so the switch can only change through the page's own state.
    render(<ChannelAdminsScreen members={[]} onClose={() => {}} />);
    const sw = screen.getByRole('switch', { name: 'Подписывать сообщения' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe('true');
  });
});
