// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppDatabase } from '../../core/db/app_database';
import { openInProcessExecutor } from '../../core/db/open_native.nodejs';
import { TrafficStats } from '../../core/network/traffic_stats';
import { MemoryAppFiles } from '../../core/platform/app_files.memory';
import { memoryKv } from '../../features/settings/testing/memory_kv';
import { deleteAllDrafts, DRAFT_KEY_PREFIX } from '../../tamsel/data/zarn_adapter_history';
import { ChatSettingsController, SEND_BY_ENTER_SWITCH } from './tz_chat_settings_controller';
import {
  DataStorageController,
  TEXT_CACHE_NOT_CLEARED,
  TEXT_DONE,
  TEXT_DRAFTS_NOT_DELETED,
} from './tz_data_storage_controller';
import { LanguageController, filterLanguages, TEXT_NOT_AVAILABLE } from './tz_language_controller';
import { footerText, parseSubs, PowerSavingController, sliderLabel } from './tz_power_saving_controller';
import { trafficSince } from './tz_traffic_controller';
import { TzTrafficScreen } from './tz_traffic_screen';
import { PrefRows } from '../../core/providers/pref_rows';

// Checks the controllers and text helpers behind the language, chat, power, storage and traffic
// pages, for the most part without rendering anything. Controllers run over in-memory preference
// rows and `vi.fn` callbacks; the draft test uses an in-memory database and the traffic test
// renders its screen. Rows written in the background are not awaited by the setters, so tests poll
// for them with `vi.waitFor`. The cleanup here unmounts a rendered screen so that its text cannot
// answer a later query.
afterEach(() => cleanup());

describe('the language page', () => {
  it('switches the interface only to Uzbek or Russian, and says so for the other languages', () => {
    const setLang = vi.fn();
    const snack = vi.fn();
    const c = new LanguageController({ prefs: new PrefRows(memoryKv().db), setLang, snack });
    c.select('uz');
    c.select('ru');
    c.select('en');
    // Comparing the whole call list makes a third call for "en" fail, which checking for the two
    // expected calls alone would not.
    expect(setLang.mock.calls).toEqual([['uz'], ['ru']]);
    expect(snack).toHaveBeenCalledWith(TEXT_NOT_AVAILABLE);
  });

  // Case does not matter ("ENG" finds English), Latin "rus" gives the same two languages as
  // Cyrillic "рус" in the same order, and a query without a match gives an empty list instead of
  // the full one.
  it.each([
    ['ENG', ['English']],
    ['рус', ['Русский', 'Беларуская']],
    ['rus', ['Русский', 'Беларуская']],
    ['zzz', []],
  ])('finds %j as %j', (q, natives) => {
    expect(filterLanguages(q).map((l) => l.native)).toEqual(natives);
  });
});

describe('the chat settings', () => {
  // Rows passed in act as what was stored earlier. Nothing is read from them until the test calls
  // `load()`; without it the controller works from its starting state.
  function page(rows: Record<string, string>) {
    const kv = memoryKv(rows);
    const deps = {
      prefs: new PrefRows(kv.db),
      saveDefaultWallpaper: vi.fn(),
      appearance: { setTextScale: vi.fn(), setBubbleRadius: vi.fn(), setWallpaper: vi.fn(), setChatListLines: vi.fn() },
      setTheme: vi.fn(),
      refreshSwipe: vi.fn(),
      setSendByEnter: vi.fn(),
      showWallpaperPreset: vi.fn(),
      snack: vi.fn(),
    };
    const c = new ChatSettingsController(deps);
    return { c, kv, deps };
  }

  it('moves stored indices into their tables; a swipe code outside them is "archive"', async () => {
    const { c } = page({
      pref_tzapr_theme: '9',
      pref_tzapr_name_color: '-2',
      pref_tzapr_app_icon: 'x',
      pref_tzapr_swipe: '7',
    });
    await c.load();
    // Theme 9 is clamped to 5, the last of six, and name colour -2 to 0; "x" is no number and
    // counts as 0. Swipe 7 is not clamped to 5 but replaced by 3.
    expect(c.getSnapshot()).toMatchObject({ theme: 5, nameColor: 0, appIcon: 0, swipe: 3 });
  });

  it('makes send-by-Enter act at once, with the one default when nothing is stored', async () => {
    const { c, kv, deps } = page({});
    await c.load();
    expect(c.getSnapshot().switches[SEND_BY_ENTER_SWITCH]).toBe(true);
    c.set(SEND_BY_ENTER_SWITCH, false);
    expect(deps.setSendByEnter).toHaveBeenCalledWith(false);
    // The callback above has run by the time `set` returns, while the row is written later, hence
    // the polling.
    await vi.waitFor(() => expect(kv.map.get('pref_chat_sendbyenter')).toBe('false'));
  });

  it('gives wallpaper tiles 5 to 7 the last preset in the redesigned chat while keeping the tile', async () => {
    const { c, deps } = page({});
    c.chooseWallpaper(7);
    // The appearance gets the tile number as it is, 7, while the preset is min(5, 7) = 5, shown as
    // a number and saved as text.
    expect(deps.appearance.setWallpaper).toHaveBeenCalledWith(7);
    expect(deps.showWallpaperPreset).toHaveBeenCalledWith(5);
    expect(deps.saveDefaultWallpaper).toHaveBeenCalledWith('5');
  });

  it('the night switch follows the system when on and is light when off', () => {
    const { c, deps } = page({});
    c.setNightAuto(true);
    c.setNightAuto(false);
    expect(deps.setTheme.mock.calls).toEqual([['system'], ['light']]);
  });
});

describe('the power saving page', () => {
  it('reads the sub-items position by position', () => {
    // The defaults set the length of the result: with "0,1" the missing third position keeps its
    // default, and in "1,0,1,1" the two surplus positions are dropped. A null row gives the
    // defaults unchanged.
    expect(parseSubs('0,1', [true, true, true])).toEqual([false, true, true]);
    expect(parseSubs('1,0,1,1', [false, false])).toEqual([true, false]);
    expect(parseSubs(null, [true, false])).toEqual([true, false]);
  });

  // Both ends of the slider have wording of their own; a value between them is put into the text
  // as a percentage.
  it.each([
    [0, 'Выкл.', 'Режим энергосбережения отключён — все анимации работают.'],
    [10, 'При заряде менее 10%', 'Автоматически снижать энергопотребление и отключать анимации при заряде менее 10%.'],
    [100, 'Вкл.', 'Режим энергосбережения всегда включён — анимации отключены.'],
  ])('words the threshold %d', (t, label, footer) => {
    expect([sliderLabel(t), footerText(t)]).toEqual([label, footer]);
  });

  it('turns a group on with its first item and off with its last', async () => {
    const kv = memoryKv();
    const c = new PowerSavingController(new PrefRows(kv.db));
    await c.load();
    // Only items 0 to 5 are switched off, yet the group goes off and the row holds seven zeros:
    // item 6 is already off when nothing is stored. Switching that one on is then enough to bring
    // the group back.
    for (let i = 0; i < 6; i++) c.setSub('chat', i, false);
    expect(c.getSnapshot().groups.chat).toBe(false);
    await vi.waitFor(() => expect(kv.map.get('pref_tzpwr_sub_chat')).toBe('0,0,0,0,0,0,0'));
    c.setSub('chat', 6, true);
    expect(c.getSnapshot().groups.chat).toBe(true);
  });
});

describe('data and storage', () => {
  function storage(
    cache: { totalSize(): Promise<number>; deleteAll(): Promise<void> },
    deleteDrafts = vi.fn(async () => {}),
  ) {
    // Messages are collected in order so that a test can compare the full list and notice one too
    // many.
    const snacks: string[] = [];
    const c = new DataStorageController({
      prefs: new PrefRows(memoryKv().db),
      cache,
      clearImages: vi.fn(),
      loadTraffic: async () => {},
      deleteDrafts,
      snack: (t) => snacks.push(t),
    });
    // Attaching is what starts the first size measurement; the test below waits for 4096 without
    // calling anything else.
    c.attach();
    return { c, snacks };
  }

  it('reports "Готово" only when the cache is gone, and shows the size measured after', async () => {
    let size = 4096;
    // `deleteAll` changes the same variable that `totalSize` reads, so the fake cache reports 4096
    // before clearing and 0 after.
    const ok = storage({ totalSize: async () => size, deleteAll: async () => void (size = 0) });
    await vi.waitFor(() => expect(ok.c.getSnapshot().cacheSize).toBe(4096));
    await ok.c.clearCache();
    expect([ok.c.getSnapshot().cacheSize, ok.snacks]).toEqual([0, [TEXT_DONE]]);

    const failing = storage({ totalSize: async () => 512, deleteAll: async () => Promise.reject(new Error('busy')) });
    // The rejection has to be handled inside `clearCache`, since it would otherwise fail the test
    // at this await. The size shown stays at the measured 512, and no "Готово" appears.
    await failing.c.clearCache();
    expect([failing.c.getSnapshot().cacheSize, failing.snacks]).toEqual([512, [TEXT_CACHE_NOT_CLEARED]]);
  });

  it('says when the drafts could not be deleted', async () => {
    const s = storage(
      { totalSize: async () => 0, deleteAll: async () => {} },
      vi.fn(async () => Promise.reject(new Error('db'))),
    );
    await s.c.deleteDrafts();
    expect(s.snacks).toEqual([TEXT_DRAFTS_NOT_DELETED]);
  });

  it("deletes every draft row and every dialog's draft text, and nothing else", async () => {
    const db = new AppDatabase(() => openInProcessExecutor(':memory:'));
    try {
      await db.insert('dialogs', { id: 'u_1', type: 'user', draftText: 'salom' });
      await db.insert('dialogs', { id: 'g_2', type: 'group' });
      await db.kvSet(DRAFT_KEY_PREFIX + 'u_1', 'salom');
      // A near miss for loose prefix matching: in an SQL LIKE pattern an unescaped underscore
      // matches any one character, the X included.
      await db.kvSet('tamselXdraft_u_1', 'not a draft row');
      await db.kvSet('pref_tz_folder_tags', 'true');
      await deleteAllDrafts(db);
      // `toBeNull` rejects undefined, so this also proves that the dialog row itself is still
      // there and only its draft text is gone.
      expect((await db.getDialog('u_1'))?.draftText).toBeNull();
      expect(await db.kvGet(DRAFT_KEY_PREFIX + 'u_1')).toBeNull();
      expect(await db.kvGet('tamselXdraft_u_1')).toBe('not a draft row');
      expect(await db.kvGet('pref_tz_folder_tags')).toBe('true');
    } finally {
      // Closes the database even when an expectation above throws.
      await db.close();
    }
  });
});

describe('the traffic page', () => {
  it('writes the start as a local date', () => {
    expect(trafficSince(0)).toBe('');
    // Months count from 0 in the Date constructor, so 2 is March. The date is built and formatted
    // in local time, which keeps the result the same in every time zone.
    expect(trafficSince(new Date(2025, 2, 5, 12).getTime())).toBe('05.03.2025');
  });

  it('shows the counters and resets them to 0 B from today', async () => {
    const files = new MemoryAppFiles();
    // 524288 is 512 × 1024, so each direction reads 512 KB and their sum, 1048576 bytes, reads 1.0
    // MB.
    await files.writeText(
      'support',
      'traffic_stats.json',
      JSON.stringify({ sent: 524288, received: 524288, since: new Date(2025, 2, 5).getTime() }),
    );
    // The counters are shared by the process, so they are pointed at this test's files before the
    // screen renders, and after the file has been written.
    TrafficStats.resetForTests(files);
    render(<TzTrafficScreen close={() => {}} />);
    expect(await screen.findByText('1.0 MB')).toBeTruthy();
    expect(screen.getAllByText('512 KB')).toHaveLength(2);
    expect(screen.getByText('с 05.03.2025')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить статистику' }));
    // Sent, received and the total make three zeros.
    await vi.waitFor(() => expect(screen.getAllByText('0 B')).toHaveLength(3));
    expect(screen.getByText('с ' + trafficSince(Date.now()))).toBeTruthy();
    // The reset must reach the file as well as the screen.
    expect(JSON.parse((await files.readText('support', 'traffic_stats.json'))!)).toMatchObject({
      sent: 0,
      received: 0,
    });
  });
});
