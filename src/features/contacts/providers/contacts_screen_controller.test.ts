/*
 * Runs the contacts page's controller against an in-memory server, key-value store and address
 * book, and checks what it uploads, stores, shows and logs. Each test builds its own rig, so no
 * state passes between tests. Numbers go from the address book through the import call into the
 * server's book, and the results are read from the recorded batches, the stored rows and the
 * controller's snapshot. Most tests open the page with `open`, which needs real timers; those that
 * drive the clock attach the controller themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../../core/utils/subscribable';
import type { PresenceEvent } from '../../../core/ws/sync_engine';
import { ContactsCache, KV_FIRST_SYNC_DONE, KV_INVITES, KV_LAST_DEVICE_SYNC } from '../data/contacts_cache';
import { ContactsController } from '../data/contacts_controller';
import { ZarnContact } from '../data/contacts_models';
import { ContactsRepository, type ContactsApi } from '../data/contacts_repository';
import type { ContactsPermission, DevicePhone } from '../platform/native_contacts';
import { MemoryNativeContacts } from '../platform/native_contacts.memory';
import {
  byPresence,
  ContactsScreenController,
  CREEP_TICK_MS,
  PREF_SYNC_CONTACTS,
  READ_TIMEOUT_MS,
  SILENT_SYNC_AFTER_MS,
  TEXT_READ_TIMED_OUT,
  TEXT_SYNC_FAILED,
} from './contacts_screen_controller';
import { PrefRows } from '../../../core/providers/pref_rows';

// Two tests install fake timers; without this reset the pause inside `open` would never end in the
// tests after them.
afterEach(() => vi.useRealTimers());

/**
 * The controller's clock stands still at this value, so ages and the stored sync time can be
 * compared exactly.
 */
const NOW = 1_800_000_000_000;

/** A server whose accounts are the given numbers; import batch `failBatch` (0-based) fails. */
function rig(
  options: {
    phones?: DevicePhone[];
    accounts?: string[];
    failBatch?: number;
    status?: ContactsPermission;
    rows?: Record<string, string>;
  } = {},
) {
  // Compared with the uploaded numbers as text, so they have to be written in normalised form, "+"
  // and digits.
  const accounts = new Set(options.accounts ?? []);
  // The server's saved contacts by number. A matched import adds to it and the list call reads it,
  // so a test may also fill it before opening the page.
  const book = new Map<string, string>();
  // The entry count of each import request in order, the failing one included, because it is noted
  // before the error is thrown.
  const batches: number[] = [];
  const api: ContactsApi = {
    // Ids here are 100 plus the place in the book, while an import answers 1 plus the place among
    // the accounts, so one number has different ids in the two answers. The hash follows the
    // book's size alone, and the answer is never "unchanged".
    get: async () => ({
      items: [...book].map(([phone, name], i) => ({ phone, first_name: name, user: { id: 100 + i } })),
      state_hash: `h${book.size}`,
    }),
    post: async (_path, opts) => {
      const entries = (opts?.body as { contacts: { phone: string; first_name: string }[] }).contacts;
      // Taken before the push, which makes it 0-based: with `failBatch` 1 the second request
      // throws, after the first has already saved its matches.
      const index = batches.length;
      batches.push(entries.length);
      if (index === options.failBatch) throw new Error('NETWORK');
      const matched = entries.filter((e) => accounts.has(e.phone));
      for (const e of matched) book.set(e.phone, e.first_name);
      return {
        matched: matched.map((e) => ({
          phone: e.phone,
          first_name: e.first_name,
          user: { id: 1 + [...accounts].indexOf(e.phone) },
        })),
      };
    },
    delete: async () => ({}),
  };
  // One store serves the cache and the preferences, so `rows` can seed both kinds of key and a
  // test can read back what the page wrote.
  const kv = new Map(Object.entries(options.rows ?? {}));
  const db = {
    kvGet: async (k: string) => kv.get(k) ?? null,
    kvSet: async (k: string, v: string) => void kv.set(k, v),
  };
  const cache = new ContactsCache(db);
  const repo = new ContactsRepository(api);
  const contacts = new ContactsController(repo, cache);
  const addressBook = new MemoryNativeContacts();
  addressBook.phones = options.phones ?? [];
  addressBook.status = options.status ?? 'granted';
  const presence = new Emitter<PresenceEvent>();
  const frames: unknown[] = [];
  const snacks: string[] = [];
  const log: string[] = [];
  const controller = new ContactsScreenController({
    contacts,
    cache,
    repo,
    addressBook,
    prefs: new PrefRows(db as never),
    presence,
    sendFrame: (type, payload) => frames.push({ type, payload }),
    log: (line) => log.push(line),
    snack: (t) => snacks.push(t),
    now: () => NOW,
  });
  // The progress values in the order they were published, with repeats in a row dropped. The first
  // notification is recorded even when it is 0, which is why some tests filter for values between
  // 0 and 1.
  const progress: number[] = [];
  controller.subscribe(() => {
    const p = controller.getSnapshot().progress;
    if (progress.at(-1) !== p) progress.push(p);
  });
  return { controller, contacts, kv, batches, addressBook, presence, frames, snacks, log, progress, book };
}

/**
 * Distinct numbers already in normalised form: index 3 gives "Friend 3" and "+998911000003". They
 * can therefore be compared directly with what was uploaded.
 */
const numbers = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ name: `Friend ${from + i}`, number: `+99891${String(1000000 + from + i)}` }));

/** Opens the page and lets its start-up work (the first sync among it) run out. */
async function open(r: ReturnType<typeof rig>) {
  const detach = r.controller.attach();
  await vi.waitFor(() => expect(r.controller.getSnapshot().firstRun).toBe(false));
  // A wait passes as soon as its check holds once, so this pause gives work that starts a little
  // later time to begin before the second wait looks at `syncing`.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await vi.waitFor(() => expect(r.controller.getSnapshot().syncing || r.controller.getSnapshot().firstRun).toBe(false));
  return detach;
}

describe('the address-book sync', () => {
  it('uploads twelve hundred numbers in 500, 500 and 200, invites those without an account and marks the sync', async () => {
    // The two accounts sit at 3 and 700, in the first and the second batch, so matches from
    // separate requests have to be put together: 1200 numbers less 2 leaves 1198 invites.
    const phones = numbers(1200);
    const r = rig({ phones, accounts: [phones[3].number, phones[700].number] });
    await open(r);
    await vi.waitFor(() => expect(r.kv.get(KV_FIRST_SYNC_DONE)).toBe('true'));
    expect(r.batches).toEqual([500, 500, 200]);
    const invites = r.controller.getSnapshot().invites;
    expect(invites).toHaveLength(1198);
    expect(invites.some((e) => e.phone === phones[3].number)).toBe(false);
    expect(r.kv.get(KV_LAST_DEVICE_SYNC)).toBe(String(NOW));
    // Both sides are sorted because only the set of numbers matters here, not the order of the
    // list.
    expect(r.contacts.list.map((c) => c.phone).sort()).toEqual([phones[3].number, phones[700].number].sort());
    expect(r.log).toContain('[contacts] first-sync complete');
  });

  it('stops at a failed batch: the sync is not done and only the numbers the server saw are invited', async () => {
    const phones = numbers(1200);
    const r = rig({ phones, accounts: [phones[3].number], failBatch: 1 });
    await open(r);
    await vi.waitFor(() => expect(r.snacks).toEqual([TEXT_SYNC_FAILED]));
    // The second 500 is the failed request, and the last 200 are never sent.
    expect(r.batches).toEqual([500, 500]);
    expect(r.kv.has(KV_FIRST_SYNC_DONE)).toBe(false);
    expect(r.kv.has(KV_LAST_DEVICE_SYNC)).toBe(false);
    const invited = JSON.parse(r.kv.get(KV_INVITES)!) as { phone: string }[];
    // The first batch held 500 numbers and one of them has an account, which leaves 499 to invite.
    expect(invited).toHaveLength(499);
    expect(invited.every((e) => phones.findIndex((p) => p.number === e.phone) < 500)).toBe(true);
    // The 500 in the log line is the offset at which the failed batch begins, not its size.
    expect(r.log).toContain('[contacts] import batch failed at 500: Error: NETWORK');
  });

  // The first two entries both normalise to +998901230002, the second by gaining the calling code,
  // so "Vali" stays. The "00" of the third becomes "+", and "12-34" has too few digits and is
  // dropped, which leaves 2 uploads. The entry named by its number comes first in the invites
  // although it was read later.
  it('uploads one entry per number, under the first name, or the number when the name is blank', async () => {
    const r = rig({
      phones: [
        { name: 'Vali', number: '+998 90 123 00 02' },
        { name: 'Vali again', number: '901230002' },
        { name: '  ', number: '00998901230003' },
        { name: 'Broken', number: '12-34' },
      ],
    });
    await open(r);
    await vi.waitFor(() => expect(r.kv.get(KV_FIRST_SYNC_DONE)).toBe('true'));
    expect(r.batches).toEqual([2]);
    expect(r.controller.getSnapshot().invites).toEqual([
      { name: '+998901230003', phone: '+998901230003' },
      { name: 'Vali', phone: '+998901230002' },
    ]);
  });

  it('moves the first-run progress from the creep to 70 %, 85 % and 100 %', async () => {
    vi.useFakeTimers();
    let answer!: (p: DevicePhone[]) => void;
    const r = rig();
    // The read stays pending until the test calls `answer`, so the creep can be watched on its
    // own.
    r.addressBook.readPhones = () => new Promise((resolve) => (answer = resolve));
    r.controller.attach();
    await vi.advanceTimersByTimeAsync(CREEP_TICK_MS * 120);
    const crept = r.controller.getSnapshot().progress;
    expect(crept).toBeGreaterThan(0.6);
    // The limit allows one step beyond 0.66, by 4 % of the way from there to 0.68: 0.66 + 0.02 *
    // 0.04 = 0.6608.
    expect(crept).toBeLessThanOrEqual(0.66 + (0.68 - 0.66) * 0.04);
    answer(numbers(3));
    await vi.advanceTimersByTimeAsync(100);
    // Only the last three values are compared, since the creep has published many smaller ones
    // before them.
    expect(r.progress.slice(-3)).toEqual([0.7, 0.85, 1]);
    expect(r.controller.getSnapshot().firstRun).toBe(false);
  });

  it('gives up reading after 45 s and says so, leaving the first sync to do', async () => {
    vi.useFakeTimers();
    const r = rig();
    // A promise that never settles: only the timeout can end this read.
    r.addressBook.readPhones = () => new Promise(() => {});
    r.controller.attach();
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS + 1000);
    expect(r.snacks).toEqual([TEXT_READ_TIMED_OUT]);
    expect(r.kv.has(KV_FIRST_SYNC_DONE)).toBe(false);
    expect(r.controller.getSnapshot().firstRun).toBe(false);
  });

  it.each<[string, ContactsPermission, boolean]>([
    ['refused for good', 'blocked', false],
    ['unavailable here', 'unavailable', true],
  ])('shows no access without asking when the permission is %s', async (_n, status, noBook) => {
    const r = rig({ status, phones: numbers(2) });
    await open(r);
    const s = r.controller.getSnapshot();
    expect([s.accessDenied, s.noAddressBook, s.progress]).toEqual([true, noBook, 0]);
    // No request may be made in either case; the two differ only in whether the page says that
    // there is no address book.
    expect(r.addressBook.requests).toEqual([]);
  });

  // The first two rows sit on either side of the limit: an age of exactly `SILENT_SYNC_AFTER_MS`
  // does not read, one millisecond more does. In the third the last sync is long past, so the
  // permission alone holds it back.
  it.each<[string, Record<string, string>, ContactsPermission, number]>([
    ['within a day of the last sync', { [KV_LAST_DEVICE_SYNC]: String(NOW - SILENT_SYNC_AFTER_MS) }, 'granted', 0],
    ['more than a day after it', { [KV_LAST_DEVICE_SYNC]: String(NOW - SILENT_SYNC_AFTER_MS - 1) }, 'granted', 1],
    ['without permission', { [KV_LAST_DEVICE_SYNC]: '0' }, 'askable', 0],
  ])('runs a silent sync on a later opening only %s', async (_n, rows, status, reads) => {
    const r = rig({ status, phones: numbers(1), rows: { [KV_FIRST_SYNC_DONE]: 'true', ...rows } });
    await open(r);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.addressBook.reads).toBe(reads);
    // Silent means that the progress never shows a value between its ends, even when the address
    // book was read.
    expect(r.progress.filter((p) => p > 0 && p < 1)).toEqual([]);
  });

  it('with a picker that opens only from a tap: waits for the tap, then shows the first-run progress after the pick', async () => {
    const r = rig({ status: 'onTap', phones: numbers(2), accounts: [numbers(2)[0].number] });
    // The memory book refuses by default when the status is `onTap`, so the grant is set here:
    // reading is allowed and writing is not, as with the browser's picker.
    r.addressBook.grant = (access) => access === 'read';
    let pick!: (phones: DevicePhone[]) => void;
    r.addressBook.readPhones = () => new Promise((resolve) => (pick = resolve));
    await open(r);
    expect([r.addressBook.reads, r.controller.getSnapshot().accessDenied]).toEqual([0, false]);

    // Not awaited yet, because it cannot finish before `pick` is called, and `pick` is set only
    // once the read has begun.
    const sync = r.controller.deviceSync();
    await vi.waitFor(() => expect(r.addressBook.reads).toBe(1));
    // While the picker is up the page shows the button's spinner, not the first-run page.
    expect(r.controller.getSnapshot()).toMatchObject({ syncing: true, firstRun: false });
    pick(numbers(2));
    await sync;
    expect(r.progress.filter((p) => p > 0 && p < 1)).toEqual(expect.arrayContaining([0.7, 0.85]));
    expect([r.batches, r.kv.get(KV_FIRST_SYNC_DONE)]).toEqual([[2], 'true']);
  });

  it('says once that there is no address book here: the page says it, a tap on sync adds no snack', async () => {
    const r = rig({ status: 'unavailable' });
    await open(r);
    expect(r.controller.getSnapshot().noAddressBook).toBe(true);
    await r.controller.deviceSync();
    expect(r.snacks).toEqual([]);
  });

  it('does nothing, silently, while the privacy settings switch the sync off', async () => {
    // The switch is stored as the text "false". It holds back the sync at opening as well as the
    // one asked for by hand below.
    const r = rig({ phones: numbers(1), rows: { [PREF_SYNC_CONTACTS]: 'false' } });
    await open(r);
    await r.controller.deviceSync();
    expect([r.addressBook.reads, r.batches.length, r.snacks.length]).toEqual([0, 0, 0]);
  });
});

describe('the contacts page', () => {
  it('asks for the presence of each contact once, and orders by presence without a query', async () => {
    // With the first sync marked as done and the permission only askable, opening the page uploads
    // nothing, and the contacts come from the server's list alone.
    const r = rig({ rows: { [KV_FIRST_SYNC_DONE]: 'true' }, status: 'askable' });
    r.book.set('+998901230002', 'Anvar');
    r.book.set('+998901230003', 'Bobur');
    r.book.set('+998901230004', 'Dilshod');
    await open(r);
    await vi.waitFor(() => expect(r.contacts.list).toHaveLength(3));
    // The whole list of frames is compared, so a second subscription for the same ids would fail
    // the test.
    expect(r.frames).toEqual([{ type: 'presence.subscribe', payload: { user_ids: [100, 101, 102] } }]);
    // Dilshod (102) is online, Bobur (101) was seen five minutes ago and Anvar (100) has no
    // presence, which gives the order expected below.
    r.presence.emit({ userId: 102, online: true, lastSeen: null });
    r.presence.emit({ userId: 101, online: false, lastSeen: NOW - 300_000 });
    await vi.waitFor(() =>
      expect(r.controller.visible.map((c) => c.displayName)).toEqual(['Dilshod', 'Bobur', 'Anvar']),
    );
    // The spaces around the query and its letter case do not count: "b" finds Bobur.
    r.controller.setQuery('  b ');
    expect(r.controller.visible.map((c) => c.displayName)).toEqual(['Bobur']);
  });

  it('sorts seen-five-minutes-ago before seen-an-hour-ago, and by lower-case name when equal', () => {
    const c = (id: number, name: string) => new ZarnContact(id, '', name, null, name, null);
    const list = [c(1, 'b'), c(2, 'A'), c(3, 'c'), c(4, 'd')];
    const presence = new Map([
      [3, { online: false, lastSeen: NOW - 3_600_000 }],
      [4, { online: false, lastSeen: NOW - 300_000 }],
    ]);
    // 4 was seen more recently than 3, and both come before the two without presence. Between
    // those the name decides, so "A" (2) precedes "b" (1) although the list has them the other way
    // round.
    expect(byPresence(list, presence).map((x) => x.userId)).toEqual([4, 3, 2, 1]);
  });
});
