/*
 * Checks the theme and language settings from the plain record up to a restart of the app. A
 * restart is a new jotai store over the same kv table: building the notifier starts its load, and
 * a test waits for `loaded` before it judges stored values. Setters show their value before the
 * write lands, so several checks read the state ahead of the awaited promise. The last group adds
 * a stubbed local storage and counts database reads to tell which source a start used.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../core/db/app_database';
import { dbProvider } from '../../../core/providers/db_provider';
import { AppSettings, settingsNotifierProvider, settingsProvider, type SettingsNotifier } from './settings_provider';
import { stubLocalStorage } from '../../../core/storage/testing/local_storage_stub';

/** A kv table in memory; reads wait for `release` when gated. */
function memoryKv(rows: Record<string, string> = {}, gated = false) {
  const kv = new Map(Object.entries(rows));
  // The promise executor runs at once, so `release` is set before the return when gated; ungated
  // it stays undefined, hence the optional call below.
  let release!: () => void;
  const gate = gated ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  const db = {
    kvGet: async (k: string) => {
      await gate;
      return kv.get(k) ?? null;
    },
    kvSet: async (k: string, v: string) => {
      kv.set(k, v);
    },
  };
  return { kv, db, release: () => release?.() };
}

/** A fresh container over the table, as at a start of the app. */
function start(db: Pick<AppDatabase, 'kvGet' | 'kvSet'>) {
  const store = createStore();
  // The database goes in before the notifier is asked for, because the notifier's constructor
  // starts the load and turns to the database without waiting first.
  store.set(dbProvider, db as AppDatabase);
  const notifier: SettingsNotifier = store.get(settingsNotifierProvider);
  return { store, notifier };
}

describe('AppSettings', () => {
  // A null or undefined `langCode` falls back to the current one through `??`, so `clearLang` is
  // the way to no language: with "ru" and `clearLang` together the result is null.
  it.each([
    ['keeps both when nothing is given', {}, ['dark', 'uz']],
    ['replaces the theme', { themeMode: 'light' as const }, ['light', 'uz']],
    ['replaces the language', { langCode: 'en' }, ['dark', 'en']],
    ['clearLang wins over a given code', { langCode: 'ru', clearLang: true }, ['dark', null]],
    ['clearLang alone clears', { clearLang: true }, ['dark', null]],
  ])('copyWith %s', (_name, changes, [mode, lang]) => {
    const copy = new AppSettings('dark', 'uz').copyWith(changes);
    expect([copy.themeMode, copy.langCode]).toEqual([mode, lang]);
    expect(copy.locale).toBe(lang);
  });

  it('the default record is one instance: system theme, no language, no locale', () => {
    // Identity matters: later tests use `toBe` on this instance to show that no load has replaced
    // it.
    expect(AppSettings.defaults).toBe(AppSettings.defaults);
    expect([AppSettings.defaults.themeMode, AppSettings.defaults.langCode, AppSettings.defaults.locale]).toEqual([
      'system',
      null,
      null,
    ]);
  });
});

describe('SettingsNotifier load', () => {
  // Matching is exact, so "Dark" and "UZ" count as unknown. Each row is judged alone: an unknown
  // theme becomes "system" without touching the language, and the reverse.
  it.each([
    [{}, 'system', null],
    [{ theme_mode: 'dark', lang: 'uz' }, 'dark', 'uz'],
    [{ theme_mode: 'light', lang: 'ru' }, 'light', 'ru'],
    [{ theme_mode: 'Dark', lang: 'system' }, 'system', null],
    [{ theme_mode: '', lang: 'en' }, 'system', null],
    [{ theme_mode: 'system', lang: 'UZ' }, 'system', null],
  ])('rows %j read as %s / %s', async (rows, mode, lang) => {
    const { store, notifier } = start(memoryKv(rows).db);
    expect(store.get(settingsProvider)).toBe(AppSettings.defaults);
    await notifier.loaded;
    expect([store.get(settingsProvider).themeMode, store.get(settingsProvider).langCode]).toEqual([mode, lang]);
  });

  it('a failed read leaves the defaults', async () => {
    const { store, notifier } = start({
      kvGet: () => Promise.reject(new Error('disk gone')),
      kvSet: async () => {},
    });
    // The load catches the read error itself, so `loaded` resolves rather than rejects.
    await notifier.loaded;
    expect(store.get(settingsProvider)).toBe(AppSettings.defaults);
  });
});

describe('SettingsNotifier setters', () => {
  it('setTheme shows the mode before the write lands and stores its name; a restart reads it back', async () => {
    const t = memoryKv();
    const { store, notifier } = start(t.db);
    await notifier.loaded;
    // Not awaited yet: the state is set before the setter's first await, so the next line already
    // sees "dark".
    const done = notifier.setTheme('dark');
    expect(store.get(settingsProvider).themeMode).toBe('dark');
    await done;
    expect(t.kv.get('theme_mode')).toBe('dark');
    const again = start(t.db);
    await again.notifier.loaded;
    expect(again.store.get(settingsProvider).themeMode).toBe('dark');
  });

  it('setLang holds any code until a restart, which keeps only uz and ru; clearing stores "system"', async () => {
    const t = memoryKv();
    const { store, notifier } = start(t.db);
    await notifier.loaded;
    // The setter takes any string; the filter sits in `parseLangCode`, which only a load applies.
    // So "en" is stored now and reads back as null after the restart.
    await notifier.setLang('en');
    expect(store.get(settingsProvider).locale).toBe('en');
    expect(t.kv.get('lang')).toBe('en');
    const restarted = start(t.db);
    await restarted.notifier.loaded;
    expect(restarted.store.get(settingsProvider).langCode).toBeNull();

    await notifier.setLang('uz');
    const withUz = start(t.db);
    await withUz.notifier.loaded;
    expect(withUz.store.get(settingsProvider).locale).toBe('uz');

    await notifier.setLang(null);
    expect(store.get(settingsProvider).langCode).toBeNull();
    // Clearing writes a word instead of removing the row; it reads back as no language because it
    // is neither "uz" nor "ru".
    expect(t.kv.get('lang')).toBe('system');
  });

  it('a value set while the stored ones are still being read is not overwritten by them', async () => {
    const t = memoryKv({ theme_mode: 'light', lang: 'ru' }, true);
    const { store, notifier } = start(t.db);
    // The gate holds both reads, so this call comes while `setDuringLoad` is still set and marks
    // the theme alone; the load then takes only the language from the rows.
    const write = notifier.setTheme('dark');
    t.release();
    await Promise.all([write, notifier.loaded]);
    expect([store.get(settingsProvider).themeMode, store.get(settingsProvider).langCode]).toEqual(['dark', 'ru']);
  });

  it('a failed write fails the setter and keeps the new value shown', async () => {
    const { store, notifier } = start({ kvGet: async () => null, kvSet: () => Promise.reject(new Error('full')) });
    await notifier.loaded;
    await expect(notifier.setTheme('light')).rejects.toThrow('full');
    // Unlike a session's switch, nothing is put back when the write is refused.
    expect(store.get(settingsProvider).themeMode).toBe('light');
  });
});

describe('the settings mirror in local storage', () => {
  it('a start reads the database once, mirrors it, and later starts take the mirror without the database', async () => {
    const notes = stubLocalStorage();
    try {
      const { db } = memoryKv({ theme_mode: 'dark', lang: 'uz' });
      let reads = 0;
      // A load from the database reads two rows, so the count grows by 2 for each start that goes
      // there and by 0 for one that uses the mirror.
      const counted = { ...db, kvGet: (k: string) => (reads++, db.kvGet(k)) };
      const first = start(counted);
      await first.notifier.loaded;
      expect(reads).toBe(2);
      // The setter updates the mirror too, which is why the next start finds "ru" there beside the
      // "dark" the first load mirrored.
      await first.notifier.setLang('ru');

      const again = start(counted);
      await again.notifier.loaded;
      expect(reads).toBe(2);
      expect([again.notifier.state.themeMode, again.notifier.state.langCode]).toEqual(['dark', 'ru']);

      // A mirror that lacks a row is no mirror: the database is read again.
      notes.set('nuvark_settings', JSON.stringify({ theme: 'light' }));
      const partial = start(counted);
      await partial.notifier.loaded;
      // The mirror has `theme` but no `lang`, so it is ignored as a whole and both rows are read:
      // 2 + 2 = 4.
      expect(reads).toBe(4);
    } finally {
      // In `finally`, so the stubbed storage does not leak into other tests when an expectation
      // throws.
      vi.unstubAllGlobals();
    }
  });
});
