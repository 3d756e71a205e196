// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NvOverlayHost } from '../../core/widgets/overlay_host';
import type { GMember } from './data/group_models';
import { mockGroup } from './data/group_source';
import { GroupEditScreen } from './group_edit_screen';
import { slowModeStep } from './group_permissions_screen';
import { GroupProfileScreen, sampleMembersLabel } from './group_profile_screen';
import { GroupTopicsScreen } from './group_topics_screen';
import {
  CHANNEL_ADMIN_RIGHTS,
  openChannelAdminRightsScreen,
  openGroupAdminRightsScreen,
} from './members/admin_rights_screens';

// `screen` and `document.querySelector` search the whole document, so a tree left mounted by one
// test would give the next one double matches.
afterEach(cleanup);

/**
 * Both rights are off here, while the rights page is expected to open with "Удаление сообщений"
 * on: a page that read the member's own rights would fail the first test below.
 */
const ADMIN: GMember = {
  firstName: 'алишер',
  role: 'admin',
  presence: 'recently',
  online: false,
  isBot: false,
  rights: { change_info: false, delete_messages: false },
};

/**
 * Reads the switches in document order as `[label, on]` pairs, so a comparison with a table checks
 * the order as well as the values. It throws when there is no switch at all.
 */
const switches = () =>
  screen.getAllByRole('switch').map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked') === 'true']);

describe('rights pages of the samples', () => {
  it('start from the table, not the member, and confirm only on "Сохранить"', async () => {
    render(<NvOverlayHost />);
    let done = false;
    // The promise settles only when the page goes away, so `void` keeps it from `act`, which would
    // otherwise wait for it. `done` then shows that "Назад" really ended the page.
    act(() => void openGroupAdminRightsScreen(ADMIN).then(() => (done = true)));
    expect(await screen.findByText('АЛИШЕР')).toBeTruthy();
    // Six switches are on although `ADMIN` turns off the two rights it names, so the starting
    // values can't come from the member.
    expect(switches().filter(([, on]) => on)).toHaveLength(6);
    // Changes a switch before leaving. The second opening below finds it on again, which shows
    // that "Назад" drops the change instead of keeping it for the next visit.
    fireEvent.click(screen.getByRole('switch', { name: 'Удаление сообщений' }));
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByText('Права сохранены')).toBeNull();

    act(() => void openGroupAdminRightsScreen(ADMIN));
    await screen.findByText('АЛИШЕР');
    expect(screen.getByRole('switch', { name: 'Удаление сообщений' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Права сохранены')).toBeTruthy();
    // Saving both shows the toast and removes the page, so the toast has to outlive the page that
    // asked for it.
    expect(document.querySelector('[data-admin-rights]')).toBeNull();
  });

  it('the channel page puts stories, off, between subscribers and streams', async () => {
    render(<NvOverlayHost />);
    act(() => void openChannelAdminRightsScreen(ADMIN));
    await screen.findByText('АЛИШЕР');
    // The whole list is compared in order, so a right that moves on the page without moving in the
    // table fails here too.
    expect(switches()).toEqual(CHANNEL_ADMIN_RIGHTS.map(([label, on]) => [label, on]));
    // `slice(4, 7)` takes the entries at indexes 4, 5 and 6. A right added before them shifts this
    // window and the expected labels with it.
    expect(CHANNEL_ADMIN_RIGHTS.slice(4, 7).map(([l, on]) => `${l}:${on}`)).toEqual([
      'Добавление подписчиков:true',
      'Управление историями:false',
      'Управление трансляциями:true',
    ]);
  });
});

describe('group edit page', () => {
  // Finds the first row whose text begins with `title`, then reads its value element. A title that
  // is the beginning of another row's title would match whichever comes first. A missing row or
  // value gives `undefined`, not an error.
  const value = (title: string) =>
    [...document.querySelectorAll('[data-nv-settings-row]')]
      .find((r) => r.textContent?.startsWith(title))
      ?.querySelector('[data-nv-row-value]')?.textContent;

  it('counts the sample members and takes the history choice from its sheet', async () => {
    render(
      <>
        <GroupEditScreen data={mockGroup()} onClose={() => {}} />
        <NvOverlayHost />
      </>,
    );
    // The values are compared as shown text, so the counts are strings: 2 administrators and 4
    // members for the group from `mockGroup()`.
    expect([value('Администраторы'), value('Участники'), value('Разрешения')]).toEqual(['2', '4', '14/15']);
    fireEvent.click(screen.getByText('История чата'));
    // The sheet is drawn by `NvOverlayHost` after the click, hence the wait. The pattern matches a
    // part of the option's name.
    fireEvent.click(await screen.findByRole('radio', { name: /Скрыта/ }));
    await waitFor(() => expect(value('История чата')).toBe('Скрыта'));
    expect(screen.queryByRole('radio', { name: /Скрыта/ })).toBeNull();
  });

  it('opens the topics page when "Темы" is switched on, not off', async () => {
    render(
      <>
        <GroupEditScreen data={mockGroup()} onClose={() => {}} />
        <NvOverlayHost />
      </>,
    );
    // The edit page stays mounted beneath the topics page, so this one element can be read again
    // after that page has closed.
    const topics = screen.getByRole('switch', { name: 'Темы' });
    fireEvent.click(topics);
    expect(await screen.findByText('Включить темы')).toBeTruthy();
    // Both pages have a "Назад" button. The host is rendered after the edit page, so the last
    // match belongs to the topics page; the first would be the edit page's own.
    fireEvent.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Включить темы')).toBeNull());
    // Leaving the topics page doesn't undo the switch that opened it.
    expect(topics.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(topics);
    expect(topics.getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByText('Включить темы')).toBeNull();
  });
});

describe('the sample group pages lead on', () => {
  // Pages, sheets and toasts opened from `node` appear in the host, so without it the clicks below
  // would have nothing to show.
  const withHost = (node: React.ReactNode) =>
    render(
      <>
        {node}
        <NvOverlayHost />
      </>,
    );

  it('"Статистика" opens the group statistics with their sample figures', async () => {
    withHost(<GroupEditScreen data={mockGroup()} onClose={() => {}} />);
    fireEvent.click(screen.getByText('Статистика'));
    await waitFor(() => expect(document.querySelector('[data-group-stats]')).not.toBeNull());
    expect(document.querySelectorAll('[data-stats-card]').length).toBeGreaterThan(0);
    expect(document.querySelector('[data-top-posters]')).not.toBeNull();
  });

  it('a member is removed from the sample group at once, by a toast only', async () => {
    withHost(<GroupProfileScreen data={mockGroup()} onClose={() => {}} />);
    // This is a second sample, not the one on the page. The lookup works because each call gives
    // the same people, as the last test in this file checks.
    const member = mockGroup().members.find((m) => m.role === 'member')!;
    fireEvent.click(screen.getByText(member.firstName, { exact: true }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Исключить из группы' }));
    expect(await screen.findByText(member.firstName + ' — удалён(а)')).toBeTruthy();
  });

  it('announcing the video chat confirms and stays on its page', async () => {
    withHost(<GroupProfileScreen data={mockGroup()} onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Видеочат' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Анонсировать чат' }));
    // The button that opens the dialog and the dialog itself share a name, so the role tells them
    // apart and `within` limits the search for "OK" to the dialog.
    const dialog = await screen.findByRole('dialog', { name: 'Анонсировать чат' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Видеочат анонсирован')).toBeTruthy();
    // The profile passes only a title to the video chat page. With no announce action the
    // controller shows its toast and returns before the call that would close the page.
    expect(document.querySelector('[data-group-videochat]')).not.toBeNull();
  });
});

describe('topics page', () => {
  // No overlay host is needed, because the switch and both layout options are drawn by the page
  // itself.
  it('hides the layout while off and shows the last one chosen when on again', () => {
    render(<GroupTopicsScreen onClose={() => {}} />);
    const enable = screen.getByRole('switch', { name: 'Включить темы' });
    expect(screen.queryByRole('radio', { name: 'Вкладки' })).toBeNull();
    fireEvent.click(enable);
    fireEvent.click(screen.getByRole('radio', { name: 'Список' }));
    // Switching off removes the radios from the document, but the choice is held by the page above
    // them, so "Список" is still chosen after the next click.
    fireEvent.click(enable);
    expect(screen.queryByRole('radio', { name: 'Список' })).toBeNull();
    fireEvent.click(enable);
    const checked = screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));
    // The radios come in the order "Вкладки", "Список", so this means the list is selected.
    expect(checked).toEqual(['false', 'true']);
  });
});

describe('sample values', () => {
  // Values between steps go to the nearest one, with a half going up: 2.5 gives 3 and 2.49 gives
  // 2. Values beyond the ends are held at them: -1 gives 0 and 9 gives 6.
  it.each([
    [6.2, 6],
    [2.5, 3],
    [2.49, 2],
    [-1, 0],
    [9, 6],
  ])('slow mode at %s settles on step %s', (v, step) => {
    expect(slowModeStep(v)).toBe(step);
  });

  it('the profile counts 4 members when the peer has no count', () => {
    // Only a missing count becomes 4. A real count of 1 is kept and takes the singular form of the
    // word.
    expect(sampleMembersLabel(null)).toBe('4 участника');
    expect(sampleMembersLabel(1)).toBe('1 участник');
  });

  it('a fresh sample each call, with the same people and texts', () => {
    const a = mockGroup();
    const b = mockGroup();
    expect(a.members).toEqual(b.members);
    // The members are compared in full, the messages by their text alone.
    expect(a.messages.map((m) => m.text)).toEqual(b.messages.map((m) => m.text));
    expect(a.peer.subtitleOverride).toBe('4 участника');
  });
});
