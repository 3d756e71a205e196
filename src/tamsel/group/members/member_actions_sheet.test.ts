/*
 * Checks which rows the member and subscriber sheets offer for a role and a set of actions, what
 * running a row does, and the two helpers behind the sheet's header. The toast and the rights
 * pages are replaced by mocks that only record their calls in two arrays, and the module under
 * test is imported after them. The tests compare row labels in order, or run rows and read the
 * arrays, which are emptied after each test. Results of block and removal come through promises,
 * so those tests wait before reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GMember, GRole } from '../data/group_models';

/**
 * Vitest hoists `vi.mock` above this declaration. That works because the array is touched only
 * when a toast is shown, by which time it exists.
 */
const toasts: string[] = [];
vi.mock('../../widgets/nv_toast', () => ({ nvToast: (t: string) => toasts.push(t) }));
/**
 * The prefix records which of the two openers was called, so a group sheet that opened the
 * channel's page would be noticed.
 */
const rightsPages: string[] = [];
vi.mock('./admin_rights_screens', () => ({
  openGroupAdminRightsScreen: (m: GMember) => rightsPages.push('group:' + m.firstName),
  openChannelAdminRightsScreen: (m: GMember) => rightsPages.push('channel:' + m.firstName),
}));

const { memberActionRows, memberRoleWord, sheetInitial, subscriberActionRows } = await import('./member_actions_sheet');

afterEach(() => {
  // Emptied in place, since the mocks keep pushing to these same arrays.
  toasts.length = 0;
  rightsPages.length = 0;
});

const person = (role: GRole, firstName = 'Vali'): GMember => ({
  firstName,
  role,
  presence: 'recently',
  online: false,
  userId: 7,
  isBot: false,
});
/**
 * Makes an action that does nothing. In the tables only the presence of an action matters, as the
 * rows are listed and not run.
 */
const fn = () => () => undefined;
const every = {
  onPromote: fn(),
  onEditRights: fn(),
  onDemote: fn(),
  onRestrict: fn(),
  // Unlike the other actions it reports its outcome: true means the person was removed.
  onRemove: () => Promise.resolve(true),
};
const labels = (rows: { label: string }[]) => rows.map((r) => r.label);
/**
 * A zero timer fires only after the pending promise callbacks have run, so a toast that follows a
 * settled action is recorded by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The cases fix these rules: an owner gets only the profile row; with local defaults on, promotion
// or rights, restriction and removal appear even without actions, while demotion needs its own
// action. `showRestrict: false` hides only the default restriction, not one that was given, and
// `localDefaults: false` leaves just what was passed in.
describe('the member sheet offers by role', () => {
  it.each([
    ['owner, whatever is given', person('owner'), every, ['Профиль']],
    [
      'member with every action',
      person('member'),
      every,
      ['Профиль', 'Назначить администратором', 'Ограничить участника', 'Исключить из группы'],
    ],
    [
      'admin with every action',
      person('admin'),
      every,
      ['Профиль', 'Права администратора', 'Разжаловать администратора', 'Ограничить участника', 'Исключить из группы'],
    ],
    [
      'admin without a demotion',
      person('admin'),
      { ...every, onDemote: null },
      ['Профиль', 'Права администратора', 'Ограничить участника', 'Исключить из группы'],
    ],
    [
      'member, restriction neither given nor asked',
      person('member'),
      { showRestrict: false },
      ['Профиль', 'Назначить администратором', 'Исключить из группы'],
    ],
    [
      'member, restriction asked without its action',
      person('member'),
      {},
      ['Профиль', 'Назначить администратором', 'Ограничить участника', 'Исключить из группы'],
    ],
    [
      'member, restriction given though not asked',
      person('member'),
      { onRestrict: fn(), showRestrict: false },
      ['Профиль', 'Назначить администратором', 'Ограничить участника', 'Исключить из группы'],
    ],
    [
      'admin on a sample page, without actions',
      person('admin'),
      {},
      ['Профиль', 'Права администратора', 'Ограничить участника', 'Исключить из группы'],
    ],
    ['owner on a sample page', person('owner'), {}, ['Профиль']],
    ['member over real data without actions', person('member'), { localDefaults: false }, ['Профиль']],
  ])('%s', (_name, member, actions, expected) => {
    expect(labels(memberActionRows(member, actions))).toEqual(expected);
  });

  it('falls back to the rights page and the restriction and removal toasts only with local defaults', () => {
    const rows = memberActionRows(person('member', 'Sami'), {});
    // Runs the four rows in order: profile, promotion, restriction, removal. Promotion opens the
    // rights page and the other three each add a toast, which makes one page and three toasts, all
    // recorded without waiting.
    for (const r of rows) r.run();
    expect(rightsPages).toEqual(['group:Sami']);
    // A sample removal reaches no server: it is said at once.
    expect(toasts).toEqual(['Sami', 'Sami — ограничен(а)', 'Sami — удалён(а)']);
  });
});

describe('a removal is said only once it succeeded', () => {
  it.each([
    ['succeeded', () => Promise.resolve(true), ['Vali — удалён(а)']],
    ['refused', () => Promise.resolve(false), []],
    ['failed', () => Promise.reject(new Error('403')), []],
  ])('%s', async (_name, onRemove, said) => {
    // Looked up by its key, so the test does not depend on the label or the place of the row.
    const remove = memberActionRows(person('member'), { onRemove }).find((r) => r.key === 'remove')!;
    remove.run();
    // Even the successful case must be silent here, because its promise has not yet been handled.
    // A toast at this point would mean the removal was announced before its outcome was known.
    expect(toasts).toEqual([]);
    await flush();
    expect(toasts).toEqual(said);
  });
});

// This sheet has no defaults of its own: without actions everyone gets just the profile row.
// `offerRights` adds one row whose label depends on the role, and the owner gets nothing more even
// with every action given.
describe('the subscriber sheet', () => {
  it.each([
    ['a subscriber without actions (what a non-administrator sees)', person('member'), {}, ['Профиль']],
    ['an administrator without actions', person('admin'), {}, ['Профиль']],
    [
      'the owner with every action',
      person('owner'),
      { offerRights: true, onBlock: () => Promise.resolve(true), onRemove: () => Promise.resolve(true) },
      ['Профиль'],
    ],
    [
      'a subscriber on a sample page',
      person('member'),
      { offerRights: true },
      ['Профиль', 'Назначить администратором'],
    ],
    ['an administrator on a sample page', person('admin'), { offerRights: true }, ['Профиль', 'Права администратора']],
    [
      'a subscriber with block and removal',
      person('member'),
      { onBlock: () => Promise.resolve(true), onRemove: () => Promise.resolve(true) },
      ['Профиль', 'Заблокировать', 'Убрать подписчика'],
    ],
  ])('%s', (_name, member, actions, expected) => {
    expect(labels(subscriberActionRows(member, actions))).toEqual(expected);
  });

  it('says the block only after it succeeded', async () => {
    // One action is refused and the other succeeds, so the single toast expected below shows that
    // each row waits for its own result.
    const rows = subscriberActionRows(person('member'), {
      onBlock: () => Promise.resolve(false),
      onRemove: () => Promise.resolve(true),
    });
    // The first row is the profile, which is skipped so that only the block and the removal run.
    for (const r of rows.slice(1)) r.run();
    await flush();
    expect(toasts).toEqual(['Vali — удалён(а)']);
  });
});

describe('the sheet header', () => {
  // The letter keeps its case, and an empty name falls back to "?". The emoji takes two UTF-16
  // units, so taking `name[0]` would give half a character; the whole one is expected.
  it.each([
    ['vali', 'v'],
    ['Ёлка', 'Ё'],
    ['', '?'],
    ['😀 Smile', '😀'],
  ])('%j starts with %j', (name, letter) => {
    expect(sheetInitial(name)).toBe(letter);
  });

  // Only the plain member is worded differently in a channel; the words for owner and
  // administrator are the same in both.
  it.each([
    ['owner', 'владелец', 'владелец'],
    ['admin', 'администратор', 'администратор'],
    ['member', 'участник', 'подписчик'],
  ] as const)('%s reads %s in a group and %s in a channel', (role, group, channel) => {
    expect([memberRoleWord(role, 'member'), memberRoleWord(role, 'subscriber')]).toEqual([group, channel]);
  });
});
