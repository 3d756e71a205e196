// The shared information object of a group's pages: the cached copy first,
// then the fresh one; a superseded load's late answer dropped; a failed
// reload keeping the page; one-key saves shown at once and put back when
// refused, in order when they overlap.
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { GroupInfo } from '../../../models/group_records';
import type { JsonObject } from '../../../models/models';
import { GroupInfoStore, type GroupInfoSource } from './group_info_store';

/**
 * Runs GroupInfoStore through its public calls against a fake source. `deferred` hands out a
 * promise together with its resolve and reject, so a test decides when, and in which order, loads
 * and saves answer. `source` decodes plain JSON into records and notes each default save in
 * `sent`, while `shown` turns the store's record back into JSON for comparison. Each test builds
 * its own store, so no state passes from one to the next.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A source whose answers are written as the server's JSON. */
interface JsonSource {
  infoCached?: () => Promise<JsonObject | null>;
  info?: () => Promise<JsonObject>;
  setSetting?: GroupInfoSource['setSetting'];
}

function source(over: JsonSource = {}): GroupInfoSource & { sent: [string, unknown][] } {
  const sent: [string, unknown][] = [];
  // With no cached copy by default, load() goes on to `info` while the snapshot still says
  // loading.
  const cached = over.infoCached ?? (async () => null);
  const info = over.info ?? (async () => ({ title: 'Fresh' }));
  return {
    sent,
    // Null passes through undecoded, because the store reads it as "no cached copy"; an empty
    // record would count as something to show.
    infoCached: async () => {
      const json = await cached();
      return json === null ? null : GroupInfo.fromJson(json);
    },
    info: async () => GroupInfo.fromJson(await info()),
    setSetting: over.setSetting ?? (async (_peer, key, value) => void sent.push([key, value])),
  };
}

const shown = (store: GroupInfoStore) => store.info?.toJson() ?? null;

describe('loading', () => {
  it('shows the cached record at once, then the fresh one in its place', async () => {
    const fresh = deferred<JsonObject>();
    const store = new GroupInfoStore(
      'g_1',
      source({ infoCached: async () => ({ title: 'Old' }), info: () => fresh.promise }),
    );
    const seen: (string | null)[] = [];
    store.subscribe(() => seen.push(store.info?.title ?? null));
    const done = store.load();
    // Two microtask turns carry load() over two awaits: the JSON inside the fake, then the decoded
    // record in the store. After one turn the snapshot would still be the initial one, with no
    // record.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.getSnapshot()).toMatchObject({ info: { title: 'Old' }, loading: false });
    fresh.resolve({ title: 'New' });
    await done;
    expect(shown(store)).toEqual({ title: 'New' });
    // Exactly two emits: a cached hit skips the separate loading state, so no null comes first.
    expect(seen).toEqual(['Old', 'New']);
  });

  it.each([
    ['with nothing shown, the failure', null, 'ApiException(500 SERVER: down)'],
    ['with a record shown, nothing: the record stays', { title: 'Shown' }, null],
  ])('a failed load shows, %s', async (_what, cached, error) => {
    const store = new GroupInfoStore(
      'g_1',
      source({
        infoCached: async () => cached,
        info: async () => {
          throw new ApiException(500, 'SERVER', 'down');
        },
      }),
    );
    // False in both rows, since no fresh record arrived; the store fills `error` only while `info`
    // is null, so only the snapshot tells the rows apart.
    expect(await store.load()).toBe(false);
    const snap = store.getSnapshot();
    expect({ ...snap, info: snap.info?.toJson() ?? null }).toEqual({ info: cached, loading: false, error });
  });

  it('drops the answer of a load that a newer one superseded', async () => {
    const first = deferred<JsonObject>();
    const answers = [first.promise, Promise.resolve({ title: 'Second' })];
    const store = new GroupInfoStore('g_1', source({ info: () => answers.shift()! }));
    const a = store.load();
    const b = store.load();
    // The second load finishes before the first one's answer is released. When "First" arrives,
    // its ticket is no longer current and load() returns without setting anything.
    await b;
    first.resolve({ title: 'First' });
    await a;
    expect(shown(store)).toEqual({ title: 'Second' });
  });
});

describe('one setting at a time', () => {
  it('shows the value at once, sends that key alone and keeps it once taken', async () => {
    const src = source({ info: async () => ({ slow_mode_seconds: 0 }) });
    const store = new GroupInfoStore('g_1', src);
    await store.load();
    const saving = store.saveSetting('slow_mode_seconds', 30);
    // Checked before awaiting: saveSetting patches the record synchronously, ahead of its first
    // await.
    expect(store.info?.slowModeSeconds).toBe(30);
    expect(await saving).toBe(true);
    expect(src.sent).toEqual([['slow_mode_seconds', 30]]);
    expect(store.info?.slowModeSeconds).toBe(30);
  });

  it('puts the confirmed value back when the server refuses', async () => {
    const store = new GroupInfoStore(
      'g_1',
      source({
        info: async () => ({ content_protected: false }),
        setSetting: async () => {
          throw new ApiException(403, 'CHAT_ADMIN_REQUIRED', 'Administrators only');
        },
      }),
    );
    await store.load();
    // The confirmed false is read from the record before true is patched in, which is why a
    // refusal has a value to return to.
    expect(await store.saveSetting('content_protected', true)).toBe(false);
    expect(store.info?.contentProtected).toBe(false);
  });

  it('sends overlapping saves in order and ends on the newest the server took', async () => {
    const gates = [deferred<void>(), deferred<void>()];
    const sent: unknown[] = [];
    let call = 0;
    const store = new GroupInfoStore(
      'g_1',
      source({
        info: async () => ({ auto_translate: false }),
        setSetting: async (_p, _k, v) => {
          // Noted before the gate is awaited, so `sent` shows the order in which requests start,
          // not the order in which they end.
          sent.push(v);
          await gates[call++].promise;
        },
      }),
    );
    await store.load();
    const on = store.saveSetting('auto_translate', true);
    const off = store.saveSetting('auto_translate', false);
    gates[0].resolve();
    await Promise.resolve();
    gates[1].reject(new ApiException(0, 'NETWORK', 'offline'));
    expect([await on, await off]).toEqual([true, false]);
    expect(sent).toEqual([true, false]);
    // The record showed true, then false. The server took true and refused false, so the end value
    // is true, not the last one chosen.
    expect(store.info?.autoTranslate).toBe(true);
  });

  it('keeps a value being saved when a reload answers meanwhile', async () => {
    const gate = deferred<void>();
    const store = new GroupInfoStore(
      'g_1',
      source({ info: async () => ({ history_visible: true }), setSetting: () => gate.promise }),
    );
    await store.load();
    const saving = store.saveSetting('history_visible', false);
    // This reload answers true, but load() lays the pending false over the fresh record before
    // showing it.
    await store.load();
    expect(store.info?.historyVisible).toBe(false);
    gate.resolve();
    await saving;
    expect(store.info?.historyVisible).toBe(false);
  });

  it('leaves the record as it is for a change of the wrong type', async () => {
    const store = new GroupInfoStore('g_1', source({ info: async () => ({ title: 'Kept', slow_mode_seconds: 10 }) }));
    await store.load();
    // The valid title is lost along with the bad number: withChanges throws for the change as a
    // whole, so patch() never reaches set().
    store.patch({ slow_mode_seconds: 'soon', title: 'Lost' });
    expect(shown(store)).toEqual({ title: 'Kept', slow_mode_seconds: 10 });
  });
});
