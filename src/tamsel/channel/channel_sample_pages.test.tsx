// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NvOverlayHost } from '../../core/widgets/overlay_host';
import { ChannelDiscussionScreen } from './channel_discussion_screen';
import { openSampleSubscribers } from './channel_sample_links';
import { ChannelPaidDmScreen } from './channel_paid_dm_screen';
import { openChannelProfileScreen, subscriberCountText } from './channel_profile_screen';
import { ChannelSettingsScreen } from './channel_settings_screen';
import { mockChannel, SAMPLE_CHANNEL_MEMBERS } from './data/channel_source';

// Unmounts what a test rendered. Otherwise elements left in the document would make the next
// test's single-match queries find two.
afterEach(cleanup);

/**
 * Dialogs and pages are drawn by the overlay host and not by the component that opens them, so a
 * page that raises one needs the host beside it.
 */
const withHost = (node: React.ReactNode) =>
  render(
    <>
      {node}
      <NvOverlayHost />
    </>,
  );

/**
 * Waits for the dialog, then searches inside it alone, so a button on the page behind cannot be
 * hit. It returns right after the click; callers wait for the outcome themselves.
 */
const dialogButton = async (name: string) => {
  const dialog = await screen.findByRole('alertdialog');
  fireEvent.click(within(dialog).getByRole('button', { name }));
};

describe('discussion page', () => {
  it('links only on "Привязать группу", unlinks back to the pick view and keeps the members-only switch', async () => {
    withHost(<ChannelDiscussionScreen title="Канал" onClose={() => {}} />);
    fireEvent.click(screen.getByText('Проект X'));
    await dialogButton('Отмена');
    // The cancelled dialog has to be gone before the group is tapped again: with two dialogs
    // present, `findByRole` would fail on the double match.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(document.querySelector('[data-channel-discussion="pick"]')).not.toBeNull();

    fireEvent.click(screen.getByText('Проект X'));
    expect(await screen.findByText('Назначить Проект X группой для обсуждения Канал?')).toBeTruthy();
    await dialogButton('Привязать группу');
    // The linked view is recognised by the handle made from the group's name, "Проект X" in lower
    // case with its space kept.
    expect(await screen.findByText('@проект x')).toBeTruthy();
    // One click turns the switch on; the last assertion of this test looks for that state after an
    // unlink and a new link.
    fireEvent.click(screen.getByRole('switch', { name: 'Только участники' }));

    fireEvent.click(screen.getByText('Отвязать канал'));
    expect(await screen.findByText('Отвязать Проект X от Канал?')).toBeTruthy();
    await dialogButton('Отвязать');
    await waitFor(() => expect(document.querySelector('[data-channel-discussion="pick"]')).not.toBeNull());

    // A different group is linked this time, so finding the switch still on shows that the setting
    // is not tied to the first group.
    fireEvent.click(screen.getByText('Друзья'));
    await dialogButton('Привязать группу');
    const members = await screen.findByRole('switch', { name: 'Только участники' });
    expect(members.getAttribute('aria-checked')).toBe('true');
  });
});

describe('paid messages page', () => {
  it('starts off, shows whole stars, and keeps the price when switched off and on', () => {
    render(<ChannelPaidDmScreen username="technovas" onClose={() => {}} />);
    // While the switch is off the slider is not in the document at all, so the query must give
    // null.
    expect(screen.queryByLabelText('Цена сообщения')).toBeNull();
    const accept = screen.getByRole('switch', { name: 'Принимать сообщения' });
    fireEvent.click(accept);
    expect(screen.getByText('⭐ 10')).toBeTruthy();
    // A value between two whole stars is chosen to show the rounding in the text: 10.5 reads as "⭐
    // 11".
    fireEvent.change(screen.getByLabelText('Цена сообщения'), { target: { value: '10.5' } });
    expect(screen.getByText('⭐ 11')).toBeTruthy();
    // The first click removes the slider and the second brings it back, so the price must have
    // been kept outside it.
    fireEvent.click(accept);
    fireEvent.click(accept);
    expect(screen.getByText('⭐ 11')).toBeTruthy();
    // The pattern is anchored at the end only, which leaves the web address in front free to
    // change.
    expect(screen.getByText(/technovas\?direct$/)).toBeTruthy();
  });
});

describe('channel type and link page', () => {
  // The columns are the case name, the typed text, whether to switch to private, and whether the
  // check mark closes the page.
  it.each([
    ['a private channel closes whatever the field holds', 'ab', true, true],
    ['an empty public name asks for a link', '', false, false],
    ['a valid public name closes', 'my_channel', false, true],
  ])('%s', async (_case, typed, makePrivate, closes) => {
    let closed = false;
    withHost(<ChannelSettingsScreen data={mockChannel()} onClose={() => (closed = true)} />);
    // Typing comes before the switch to private because the private view has no public name field.
    fireEvent.change(screen.getByLabelText('Публичная ссылка'), { target: { value: typed } });
    if (makePrivate) fireEvent.click(screen.getByRole('radio', { name: /Частный канал/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // Closing is checked at once, since the check mark's handler calls `onClose` directly. The
    // notice is awaited because it appears through the overlay host.
    if (closes) expect(closed).toBe(true);
    else {
      expect(await screen.findByText('Выберите ссылку')).toBeTruthy();
      expect(closed).toBe(false);
    }
  });
});

describe('channel profile', () => {
  it.each([
    [null, '2'],
    [0, '0'],
    [7, '7'],
  ])('a member count of %s shows %s subscribers', (count, shown) => {
    expect(subscriberCountText(count)).toBe(shown);
  });

  it('"Покинуть канал" closes the sheet and the profile and only says so', async () => {
    render(<NvOverlayHost />);
    let done = false;
    // The promise stays pending until the profile closes, so it is deliberately not awaited;
    // waiting here would hang the test. `void` also keeps `act` synchronous, and `then` records
    // the closing for the later check.
    act(() => void openChannelProfileScreen(mockChannel()).then(() => (done = true)));
    fireEvent.click(await screen.findByRole('button', { name: 'Меню' }));
    fireEvent.click(await screen.findByText('Покинуть канал'));
    // Waiting for the opener's promise comes first, so the missing profile is then checked after a
    // real close and not before the page was drawn.
    await waitFor(() => expect(done).toBe(true));
    expect(document.querySelector('[data-channel-profile]')).toBeNull();
    expect(await screen.findByText('Вы покинули канал')).toBeTruthy();
  });
});

describe('sample subscribers', () => {
  it("a subscriber's sheet leads to the local rights page", async () => {
    render(<NvOverlayHost />);
    act(() => void openSampleSubscribers(SAMPLE_CHANNEL_MEMBERS));
    // The button's accessible name includes the member's name, which picks one row out of the
    // list.
    fireEvent.click(await screen.findByRole('button', { name: 'Действия: Малика' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Назначить администратором' }));
    // The rights page shows the name in capitals, which sets it apart from "Малика" in the list;
    // the attribute below confirms which page it is.
    expect(await screen.findByText('МАЛИКА')).toBeTruthy();
    expect(document.querySelector('[data-admin-rights]')).not.toBeNull();
  });
});
