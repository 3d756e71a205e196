// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { dbProvider } from '../../../core/providers/db_provider';
import { SecureStore } from '../../../core/storage/secure_store';
import { syncEngineProvider, wsClientProvider } from '../../../core/ws/realtime';
import { memoryDb } from '../../../features/chats/testing/memory_db';
import {
  AddMembersScreen,
  matchingPositions,
  pickedIds,
  pickedNames,
  toggleIndex,
  type AddMembersScreenProps,
} from './add_members_screen';
import { membersMatching } from './member_list';

// Queries through `screen` search the whole document, so a page left mounted would add its rows to
// the next test's results.
afterEach(cleanup);

describe('the choice is an ordered set of positions', () => {
  // Traced: picking 0, 2, 1 gives [0, 2, 1]; toggling 0 takes it out and leaves [2, 1]; toggling
  // it again appends it, giving [2, 1, 0]. The old place is not remembered.
  it('keeps the order of picking; unpicking and picking again puts a name last', () => {
    let sel: number[] = [];
    for (const i of [0, 2, 1]) sel = toggleIndex(sel, i);
    expect(sel).toEqual([0, 2, 1]);
    sel = toggleIndex(sel, 0);
    expect(sel).toEqual([2, 1]);
    expect(toggleIndex(sel, 0)).toEqual([2, 1, 0]);
  });

  // Each case lists the selection, the names, the ids, then the expected names and ids. The two
  // results are filtered separately, so their lengths may differ: selection [3, 1] with four names
  // and two ids gives "D" and "B" but only id 20.
  it.each([
    ['names and ids in the order picked', [2, 0], ['A', 'B', 'C'], [10, 20, 30], ['C', 'A'], [30, 10]],
    ['a position past the ids keeps its name but no id', [3, 1], ['A', 'B', 'C', 'D'], [10, 20], ['D', 'B'], [20]],
    ['a position past the names is skipped', [5, 0], ['A'], [10], ['A'], [10]],
    ['equal names are distinct people', [1, 0], ['Ali', 'Ali'], [1, 2], ['Ali', 'Ali'], [2, 1]],
    ['an entry without a user id gives none', [0, 1], ['A', 'B'], [0, 5], ['A', 'B'], [5]],
  ])('%s', (_name, sel, names, ids, wantNames, wantIds) => {
    expect(pickedNames(sel, names)).toEqual(wantNames);
    expect(pickedIds(sel, ids)).toEqual(wantIds);
  });
});

describe('search over names', () => {
  // The names are chosen for overlaps: "ali" also sits inside "vali", and the blank at the end of
  // "Aliya " is what lets "aliya " find it. The query "ali " finds only the first name, where the
  // blank separates two words.
  const names = ['Ali Valiyev', 'vali', 'Sami', 'Aliya '];
  it.each([
    ['', [0, 1, 2, 3]],
    ['ALI', [0, 1, 3]],
    ['vAl', [0, 1]],
    // Taken as typed: a trailing blank matches only names holding one.
    ['ali ', [0]],
    ['aliya ', [3]],
    ['nobody', []],
  ])('%j finds %j', (query, found) => {
    // The picker and the member list must find the same people, so every query is run through both
    // functions against one expected list.
    expect(matchingPositions(names, query)).toEqual(found);
    const members = names.map((firstName) => ({
      firstName,
      role: 'member' as const,
      presence: 'recently' as const,
      online: false,
      isBot: false,
    }));
    // Turns the found members back into positions. `indexOf` gives the right one only because the
    // four names differ.
    expect(membersMatching(members, query).map((m) => names.indexOf(m.firstName))).toEqual(found);
  });
});

/**
 * Renders the page with three names and no ids or actions, which a test adds or replaces through
 * `p`. The props are returned so that a test can check the `onClose` mock made here.
 */
function show(p: Partial<AddMembersScreenProps> = {}) {
  const props = {
    title: 'Добавить участников',
    searchHint: 'Поиск людей…',
    linkLabel: 'Пригласить в группу по ссылке',
    names: ['Ali', 'Vali', 'Sami'],
    onClose: vi.fn(),
    ...p,
  };
  render(<AddMembersScreen {...props} />);
  return props;
}
/**
 * A row's accessible name also holds its presence line, so a part of it is matched. The match
 * minds case, which keeps "Ali" from also finding "Vali"; `getByRole` throws when two rows fit.
 */
const row = (name: string) => screen.getByRole('checkbox', { name: new RegExp(name) });

describe('the picker page', () => {
  it('shows chips and the submit button only while someone is picked, and hands both lists over in order', () => {
    const onSubmit = vi.fn();
    const onSubmitIds = vi.fn();
    const p = show({ onSubmit, onSubmitIds, ids: [1, 2, 3] });
    expect(document.querySelector('[data-picked-chips]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull();
    fireEvent.click(row('Sami'));
    fireEvent.click(row('Ali'));
    // Chips follow the order of picking, not that of the list: Sami was clicked first although it
    // stands last.
    expect([...document.querySelectorAll('[data-chip]')].map((c) => c.getAttribute('data-chip'))).toEqual([
      'Sami',
      'Ali',
    ]);
    // A chip's mark unpicks: the row's check goes too.
    fireEvent.click(screen.getByRole('button', { name: 'Убрать Sami' }));
    // Chips and rows are drawn from one selection. After this it holds only Ali at 0; Vali and
    // Sami are then added, giving positions [0, 1, 2] and so the ids [1, 2, 3].
    expect(row('Sami').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(row('Vali'));
    fireEvent.click(row('Sami'));
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(p.onClose).toHaveBeenCalled();
    expect(onSubmit).toHaveBeenCalledWith(['Ali', 'Vali', 'Sami']);
    expect(onSubmitIds).toHaveBeenCalledWith([1, 2, 3]);
  });

  // The search narrows only the rows. The selection holds positions in the full list of names, so
  // it stays valid whatever the filter shows.
  it('keeps a picked person in the strip while the search hides the row', () => {
    show();
    fireEvent.click(row('Vali'));
    fireEvent.change(screen.getByLabelText('Поиск людей…'), { target: { value: 'zzz' } });
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(document.querySelector('[data-chip="Vali"]')).not.toBeNull();
  });

  it('where ids are wanted, a candidate without one cannot be picked', () => {
    const onSubmitIds = vi.fn();
    show({ ids: [0, 4], names: ['Nobody', 'Vali'], onSubmitIds });
    // Checked on its own because the submitted ids could not show it: `pickedIds` drops the 0 even
    // when that position is picked.
    expect((row('Nobody') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(row('Nobody'));
    fireEvent.click(row('Vali'));
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(onSubmitIds).toHaveBeenCalledWith([4]);
  });

  it('offers the invite row only with the invite action', () => {
    show();
    expect(screen.queryByText('Пригласить в группу по ссылке')).toBeNull();
    // Unmounts the first page before the second is rendered, so the label found below can only
    // belong to the page with the invite action.
    cleanup();
    const onInvite = vi.fn();
    show({ onInvite });
    fireEvent.click(screen.getByText('Пригласить в группу по ссылке'));
    expect(onInvite).toHaveBeenCalled();
  });
});

describe('the candidates’ presence', () => {
  // The page gets its database and socket client from the test's own store through `Provider`, so
  // the test can watch what is sent and feed in an event as if the server had sent it.
  it('asks for the presence of those with a user id and shows who is online as it changes', async () => {
    SecureStore.setPlatform(new MemorySecureKv());
    const db = memoryDb();
    const store = createStore();
    store.set(dbProvider, db);
    // Set before rendering, or a subscription sent on mount could go unrecorded.
    const send = vi.spyOn(store.get(wsClientProvider), 'send');
    render(
      <Provider store={store}>
        <AddMembersScreen
          title="Добавить участников"
          searchHint="Поиск людей…"
          linkLabel="Пригласить"
          names={['Ali', 'Vali', 'Nobody']}
          ids={[2, 3, 0]}
          onClose={() => {}}
        />
      </Provider>,
    );
    // The presence line is the element right after the name in a row, so it is reached through the
    // name's sibling.
    const line = (name: string) => screen.getByText(name).nextElementSibling?.textContent;
    // The subscription need not be sent during the render itself, hence the wait. Nobody has id 0,
    // which is not a user id and is left out of the request.
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith('presence.subscribe', { user_ids: [2, 3] }));
    expect([line('Ali'), line('Vali'), line('Nobody')]).toEqual(['был(а) недавно', 'был(а) недавно', 'был(а) недавно']);
    // `act` lets React finish the update before the lines are read. Only user 3 comes online, so
    // Vali's line changes and Ali's must stay.
    await act(() => store.get(syncEngineProvider).apply('presence.online', { user_id: 3 }, db));
    expect([line('Ali'), line('Vali')]).toEqual(['был(а) недавно', 'в сети']);
    // The page is unmounted before the database closes, so no mounted component is left using it.
    cleanup();
    await db.close();
  });
});
