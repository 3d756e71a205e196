/*
 * Checks that chat appearance values are shown at once, stored as text and read back on the next
 * start. Most tests run over a real in-memory database; those that need slow or failing storage
 * pass a small object with just `kvGet` and `kvSet`. `start` builds a new store and notifier, so
 * calling it twice over one database plays two runs of the app. Reading and writing go on in the
 * background, so the tests await `loaded` before relying on stored values and `saved` before
 * looking into the table.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { dbProvider } from '../../../core/providers/db_provider';
import {
  ChatAppearance,
  chatAppearanceNotifierProvider,
  chatAppearanceProvider,
  type ChatAppearanceFields,
  type ChatAppearanceNotifier,
} from './chat_appearance_provider';

type Store = ReturnType<typeof createStore>;

/**
 * Databases opened by the running test. `splice(0)` empties the list as it hands them over, so
 * none is closed again after the next test.
 */
const opened: AppDatabase[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const d of opened.splice(0)) await d.close();
});

function openDb(): AppDatabase {
  const d = new AppDatabase(() => openInProcessExecutor(':memory:'));
  opened.push(d);
  return d;
}

/** A fresh container over `db`, as at a start of the app. */
function start(db: Pick<AppDatabase, 'kvGet' | 'kvSet'>): { store: Store; notifier: ChatAppearanceNotifier } {
  const store = createStore();
  // Must come before the notifier is read: its constructor starts loading immediately and needs
  // the database by then. The cast is there because callers may supply only the two kv methods.
  store.set(dbProvider, db as AppDatabase);
  return { store, notifier: store.get(chatAppearanceNotifierProvider) };
}

const fieldsOf = (a: ChatAppearanceFields): ChatAppearanceFields => ({
  textScale: a.textScale,
  bubbleRadius: a.bubbleRadius,
  wallpaper: a.wallpaper,
  chatListLines: a.chatListLines,
});

/**
 * Written out rather than taken from `ChatAppearance.defaults`, so an accidental change of a
 * default fails here.
 */
const DEFAULTS: ChatAppearanceFields = { textScale: 1.0, bubbleRadius: 14.0, wallpaper: 0, chatListLines: 2 };

/** A kv table in memory whose reads wait until `release` is called. */
function gatedKv(rows: Record<string, string>) {
  const kv = new Map(Object.entries(rows));
  let release!: () => void;
  // A promise runs its executor synchronously, so `release` is assigned before the object below is
  // returned.
  const gate = new Promise<void>((r) => (release = r));
  return {
    kv,
    release,
    db: {
      kvGet: async (k: string) => {
        await gate;
        return kv.get(k) ?? null;
      },
      // Writes do not wait for the gate; only reads do.
      kvSet: async (k: string, v: string) => {
        kv.set(k, v);
      },
    },
  };
}

describe('ChatAppearance', () => {
  it('defaults to 1.0, 14.0, 0, 2 and copies only the members given', () => {
    expect(fieldsOf(new ChatAppearance())).toEqual(DEFAULTS);
    const a = new ChatAppearance().copyWith({ wallpaper: 0, chatListLines: 3 });
    expect(fieldsOf(a)).toEqual({ ...DEFAULTS, chatListLines: 3 });
    // An undefined member is kept while 0 counts as given: the radius becomes 0 and does not fall
    // back to 14.
    expect(fieldsOf(a.copyWith({ textScale: undefined, bubbleRadius: 0 }))).toEqual({
      ...DEFAULTS,
      chatListLines: 3,
      bubbleRadius: 0,
    });
  });
});

describe('chatAppearanceProvider loading', () => {
  it('shows the defaults at once and the stored values once read; watchers hear the change', async () => {
    const db = openDb();
    await db.kvSet('chat_text_scale', '1.25');
    await db.kvSet('chat_bubble_radius', '20');
    await db.kvSet('chat_wallpaper', '4');
    await db.kvSet('chat_list_lines', '3');
    const { store, notifier } = start(db);
    expect(fieldsOf(store.get(chatAppearanceProvider))).toEqual(DEFAULTS);
    const seen: ChatAppearanceFields[] = [];
    store.sub(chatAppearanceProvider, () => seen.push(fieldsOf(store.get(chatAppearanceProvider))));
    await notifier.loaded;
    const stored = { textScale: 1.25, bubbleRadius: 20, wallpaper: 4, chatListLines: 3 };
    // Exactly one notification for four changed rows: the load gathers all values first and then
    // sets the state once.
    expect(seen).toEqual([stored]);
    expect(fieldsOf(notifier.state)).toEqual(stored);
  });

  it('stays at the defaults on a first start', async () => {
    const { store, notifier } = start(openDb());
    await notifier.loaded;
    expect(fieldsOf(store.get(chatAppearanceProvider))).toEqual(DEFAULTS);
  });

  // The last column lists only what differs from the defaults. "3.0" and "2.5" are refused as
  // integers, while "9" is fine as a real radius. "0x5" is refused although `Number` would read it
  // as 5. Ranges are not checked, so -1 lines load as they are, and "1e1" gives 10.
  it.each<[string, Record<string, string>, Partial<ChatAppearanceFields>]>([
    ['a text scale that is not a number', { chat_text_scale: 'big', chat_wallpaper: '6' }, { wallpaper: 6 }],
    [
      'integers written as reals',
      { chat_wallpaper: '3.0', chat_list_lines: '2.5', chat_bubble_radius: '9' },
      { bubbleRadius: 9 },
    ],
    [
      'non-finite reals',
      { chat_text_scale: 'NaN', chat_bubble_radius: 'Infinity', chat_list_lines: '3' },
      { chatListLines: 3 },
    ],
    ['empty and partly numeric text', { chat_text_scale: '', chat_bubble_radius: '12px', chat_wallpaper: '0x5' }, {}],
    [
      'out-of-range but readable values',
      { chat_wallpaper: '9', chat_list_lines: '-1', chat_text_scale: '1e1' },
      { wallpaper: 9, chatListLines: -1, textScale: 10 },
    ],
  ])('loads %s member by member, an unreadable one as its default', async (_name, rows, loaded) => {
    const db = openDb();
    for (const [k, v] of Object.entries(rows)) await db.kvSet(k, v);
    const { notifier } = start(db);
    await notifier.loaded;
    expect(fieldsOf(notifier.state)).toEqual({ ...DEFAULTS, ...loaded });
  });

  it('gives the default for a row whose read fails and still loads the others', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const rows: Record<string, string> = { chat_text_scale: '1.5', chat_wallpaper: '2' };
    const { notifier } = start({
      kvGet: async (k) => {
        if (k === 'chat_text_scale') throw new Error('disk I/O error');
        return rows[k] ?? null;
      },
      kvSet: async () => {},
    });
    // A failed read counts as a missing row, so `loaded` still resolves and the scale is 1.0, not
    // the 1.5 in `rows`.
    await expect(notifier.loaded).resolves.toBeUndefined();
    expect(fieldsOf(notifier.state)).toEqual({ ...DEFAULTS, wallpaper: 2 });
  });
});

describe('ChatAppearanceNotifier setters', () => {
  // Columns: title, setter call, values shown at once, kv key, stored text, values after a
  // restart. Shown and reloaded differ where storing rounds: a radius of 14.6 is shown as 14.6,
  // stored as "15" and comes back as 15. A wallpaper of 3.9 is cut to 3 before it is even shown.
  it.each<
    [
      string,
      (n: ChatAppearanceNotifier) => void,
      Partial<ChatAppearanceFields>,
      string,
      string,
      Partial<ChatAppearanceFields>,
    ]
  >([
    [
      'setTextScale rounds to two decimals',
      (n) => n.setTextScale(1.23456),
      { textScale: 1.23456 },
      'chat_text_scale',
      '1.23',
      { textScale: 1.23 },
    ],
    [
      'setTextScale pads to two decimals',
      (n) => n.setTextScale(1.2),
      { textScale: 1.2 },
      'chat_text_scale',
      '1.20',
      { textScale: 1.2 },
    ],
    [
      'setBubbleRadius rounds to a whole number',
      (n) => n.setBubbleRadius(14.6),
      { bubbleRadius: 14.6 },
      'chat_bubble_radius',
      '15',
      { bubbleRadius: 15 },
    ],
    [
      'setBubbleRadius rounds down below a half',
      (n) => n.setBubbleRadius(6.4),
      { bubbleRadius: 6.4 },
      'chat_bubble_radius',
      '6',
      { bubbleRadius: 6 },
    ],
    [
      'setWallpaper stores the index',
      (n) => n.setWallpaper(7),
      { wallpaper: 7 },
      'chat_wallpaper',
      '7',
      { wallpaper: 7 },
    ],
    [
      'setWallpaper drops a fraction',
      (n) => n.setWallpaper(3.9),
      { wallpaper: 3 },
      'chat_wallpaper',
      '3',
      { wallpaper: 3 },
    ],
    [
      'setChatListLines stores the count',
      (n) => n.setChatListLines(3),
      { chatListLines: 3 },
      'chat_list_lines',
      '3',
      { chatListLines: 3 },
    ],
  ])('%s: shown at once, stored, loaded on the next start', async (_name, set, shown, key, text, reloaded) => {
    const db = openDb();
    const first = start(db);
    await first.notifier.loaded;
    set(first.notifier);
    // No await between the setter and this check: the new value has to be visible synchronously.
    expect(fieldsOf(first.store.get(chatAppearanceProvider))).toEqual({ ...DEFAULTS, ...shown });
    await first.notifier.saved;
    expect(await db.kvGet(key)).toBe(text);

    const next = start(db);
    await next.notifier.loaded;
    expect(fieldsOf(next.notifier.state)).toEqual({ ...DEFAULTS, ...reloaded });
  });

  it.each<[string, (n: ChatAppearanceNotifier) => void]>([
    ['a NaN text scale', (n) => n.setTextScale(Number.NaN)],
    ['an infinite bubble radius', (n) => n.setBubbleRadius(Number.POSITIVE_INFINITY)],
    ['a NaN wallpaper', (n) => n.setWallpaper(Number.NaN)],
    ['an infinite line count', (n) => n.setChatListLines(Number.NEGATIVE_INFINITY)],
  ])('ignores %s: nothing shown, nothing stored', async (_name, set) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const db = openDb();
    const { notifier } = start(db);
    await notifier.loaded;
    set(notifier);
    await notifier.saved;
    expect(fieldsOf(notifier.state)).toEqual(DEFAULTS);
    // All four keys are checked, since a refused value must not cause a default to be written
    // either.
    for (const k of ['chat_text_scale', 'chat_bubble_radius', 'chat_wallpaper', 'chat_list_lines']) {
      expect(await db.kvGet(k)).toBeNull();
    }
  });

  it('keeps a value set before the stored values are read, and loads the rest', async () => {
    const f = gatedKv({ chat_text_scale: '1.4', chat_bubble_radius: '8', chat_wallpaper: '6', chat_list_lines: '3' });
    const { store, notifier } = start(f.db);
    notifier.setWallpaper(2);
    notifier.setBubbleRadius(20.4);
    f.release();
    await notifier.loaded;
    await notifier.saved;
    // The radius tells where the value came from: the table held 8 and then "20", so 20.4 can only
    // be the value set in memory during the load.
    expect(fieldsOf(store.get(chatAppearanceProvider))).toEqual({
      textScale: 1.4,
      bubbleRadius: 20.4,
      wallpaper: 2,
      chatListLines: 3,
    });
    expect([f.kv.get('chat_wallpaper'), f.kv.get('chat_bubble_radius')]).toEqual(['2', '20']);
  });

  it('stores the last of quick changes even when an earlier write is slower', async () => {
    const kv = new Map<string, string>();
    // The first write takes 30 ms, the later ones none. Run side by side, "0.90" would land last;
    // queued, they finish in the order they were set.
    const delays = [30, 0, 0];
    const { notifier } = start({
      kvGet: async () => null,
      kvSet: async (k, v) => {
        await new Promise((r) => setTimeout(r, delays.shift() ?? 0));
        kv.set(k, v);
      },
    });
    await notifier.loaded;
    for (const s of [0.9, 1.1, 1.3]) notifier.setTextScale(s);
    await notifier.saved;
    expect(kv.get('chat_text_scale')).toBe('1.30');
  });

  it('keeps the shown value when storing fails and goes on storing later changes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const kv = new Map<string, string>();
    let fail = true;
    const { notifier } = start({
      kvGet: async () => null,
      kvSet: async (k, v) => {
        if (fail) throw new Error('database is closed');
        kv.set(k, v);
      },
    });
    await notifier.loaded;
    notifier.setChatListLines(3);
    // The failed write is caught inside the queue. A rejection left in the chain would make the
    // later writes be skipped.
    await expect(notifier.saved).resolves.toBeUndefined();
    expect(notifier.state.chatListLines).toBe(3);
    fail = false;
    notifier.setWallpaper(5);
    await notifier.saved;
    // The line count is missing because a failed write is not retried; it lives on only in the
    // notifier's state.
    expect([...kv]).toEqual([['chat_wallpaper', '5']]);
  });
});
