/**
 * The app-wide settings the shell applies: theme mode and language, kept in
 * the kv rows "theme_mode" and "lang". The defaults show at once; the stored
 * values replace them as soon as they are read.
 */
import { atom } from 'jotai';
import { dbProvider } from '../../../core/providers/core_providers';
import { storeBoundAtom, type JotaiStore } from '../../auth/providers/store_bound_atom';
import { Emitter, type Listener, type Unsubscribe } from '../../../core/utils/subscribable';
import { debugPrint } from '../../../core/utils/debug_print';

export type ThemeMode = 'system' | 'light' | 'dark';
export type AppLangCode = 'uz' | 'ru';

export const THEME_MODE_KEY = 'theme_mode';
export const LANG_KEY = 'lang';

export class AppSettings {
  constructor(
    readonly themeMode: ThemeMode = 'system',
    /** Null: no language chosen, the device's applies. */
    readonly langCode: AppLangCode | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly defaults = new AppSettings();

  /** The chosen language as a locale of its language code alone; null when none is chosen. */
  get locale(): string | null {
    return this.langCode;
  }
}

/** A stored theme mode; anything unknown is the system's. */
export function parseThemeMode(v: string | null | undefined): ThemeMode {
  return v === 'light' || v === 'dark' ? v : 'system';
}

/** A stored language; anything but "uz" and "ru" is none. */
export function parseLangCode(v: string | null | undefined): AppLangCode | null {
  return v === 'uz' || v === 'ru' ? v : null;
}

const settingsStateAtom = atom<AppSettings>(AppSettings.defaults);
settingsStateAtom.debugPrivate = true;

export class SettingsNotifier {
  private _state = AppSettings.defaults;
  /** A theme chosen before the stored one was read wins over it. */
  private themeChosen = false;
  private readonly emitter = new Emitter<AppSettings>();
  /** Resolves once the stored values have been read (or failed to be). */
  readonly loaded: Promise<void>;

  constructor(private readonly store: JotaiStore) {
    this.loaded = this.load();
  }

  get state(): AppSettings {
    return this._state;
  }

  subscribe(listener: Listener<AppSettings>): Unsubscribe {
    return this.emitter.subscribe(listener);
  }

  private async load(): Promise<void> {
    try {
      const db = this.store.get(dbProvider);
      const [mode, lang] = await Promise.all([db.kvGet(THEME_MODE_KEY), db.kvGet(LANG_KEY)]);
      const theme = this.themeChosen ? this._state.themeMode : parseThemeMode(mode);
      this.setState(new AppSettings(theme, parseLangCode(lang)));
    } catch (e) {
      // The defaults stay; the app still starts.
      debugPrint(`settings: could not read theme and language: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Applies the theme mode at once and stores its name in "theme_mode"; a failed write keeps it for this run. */
  async setTheme(mode: ThemeMode): Promise<void> {
    this.themeChosen = true;
    this.setState(new AppSettings(mode, this._state.langCode));
    await this.store.get(dbProvider).kvSet(THEME_MODE_KEY, mode);
  }

  private setState(next: AppSettings): void {
    if (next.themeMode === this._state.themeMode && next.langCode === this._state.langCode) return;
    this._state = next;
    this.store.set(settingsStateAtom, next);
    this.emitter.emit(next);
  }
}

export const settingsNotifierProvider = storeBoundAtom<SettingsNotifier>((store) => new SettingsNotifier(store));

/** The current app settings; the root watches it. */
export const settingsProvider = atom<AppSettings>((get) => {
  get(settingsNotifierProvider);
  return get(settingsStateAtom);
});
settingsProvider.debugLabel = 'settingsProvider';
