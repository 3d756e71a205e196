/*
 * Exercises the settings hub's controller, the wording helpers of its screen and the add-account
 * flow as plain functions, with nothing rendered. The hub tests build a controller over fakes that
 * record into arrays, call one action, then compare what was posted and what was shown to the
 * user. Only the transport under SupportApi is faked, so an expected post body has passed through
 * the controller and the real SupportApi. The add-account tests need no controller: they pass the
 * flow a fake auth object, a confirm function and a snack spy, and read its boolean result.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  otherAccountRows,
  TEXT_LOG_NOT_SENT,
  TEXT_LOG_SENT,
  TEXT_SAVED,
  TzSettingsController,
} from './tz_settings_controller';
import { addAccountFlow, TEXT_ACCOUNTS_LIMIT, TEXT_ADD_ACCOUNT_FAILED } from '../dialogs/add_account';
import { buildLine, logUploadNotice, profileSubline, versionLine } from './tz_settings_screen';
import { SupportApi } from '../../features/settings/data/support_api';
import { AccountSlot } from '../../models/account_records';

/**
 * Builds slots through the real parser, so ids such as '2' or a missing name reach the tests in
 * the form the app would see. The `!` only quiets the type checker; a null from the parser would
 * stay in the list.
 */
const slotsOf = (list: readonly object[]) => list.map((o) => AccountSlot.fromJson(o)!);

/**
 * Returns an attached controller with its recorders. The overrides are spread last, so a test
 * replaces a whole dependency, and the returned `deps` holds the replacement for assertions.
 */
function hub(overrides: Partial<ConstructorParameters<typeof TzSettingsController>[0]> = {}) {
  const snacks: string[] = [];
  const posts: { path: string; body: unknown }[] = [];
  let log = '';
  const deps = {
    auth: {
      savedAccounts: vi.fn(async () => slotsOf([{ id: 2, name: 'Bobur' }])),
      switchAccount: vi.fn(async () => true),
      refreshProfile: vi.fn(async () => {}),
    },
    changeAvatar: vi.fn(async () => false),
    support: new SupportApi({
      post: vi.fn(async (path: string, opts?: { body?: unknown }) => {
        posts.push({ path, body: opts?.body });
        return {};
      }),
    }),
    log: { dump: () => log, clear: () => void (log = '') },
    confirmLogUpload: vi.fn(async () => true),
    snack: (t: string) => snacks.push(t),
    ...overrides,
  };
  // Attaching also starts the first account load, which is not awaited here; a test that depends
  // on the loaded accounts has to wait for them.
  const c = new TzSettingsController(deps as never);
  c.attach();
  // `setLog` writes the same closure variable that `dump` reads, so a test can fill the log after
  // the controller exists.
  return { c, deps, snacks, posts, setLog: (t: string) => (log = t) };
}

describe('the hub', () => {
  it('lists each other saved account once, never the signed-in one or a slot without an id', () => {
    // With user 1, the walk drops id 1 as the signed-in user, drops 0 and the missing id, keeps
    // the first slot of id 2 with its name and phone, skips the second as a repeat, and keeps 3
    // with empty strings for what it lacks.
    const slots = [
      { id: 1, name: 'Me' },
      { id: 0, name: 'Zero' },
      { name: 'None' },
      { id: 2, name: 'Bo', phone: '+9' },
      { id: '2' },
      { id: 3 },
    ];
    expect(otherAccountRows(slotsOf(slots), 1)).toEqual([
      { id: 2, name: 'Bo', phone: '+9' },
      { id: 3, name: '', phone: '' },
    ]);
  });

  it('tells the user what the log holds, then sends it without its secrets', async () => {
    const { c, deps, posts, snacks, setLog } = hub();
    setLog('boot\nrefresh {"refresh_token":"r-123"}\nSMS code for +998901000001 : 482913');
    await c.uploadLog('fresh');
    // Two line breaks make three lines. The count is taken from the scrubbed text, where masking
    // has left the line structure alone.
    expect(deps.confirmLogUpload).toHaveBeenCalledWith(3);
    expect(posts).toEqual([
      {
        path: '/client-log',
        body: { kind: 'fresh', log: 'boot\nrefresh {"refresh_token":"***"}\nSMS code for +998901000001 : ***' },
      },
    ]);
    expect(snacks).toEqual([TEXT_LOG_SENT]);
  });

  it('sends nothing when the user declines, and says so when the upload fails', async () => {
    const declined = hub({ confirmLogUpload: vi.fn(async () => false) });
    await declined.c.uploadLog('manual');
    expect(declined.posts).toEqual([]);
    // This override swaps the whole SupportApi for one whose post rejects; confirmation still
    // answers true, so the failure comes from the send step.
    const failing = hub({
      support: new SupportApi({ post: vi.fn(async () => Promise.reject(new Error('offline'))) }),
    } as never);
    await failing.c.uploadLog('manual');
    expect(failing.snacks).toEqual([TEXT_LOG_NOT_SENT]);
  });

  it('reloads the accounts after a switch, and after a new avatar refreshes the profile before "Сохранено"', async () => {
    const { c, deps, snacks } = hub({ changeAvatar: vi.fn(async () => true) } as never);
    // Waiting for the load begun by attach settles the starting state, so the two calls expected
    // below are that load and the one after the switch.
    await vi.waitFor(() => expect(c.getSnapshot().accounts).toHaveLength(1));
    await c.switchTo(2);
    expect(deps.auth.switchAccount).toHaveBeenCalledWith(2);
    expect(deps.auth.savedAccounts).toHaveBeenCalledTimes(2);
    await c.changeAvatar();
    expect(deps.auth.refreshProfile).toHaveBeenCalled();
    expect(snacks).toEqual([TEXT_SAVED]);
  });

  it('words the profile line, the version and the upload notice', () => {
    expect(profileSubline('+998901', 'aziz')).toBe('+998901 · @aziz');
    expect(profileSubline('+998901', null)).toBe('+998901');
    expect(profileSubline(null, null)).toBe('');
    expect(versionLine('2.1.0+37', 'android')).toBe('Nuvark для Android v2.1.0 (37)');
    expect(versionLine('', 'android')).toBe('Nuvark для Android');
    expect([versionLine('2.1.0+37', 'web'), buildLine('web')]).toEqual(['Nuvark Web v2.1.0 (37)', 'web build']);
    expect(buildLine('android')).toBe('store bundled arm64-v8a');
    expect(logUploadNotice(12)).toContain('строк: 12');
  });
});

describe('adding an account', () => {
  const auth = (slots: unknown[], begin: () => Promise<unknown>) => ({
    savedAccounts: vi.fn(async () => slots as never),
    beginAddAccount: vi.fn(begin as never),
  });

  it('refuses at the limit without asking', async () => {
    const confirm = vi.fn(async () => true);
    const snack = vi.fn();
    // User 1 plus two other accounts is already full, so the refusal comes before the question is
    // put to the user.
    const a = auth([{ id: 2 }, { id: 3 }], async () => null);
    expect(await addAccountFlow({ auth: a, userId: 1, confirm, snack })).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(snack).toHaveBeenCalledWith(TEXT_ACCOUNTS_LIMIT);
  });

  it('counts no leftover slot of the signed-in account, asks, and hands over to the sign-in state', async () => {
    // The same number of slots as in the refusal above, but one belongs to user 1, which leaves a
    // single other account and room for one more.
    const a = auth([{ id: 1 }, { id: 2 }], async () => null);
    expect(await addAccountFlow({ auth: a, userId: 1, confirm: async () => true, snack: vi.fn() })).toBe(true);
    expect(a.beginAddAccount).toHaveBeenCalled();
  });

  // Each row gives the user's answer, the outcome of beginAddAccount and the expected message. A
  // null outcome means success, a string is a reason for refusal, and a rejection is a failure; a
  // null message means the flow must stay silent.
  it.each([
    ['declined', async () => false, async () => null, null],
    ['refused at the limit', async () => true, async () => 'limit', TEXT_ACCOUNTS_LIMIT],
    ['without a session', async () => true, async () => 'no-session', null],
    ['a failed wipe', async () => true, async () => Promise.reject(new Error('db')), TEXT_ADD_ACCOUNT_FAILED],
  ])('stays on the account when %s', async (_name, confirm, begin, message) => {
    const snack = vi.fn();
    expect(await addAccountFlow({ auth: auth([], begin), userId: 1, confirm, snack })).toBe(false);
    if (message) expect(snack).toHaveBeenCalledWith(message);
    else expect(snack).not.toHaveBeenCalled();
  });
});
