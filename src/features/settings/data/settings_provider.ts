/**
 * The app-wide settings the shell applies: theme mode and language, kept in
 * the kv rows "theme_mode" and "lang". The defaults show at once; the stored
 * values replace them as soon as they are read.
 *
 * Only "uz" and "ru" survive a restart as a language: any other code a page
 * sets is held (and stored) as given, and reads back as no choice.
 *
 * Both rows are mirrored in the browser's local storage ("nuvark_settings",
 * read by index.html too): a start that finds the mirror takes them from
 * it without waiting for the database, which a signed-out start then never
 * opens.
 */
import { atom } from 'jotai';
import { storeKv } from '../../../core/providers/db_port';
import { storeBoundAtom, type JotaiStore } from '../../../core/utils/store_bound_atom';
import { Emitter, type Listener, type Unsubscribe } from '../../../core/utils/subscribable';
import { debugPrint } from '../../../core/utils/debug_print';

export type ThemeMode = 'system' | 'light' | 'dark';
export type AppLangCode = 'uz' | 'ru';

export const THEME_MODE_KEY = 'theme_mode';
export const LANG_KEY = 'lang';
/** Stored in "lang" when the language is cleared. */
export const LANG_SYSTEM = 'system';

export interface AppSettingsChanges {
  readonly themeMode?: ThemeMode;
  readonly langCode?: string | null;
  /** No language, whatever `langCode` says. */
  readonly clearLang?: boolean;
}

export class AppSettings {
  constructor(
    readonly themeMode: ThemeMode = 'system',
    /** Null: no language chosen, the device's applies. */
    readonly langCode: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly defaults = new AppSettings();

  /** The chosen language as a locale of its language code alone; null when none is chosen. */
  get locale(): string | null {
    return this.langCode;
  }

  /**
   * A copy with the given theme mode and language. A `langCode` of
   * undefined (or null) keeps the current language; only `clearLang`
   * removes it.
   */
  copyWith({ themeMode, langCode, clearLang = false }: AppSettingsChanges = {}): AppSettings {
    return new AppSettings(themeMode ?? this.themeMode, clearLang ? null : (langCode ?? this.langCode));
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

export const SETTINGS_MIRROR_KEY = 'nuvark_settings';

interface StoredSettings {
  /** The rows' values as stored; null where a row is absent. */
  theme?: string | null;
  lang?: string | null;
}

function mirrorStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The mirror, when it holds both rows. */
function readMirror(): { theme: string | null; lang: string | null } | null {
  try {
    const raw = mirrorStorage()?.getItem(SETTINGS_MIRROR_KEY);
    if (!raw) return null;
    const v = JSON.parse(raw) as StoredSettings;
    if (typeof v !== 'object' || v === null || !('theme' in v) || !('lang' in v)) return null;
    const text = (x: unknown) => (typeof x === 'string' ? x : null);
    return { theme: text(v.theme), lang: text(v.lang) };
  } catch {
    return null;
  }
}

function mirror(change: StoredSettings): void {
  try {
    const s = mirrorStorage();
    if (!s) return;
    const raw = s.getItem(SETTINGS_MIRROR_KEY);
    const was = raw ? (JSON.parse(raw) as StoredSettings) : {};
    s.setItem(SETTINGS_MIRROR_KEY, JSON.stringify({ ...was, ...change }));
  } catch {
    // Without the mirror the next start reads the database.
  }
}

const settingsStateAtom = atom<AppSettings>(AppSettings.defaults);
settingsStateAtom.debugPrivate = true;

export class SettingsNotifier {
  private _state = AppSettings.defaults;
  private readonly emitter = new Emitter<AppSettings>();
  /**
   * Values set while the stored ones were still being read: they are newer
   * than anything the read can find, so the load keeps them.
   */
  private setDuringLoad: { theme: boolean; lang: boolean } | null = { theme: false, lang: false };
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

  /** Shows the mode at once, then stores it; a failed write fails the call and leaves the mode shown. */
  async setTheme(mode: ThemeMode): Promise<void> {
    if (this.setDuringLoad) this.setDuringLoad.theme = true;
    this.setState(this._state.copyWith({ themeMode: mode }));
    mirror({ theme: mode });
    await storeKv(this.store).kvSet(THEME_MODE_KEY, mode);
  }

  /** A code, or null to let the device decide ("system" is stored then). */
  async setLang(code: string | null): Promise<void> {
    if (this.setDuringLoad) this.setDuringLoad.lang = true;
    this.setState(code === null ? this._state.copyWith({ clearLang: true }) : this._state.copyWith({ langCode: code }));
    mirror({ lang: code ?? LANG_SYSTEM });
    await storeKv(this.store).kvSet(LANG_KEY, code ?? LANG_SYSTEM);
  }

  private async load(): Promise<void> {
    try {
      const mirrored = readMirror();
      let mode = mirrored?.theme ?? null;
      let lang = mirrored?.lang ?? null;
      if (!mirrored) {
        const db = storeKv(this.store);
        mode = await db.kvGet(THEME_MODE_KEY);
        lang = await db.kvGet(LANG_KEY);
      }
      const kept = this.setDuringLoad ?? { theme: false, lang: false };
      if (!mirrored) mirror({ ...(kept.theme ? {} : { theme: mode }), ...(kept.lang ? {} : { lang }) });
      this.setState(
        new AppSettings(
          kept.theme ? this._state.themeMode : parseThemeMode(mode),
          kept.lang ? this._state.langCode : parseLangCode(lang),
        ),
      );
    } catch (e) {
      // The defaults stay; the app still starts.
      debugPrint(`settings: could not read theme and language: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.setDuringLoad = null;
    }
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
