/*
 * Runs the privacy rule helpers and the controllers of the rule editor, the privacy page and the
 * blocked users page against fake transports. The API classes and the store are the real ones,
 * built over plain objects that answer the requests, so expectations can name the paths and bodies
 * that a controller action leads to. Each controller is attached before its asynchronous actions,
 * because their results are applied only while the page is open. Cached rows live in an in-memory
 * table whose reads can be held back, which lets a server answer arrive before the cached one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { BlockedUsersController } from './blocked_users_controller';
import { AccountApi } from '../../auth/data/account_api';
import { PrivacyApi } from '../data/privacy_api';
import { UsersApi } from '../../chats/data/users_api';
import { BLOCKED_USERS_CACHE_KEY, PRIVACY_RULES_CACHE_KEY, PrivacyStore } from '../data/privacy_store';
import { PrivacyRule } from '../../../models/privacy_records';
import { SecurityApi } from '../data/security_api';
import { PrivacyController, type PrivacyDeps } from './privacy_controller';
import { PrivacyDetailController } from './privacy_detail_controller';
import { ruleEditorArgs, ruleValueLabel } from './privacy_rules';
import { memoryKv as kv } from '../testing/memory_kv';

const ru: Record<string, string> = { pEveryone: 'Все', pContacts: 'Контакты', pNobody: 'Никто' };
/**
 * A key outside the table comes back in angle brackets, so an expectation such as "<userNotFound>"
 * shows which text key was asked for without needing its translation.
 */
const text = (k: string) => ru[k] ?? `<${k}>`;
/**
 * A zero timeout fires after the promise callbacks already queued, so one tick lets a chain of
 * immediately resolving fakes run to its end.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('privacy rule labels and editor arguments', () => {
  // The label is the audience, then "+" with the number of allowed ids and "-" with the number of
  // denied ones, a zero count being left out. With two allowed and one denied, contacts reads
  // "Контакты +2 -1". A missing or unrecognised base reads as everyone, and a list that is not an
  // array counts as empty.
  it.each([
    [undefined, 'Все'],
    [{ base: 'nobody', allow_ids: [1, 2, 3] }, 'Никто +3'],
    [{ base: 'contacts', deny_ids: [4] }, 'Контакты -1'],
    [{ base: 'contacts', allow_ids: [1, 2], deny_ids: [3] }, 'Контакты +2 -1'],
    [{ base: 'contacts_premium', allow_ids: 'x' }, 'Все'],
    [{ base: 7 }, 'Все'],
  ])('%j reads %s', (rule, label) => {
    expect(ruleValueLabel(PrivacyRule.fromJson(rule), text)).toBe(label);
  });

  // The label shows an unknown base as everyone, but the editor must carry it as it is: saving
  // sends the base back, so a substitute here would change the rule without the user choosing
  // that. Of the ids, 1.9 is cut to 1, 'x' is dropped and 2 stays.
  it('the editor gets an unknown base unchanged, "everyone" for none, and whole ids', () => {
    expect(
      ruleEditorArgs(PrivacyRule.fromJson({ base: 'contacts_premium', allow_ids: [1.9, 'x', 2], deny_ids: null })),
    ).toEqual({
      base: 'contacts_premium',
      allow: [1, 2],
      deny: [],
    });
    expect(ruleEditorArgs(PrivacyRule.fromJson(undefined))).toEqual({ base: 'everyone', allow: [], deny: [] });
  });
});

describe('the privacy rule editor', () => {
  // `lookup` maps the usernames the server knows to their ids; `put` decides how a save ends and
  // succeeds by default.
  function editor(lookup: Record<string, number>, put: (body: unknown) => Promise<unknown> = async () => ({})) {
    const snack = vi.fn();
    const saved = vi.fn();
    const puts: unknown[] = [];
    const gets: string[] = [];
    const api = {
      get: async (path: string) => {
        gets.push(path);
        // Undoes the escaping of the name in the path, so `lookup` can be keyed by plain
        // usernames.
        const name = decodeURIComponent(path.replace('/users/by-username/', ''));
        if (!(name in lookup)) throw new ApiException(404, 'NOT_FOUND', 'User not found');
        return { user: { id: lookup[name] } };
      },
      put: async (_path: string, body: unknown) => {
        // Recorded before `put` runs, so an attempt that then fails is listed too.
        puts.push(body);
        return put(body);
      },
    };
    // User 5 starts out allowed. The object is returned as well, so a test can check that editing
    // left it alone.
    const args = { base: 'everyone', allow: [5], deny: [] as number[] };
    const c = new PrivacyDetailController('last_seen', args, {
      users: new UsersApi(api as never),
      privacy: new PrivacyApi(api as never),
      text,
      snack,
      saved,
    });
    c.attach();
    return { c, snack, saved, puts, gets, args };
  }

  it('moves a user between the lists, keeps one entry, and saves the whole rule', async () => {
    const { c, puts, saved, args } = editor({ bob: 7, ann: 5 });
    c.setBase('contacts');
    await c.addUser(true, ' bob ');
    await c.addUser(true, 'bob');
    // Before this call the allowed list is [5, 7]: the second "bob" took 7 out and appended it
    // again. "ann" is user 5, so adding her to the denied list also takes 5 out of the allowed
    // one, giving [7] and [5].
    await c.addUser(false, 'ann');
    expect([c.getSnapshot().allow, c.getSnapshot().deny]).toEqual([[7], [5]]);
    c.removeChip(false, 5);
    await c.save();
    // The lookups send no put; the single one carries both lists, the emptied one included, so the
    // server gets the complete rule and not a difference.
    expect(puts).toEqual([{ key: 'last_seen', base: 'contacts', allow_ids: [7], deny_ids: [] }]);
    expect(saved).toHaveBeenCalledOnce();
    // The caller's lists never change.
    expect(args.allow).toEqual([5]);
  });

  it('blanks send nothing; an unknown user is reported and changes nothing', async () => {
    const { c, snack, gets } = editor({});
    await c.addUser(true, '   ');
    expect(gets).toEqual([]);
    await c.addUser(true, 'ghost');
    expect(snack).toHaveBeenCalledWith('<userNotFound>');
    expect(c.getSnapshot().allow).toEqual([5]);
  });

  it('a failed save keeps the edits and a later save closes the page', async () => {
    let fail = true;
    const { c, snack, saved } = editor({}, async () => {
      if (fail) throw new Error('offline');
      return {};
    });
    c.setBase('nobody');
    await c.save();
    // `saving` must be false again after a failure, since `save` returns at once while it is true
    // and the retry below would send nothing.
    expect([c.getSnapshot().saving, c.getSnapshot().base]).toEqual([false, 'nobody']);
    expect(snack).toHaveBeenCalledWith('<errGeneric>');
    fail = false;
    await c.save();
    expect(saved).toHaveBeenCalledOnce();
  });
});

describe('the privacy page', () => {
  type Rest = {
    get: (path: string) => Promise<unknown>;
    post: (path: string, o?: { body?: unknown }) => Promise<unknown>;
  };
  // `overrides` replaces dependencies of the controller, `rows` fills the cache table beforehand,
  // and `rest` replaces the transport's `get` or `post`.
  function page(overrides: Partial<PrivacyDeps> = {}, rows: Record<string, string> = {}, rest: Partial<Rest> = {}) {
    const t = kv(rows);
    const posts: [string, unknown][] = [];
    const logout = vi.fn(async () => {});
    const snack = vi.fn();
    const api: Rest = {
      get: async (path: string) => {
        if (path === '/privacy/v1') return { rules: { phone: { base: 'nobody' } } };
        if (path === '/me/security') return { cloud_password: false };
        // Any other path gets this object, which serves as the exported data.
        return { profile: { id: 1, nested: { a: [1] } } };
      },
      post: async (path: string, o?: { body?: unknown }) => {
        posts.push([path, o?.body]);
        return {};
      },
      ...rest,
    };
    const deps: PrivacyDeps = {
      privacy: new PrivacyStore(new PrivacyApi(api as never), t.db),
      security: new SecurityApi(api as never),
      account: new AccountApi(api as never),
      text,
      snack,
      confirmDelete: async () => true,
      promptPassword: async () => 'typed pw',
      logout,
      offerExport: async () => true,
      copy: async () => true,
      ...overrides,
    };
    const c = new PrivacyController(deps);
    return { c, t, posts, logout, snack };
  }

  it("draws the cached rules first, then the server's, and a late cache read does not undo them", async () => {
    const cached = JSON.stringify({ rules: { phone: { base: 'contacts' } } });
    const { c, t } = page({}, { [PRIVACY_RULES_CACHE_KEY]: cached });
    // Held before `attach`, because opening the page starts the loading. The server's "nobody" is
    // then shown first, and the cached "contacts" turns up only after the release.
    t.hold();
    c.attach();
    await tick();
    expect(c.getSnapshot().rules.toJson()).toEqual({ phone: { base: 'nobody' } });
    t.release();
    await tick();
    expect(c.getSnapshot().rules.toJson()).toEqual({ phone: { base: 'nobody' } });
    // The server's answer also replaces the cached row, so the next opening starts from "nobody".
    expect(JSON.parse(t.map.get(PRIVACY_RULES_CACHE_KEY)!)).toEqual({ rules: { phone: { base: 'nobody' } } });
  });

  it('deletes an account without a cloud password with an empty body, then signs out', async () => {
    const { c, posts, logout } = page();
    c.attach();
    await c.deleteAccount();
    // The prompt would have supplied 'typed pw', so the empty body also shows that no password was
    // asked for when the account reports none.
    expect(posts).toEqual([['/me/delete', {}]]);
    expect(logout).toHaveBeenCalledOnce();
  });

  // The password code has its own fixed text in place of the exception's message 'x', while the
  // server refusal is shown in the server's words. In each case `logout` must not run, since the
  // account still exists.
  it.each([
    ['a wrong password', new ApiException(403, 'CLOUD_PASSWORD_REQUIRED', 'x'), 'Неверный текущий пароль'],
    ['a server refusal', new ApiException(500, 'INTERNAL', 'Internal error'), 'Internal error'],
    ['a transport failure', ApiException.network(), 'Не удалось подключиться к интернету'],
  ])('after %s the account stays signed in and says so', async (_name, failure, message) => {
    const { c, logout, snack } = page(
      {},
      {},
      {
        get: async () => ({ cloud_password: true }),
        post: async () => {
          throw failure;
        },
      },
    );
    c.attach();
    await c.deleteAccount();
    expect(logout).not.toHaveBeenCalled();
    expect(snack.mock.calls[0][0]).toBe(message);
  });

  it('asks for the password only when the account has one, and a cancel sends nothing', async () => {
    const asked = vi.fn(async () => null);
    const { c, posts } = page(
      { promptPassword: asked },
      {},
      { get: async () => ({ cloud_password: true }), post: async () => ({}) },
    );
    c.attach();
    await c.deleteAccount();
    expect(asked).toHaveBeenCalledOnce();
    expect(posts).toEqual([]);
  });

  it('shows the export and copies it only when asked to', async () => {
    // Both pages share this spy, so the check that nothing was copied has to come before the
    // second page runs.
    const copy = vi.fn(async () => true);
    const declined = page({ offerExport: async () => false, copy });
    declined.c.attach();
    await declined.c.exportData();
    expect(copy).not.toHaveBeenCalled();

    let shown = '';
    const accepted = page({
      offerExport: async (json) => {
        shown = json;
        return true;
      },
      copy,
    });
    accepted.c.attach();
    await accepted.c.exportData();
    // The user is shown the JSON indented by two spaces, and the copy receives that same string.
    expect(shown).toBe(JSON.stringify({ profile: { id: 1, nested: { a: [1] } } }, null, 2));
    expect(copy).toHaveBeenCalledWith(shown);
    expect(accepted.snack).toHaveBeenCalledWith('<exportDataReady>');
  });
});

describe('the blocked users page', () => {
  it('shows the cache, replaces it with the server list, and one unblock removes every entry of the id', async () => {
    // The cached list holds a user the server no longer names and an entry that is not an object;
    // neither may appear once the server has answered.
    const t = kv({ [BLOCKED_USERS_CACHE_KEY]: JSON.stringify([{ id: 9, name: 'Old', username: null }, 3]) });
    let answer: unknown = {
      users: [{ id: 2, name: 'Bob', avatar: { thumb_url: 'x' } }, 'junk', { id: 2, name: 'Bob again' }],
    };
    const deletes: string[] = [];
    const api = { get: async () => answer, delete: async (p: string) => void deletes.push(p) };
    const c = new BlockedUsersController({ privacy: new PrivacyStore(new PrivacyApi(api as never), t.db) });
    t.hold();
    c.attach();
    await tick();
    // 'junk' is dropped, but the two entries with id 2 both stay: the list is not made unique by
    // id.
    expect(c.getSnapshot().entries.map((e) => e.name)).toEqual(['Bob', 'Bob again']);
    t.release();
    await tick();
    expect(c.getSnapshot().entries).toHaveLength(2);
    await c.unblock(2);
    // One request covers both entries, since the block belongs to the user id and not to a row of
    // the list.
    expect(deletes).toEqual(['/users/2/block']);
    expect(c.getSnapshot().entries).toEqual([]);
    // The cached row is rewritten after the unblock too; otherwise the next opening would first
    // draw the user who was just unblocked.
    expect(t.map.get(BLOCKED_USERS_CACHE_KEY)).toBe('[]');

    // An answer without "users" empties the list.
    answer = {};
    const again = new BlockedUsersController({
      privacy: new PrivacyStore(new PrivacyApi({ get: async () => answer } as never), t.db),
    });
    again.attach();
    await tick();
    expect(again.getSnapshot().entries).toEqual([]);
  });
});
