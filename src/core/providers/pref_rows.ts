/**
 * The one reader and writer of the device's preference rows: the kv rows
 * whose key begins with "pref_". Every page of both interfaces, every switch
 * and every engine that follows a preference goes through here, so a row
 * reads the same wherever it is shown.
 *
 * A switch row holds "true" or "false". Anything else — a missing row, an
 * empty one, other text — is the reader's default, and so is a row that
 * cannot be read: a damaged row never turns a feature off by itself.
 */
import { atom } from 'jotai';
import type { AppDatabase } from '../db/app_database';
import { debugPrint } from '../utils/debug_print';
import { flagText, prefFlagOf, prefIntOf } from '../utils/pref_values';
import { ScreenController } from '../utils/screen_controller';
import { dbProvider } from './db_provider';

export const PREF_PREFIX = 'pref_';

export type PrefKv = Pick<AppDatabase, 'kvGet' | 'kvSet' | 'kvSetMany' | 'kvWithPrefix'>;

export { flagText, prefFlagOf, prefIntOf };

function checkedKey(key: string): string {
  if (!key.startsWith(PREF_PREFIX) || key.length === PREF_PREFIX.length) {
    throw new Error(`not a preference row: ${JSON.stringify(key)}`);
  }
  return key;
}

const why = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class PrefRows {
  constructor(private readonly kv: PrefKv) {}

  /** The row's text; null when it is missing or cannot be read (a failed read is logged). */
  async text(key: string): Promise<string | null> {
    checkedKey(key);
    try {
      return await this.kv.kvGet(key);
    } catch (e) {
      debugPrint(`prefs: could not read ${key}: ${why(e)}`);
      return null;
    }
  }

  async flag(key: string, fallback: boolean): Promise<boolean> {
    return prefFlagOf(await this.text(key), fallback);
  }

  /** An integer row; null when it holds anything else. */
  async int(key: string): Promise<number | null> {
    return prefIntOf(await this.text(key));
  }

  /** Every row whose key begins with `prefix` (itself a "pref_" key), compared literally. */
  async withPrefix(prefix: string): Promise<{ key: string; value: string }[]> {
    checkedKey(prefix);
    try {
      return await this.kv.kvWithPrefix(prefix);
    } catch (e) {
      debugPrint(`prefs: could not read ${prefix}…: ${why(e)}`);
      return [];
    }
  }

  /** Stores the text; the promise rejects when the store does. */
  write(key: string, text: string): Promise<void> {
    return this.kv.kvSet(checkedKey(key), text);
  }

  writeFlag(key: string, value: boolean): Promise<void> {
    return this.write(key, flagText(value));
  }

  /** Stores every switch row together: when one write fails, none of them changes. */
  writeFlags(flags: readonly (readonly [key: string, value: boolean])[]): Promise<void> {
    let rows: { key: string; value: string }[];
    try {
      rows = flags.map(([key, value]) => ({ key: checkedKey(key), value: flagText(value) }));
    } catch (e) {
      return Promise.reject(e);
    }
    return this.kv.kvSetMany(rows);
  }

  /** Stores the text without anyone waiting: the value is already shown, and a failed write is only logged. */
  writeLater(key: string, text: string): void {
    this.write(key, text).catch((e: unknown) => debugPrint(`prefs: could not store ${key}: ${why(e)}`));
  }

  writeFlagLater(key: string, value: boolean): void {
    this.writeLater(key, flagText(value));
  }
}

/** The container's preference rows, over its store. */
export const prefRowsProvider = atom((get) => new PrefRows(get(dbProvider)));
prefRowsProvider.debugLabel = 'prefRowsProvider';

export interface PrefFlagState {
  readonly value: boolean;
}

/**
 * One switch bound to one row: the default until the row is read, then the
 * stored value — unless the user changed it meanwhile, whose change stands;
 * every change is shown at once and stored without waiting.
 */
export class PrefFlagController extends ScreenController<PrefFlagState> {
  private changed = false;

  constructor(
    private readonly prefs: PrefRows,
    readonly key: string,
    fallback: boolean,
    private readonly onChanged?: (value: boolean) => void,
  ) {
    super({ value: fallback });
    checkedKey(key);
  }

  protected override onOpen(): void {
    void this.prefs.flag(this.key, this.state.value).then((value) => {
      if (!this.changed) this.setState({ value });
    });
  }

  set(value: boolean): void {
    this.changed = true;
    this.setState({ value });
    this.onChanged?.(value);
    this.prefs.writeFlagLater(this.key, value);
  }
}
