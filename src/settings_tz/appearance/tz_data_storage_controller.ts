/**
 * Data and storage: the media cache's size and its deletion, the traffic
 * total, the automatic-download, gallery and streaming switches, the call
 * data saver, and the deletion of every draft.
 *
 * Deleting reports what happened: "Готово" only when the cache or the
 * drafts are really gone, a failure message otherwise.
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import { ScreenController } from '../../core/utils/screen_controller';

/**
 * The keys leave out the 'pref_' prefix that load and set put in front, so 'tzdat_wifi' lives in
 * the row 'pref_tzdat_wifi'. `def` is used twice: it fills the first state, and it is handed to
 * the flag read as the default. The screen looks entries up by these literal keys, so a key has to
 * be renamed in both places.
 */
export const DATA_SWITCHES: readonly { key: string; def: boolean; title: string; subtitle?: string }[] = [
  { key: 'tzdat_mobile', def: true, title: 'Через мобильную сеть', subtitle: 'Фото, Видео (10 MB), Файлы (1 MB)' },
  { key: 'tzdat_wifi', def: true, title: 'Через сети Wi-Fi', subtitle: 'Фото, Видео (15 MB), Файлы (3 MB)' },
  { key: 'tzdat_roaming', def: true, title: 'В роуминге', subtitle: 'Фото' },
  { key: 'tzdat_gal_private', def: false, title: 'Личные чаты' },
  { key: 'tzdat_gal_groups', def: false, title: 'Группы' },
  { key: 'tzdat_gal_channels', def: false, title: 'Каналы' },
  { key: 'tzdat_streaming', def: true, title: 'Стриминг аудиофайлов и видео' },
];
/**
 * Each key here must also be in DATA_SWITCHES with `def: true`, because resetAutoDownload writes
 * true without consulting `def`.
 */
export const AUTO_DOWNLOAD_KEYS = ['tzdat_mobile', 'tzdat_wifi', 'tzdat_roaming'];
/**
 * The chosen label itself is what gets stored, so rewording an option leaves previously saved text
 * matching none of them. Index 1 is the default, which makes the order matter too.
 */
export const SAVER_OPTIONS = ['Всегда', 'Только в роуминге', 'Никогда'];
/**
 * Already the full row name: unlike the switch keys, it is passed on without adding a prefix.
 */
export const SAVER_ROW = 'pref_tzdat_saver';

export const TEXT_DONE = 'Готово';
export const TEXT_CACHE_NOT_CLEARED = 'Не удалось очистить кэш';
export const TEXT_DRAFTS_NOT_DELETED = 'Не удалось удалить черновики';

export interface DataStorageState {
  readonly cacheSize: number;
  readonly switches: Readonly<Record<string, boolean>>;
  readonly saver: string;
  /** Bumped when the traffic counters may have changed (the traffic page closed). */
  readonly trafficEpoch: number;
  readonly clearing: boolean;
}

export interface DataStorageDeps {
  readonly prefs: PrefRows;
  readonly cache: { totalSize(): Promise<number>; deleteAll(): Promise<void> };
  /** Empties the in-memory pictures that nothing shows. */
  readonly clearImages: () => void;
  readonly loadTraffic: () => Promise<void>;
  readonly deleteDrafts: () => Promise<void>;
  readonly snack: (text: string) => void;
}

export class DataStorageController extends ScreenController<DataStorageState> {
  constructor(private readonly deps: DataStorageDeps) {
    super({
      cacheSize: 0,
      switches: Object.fromEntries(DATA_SWITCHES.map((s) => [s.key, s.def])),
      saver: SAVER_OPTIONS[1],
      trafficEpoch: 0,
      clearing: false,
    });
  }

  protected override onOpen(): void {
    void this.load();
  }

  /**
   * Switches and saver are published together before the cache is measured, so the rows need not
   * wait for the size. Until then the defaults from the constructor are shown.
   */
  async load(): Promise<void> {
    const switches: Record<string, boolean> = {};
    for (const sw of DATA_SWITCHES) switches[sw.key] = await this.deps.prefs.flag('pref_' + sw.key, sw.def);
    const saver = (await this.deps.prefs.text(SAVER_ROW)) ?? SAVER_OPTIONS[1];
    this.setState({ switches, saver });
    const cacheSize = await this.measure();
    await this.deps.loadTraffic();
    // The epoch is read after the awaits, so a bump made meanwhile by trafficChanged is kept: 0
    // becomes 1 there and 2 here.
    this.setState({ cacheSize, trafficEpoch: this.state.trafficEpoch + 1 });
  }

  /** The cache's size; 0 when it cannot be measured. */
  private async measure(): Promise<number> {
    try {
      return await this.deps.cache.totalSize();
    } catch {
      return 0;
    }
  }

  set(key: string, value: boolean): void {
    this.setState({ switches: { ...this.state.switches, [key]: value } });
    this.deps.prefs.writeFlagLater('pref_' + key, value);
  }

  resetAutoDownload(): void {
    for (const key of AUTO_DOWNLOAD_KEYS) this.set(key, true);
  }

  setSaver(option: string): void {
    this.setState({ saver: option });
    this.deps.prefs.writeLater(SAVER_ROW, option);
  }

  trafficChanged(): void {
    this.setState({ trafficEpoch: this.state.trafficEpoch + 1 });
  }

  async clearCache(): Promise<void> {
    // A second call during a running deletion returns at once, without a message.
    if (this.state.clearing) return;
    this.setState({ clearing: true });
    let ok = true;
    try {
      await this.deps.cache.deleteAll();
    } catch {
      ok = false;
    }
    this.deps.clearImages();
    // Measured again instead of set to 0, since a failed deletion can leave files behind. measure
    // turns its own failure into 0, so it cannot keep `clearing` from being lowered.
    const cacheSize = await this.measure();
    this.setState({ cacheSize, clearing: false });
    // The page may have closed during the awaits; the deletion still runs to its end, but the
    // message is dropped.
    if (this.isOpen) this.deps.snack(ok ? TEXT_DONE : TEXT_CACHE_NOT_CLEARED);
  }

  async deleteDrafts(): Promise<void> {
    let ok = true;
    try {
      await this.deps.deleteDrafts();
    } catch {
      ok = false;
    }
    if (this.isOpen) this.deps.snack(ok ? TEXT_DONE : TEXT_DRAFTS_NOT_DELETED);
  }
}
