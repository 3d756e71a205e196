// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { NvOverlayHost } from '../core/widgets/overlay_host';
import { AdminLogCategory, AdminLogScreen, type AdminLogEntry } from './admin_log_screen';

afterEach(cleanup);

/**
 * The second entry has a value line and an index outside 0..6, so it covers the value card and the
 * modulo lookup; the first has neither.
 */
const ENTRIES: AdminLogEntry[] = [
  { category: AdminLogCategory.members, eventText: 'Анна исключил(а) Борис', actorName: 'Анна', colorIndex: 1 },
  {
    category: AdminLogCategory.profile,
    eventText: 'Анна изменил(а) название',
    actorName: 'Анна',
    valueLine: 'Новое название',
    colorIndex: 13,
  },
];

/**
 * The overlay host is mounted beside the page because the filter sheet and the note are drawn
 * there. Calling this without an argument gives the samples, while an empty array is a real but
 * empty log.
 */
function show(entries?: AdminLogEntry[] | null) {
  render(
    <>
      <AdminLogScreen title="Недавние действия" entries={entries} onClose={() => {}} />
      <NvOverlayHost />
    </>,
  );
}

/**
 * Restricted to log items, since the day capsule and the sample notice use the same capsule
 * component and would spoil the counts.
 */
const capsules = () =>
  Array.from(document.querySelectorAll('[data-log-item] [data-nv-service-capsule]')).map((e) => e.textContent);

describe('admin log page', () => {
  it('with no entries shows the three samples under a sample notice', () => {
    show();
    expect(capsules()).toHaveLength(3);
    expect(document.querySelector('[data-admin-log-sample]')?.textContent).toMatch(/пример/i);
  });

  it('with an empty list shows only the day capsule, and no sample notice', () => {
    show([]);
    expect(capsules()).toEqual([]);
    expect(screen.getByText('Сегодня')).toBeTruthy();
    expect(document.querySelector('[data-admin-log-sample]')).toBeNull();
  });

  it('a sample link is plain text, never a link to follow or copy', () => {
    show();
    // The first sample's value line is a web address, so this would fail if value lines were
    // turned into anchors.
    expect(document.querySelector('[data-screen="admin-log"] a')).toBeNull();
  });

  it('searches case-insensitively; spaces alone filter nothing; closing clears the query', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Поиск' }));
    const field = screen.getByRole('searchbox', { name: 'Поиск по действиям' });
    fireEvent.change(field, { target: { value: '   ' } });
    // Three spaces trim to an empty query, which lets everything through.
    expect(capsules()).toHaveLength(3);
    fireEvent.change(field, { target: { value: 'Ссылку' } });
    // The query has a capital letter and the sample text does not; of the three samples only the
    // first contains the word.
    expect(capsules()).toEqual([expect.stringContaining('изменил(а) ссылку')]);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть поиск' }));
    expect(capsules()).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Поиск' }));
    // The field is mounted anew on reopening, so an empty value shows that the query state itself
    // was cleared.
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
  });

  it('the filter sheet hides a category at once and shows it again', async () => {
    show(ENTRIES);
    // The async act lets the sheet finish opening before its switches are looked up.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Настройки' })));
    const members = screen.getByRole('switch', { name: 'Участники и админы' });
    expect(members.getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(members));
    // The same element is checked again: the open sheet follows the notifier and updates in place.
    expect(members.getAttribute('aria-checked')).toBe('false');
    // The first entry belongs to the hidden category; the profile entry stays.
    expect(capsules()).toEqual(['Анна изменил(а) название']);
    await act(async () => fireEvent.click(members));
    expect(capsules()).toHaveLength(2);
  });

  it('an entry with a value line shows the actor in its palette colour; one without shows only the capsule', () => {
    show(ENTRIES);
    const items = document.querySelectorAll('[data-log-item]');
    expect(items[0].querySelector('[data-log-value]')).toBeNull();
    const card = items[1].querySelector('[data-log-value]') as HTMLElement;
    expect(within(card).getByText('Новое название')).toBeTruthy();
    const actor = card.querySelector('[data-log-actor]') as HTMLElement;
    // Either notation is accepted because the DOM may serialise a hex colour as rgb: ee, 7a, ae
    // are 238, 122, 174.
    expect(actor.style.color).toMatch(/#ee7aae|rgb\(238, 122, 174\)/); // index 13 → 6
  });

  it('the help button explains how far back the log goes', async () => {
    show([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'О журнале' })));
    expect(screen.getByText(/за последние 48 часов/)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    // OK must close the note itself, not only be present in it.
    expect(screen.queryByText(/за последние 48 часов/)).toBeNull();
  });

  it('the back button closes the page', () => {
    const onClose = vi.fn();
    render(<AdminLogScreen title="Журнал" entries={[]} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
