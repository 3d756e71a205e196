/**
 * The default auto-delete period of new chats: kept in a kv row (the page
 * and the hub show that row), sent to the server as the account default,
 * and applicable to chats that already exist, one chat after another.
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import { ScreenController } from '../../core/utils/screen_controller';
import type { DialogsRepository } from '../../features/chats/data/dialogs_repository';
import type { SecurityApi } from '../../features/settings/data/security_api';

export const PREF_AUTODELETE_SECONDS = 'pref_tz_autodelete_seconds';
export const DAY_S = 86_400;
export const WEEK_S = 604_800;
export const MONTH_S = 2_592_000;

export const AUTO_DELETE_PRESETS: readonly (readonly [title: string, seconds: number])[] = [
  ['Откл.', 0],
  ['1 день', DAY_S],
  ['1 неделя', WEEK_S],
  ['1 месяц', MONTH_S],
];

export const CUSTOM_UNITS: readonly (readonly [word: string, seconds: number])[] = [
  ['дней', DAY_S],
  ['недель', WEEK_S],
  ['месяцев', MONTH_S],
];
export const CUSTOM_MAX_COUNT = 31;

/** The period as the hub and the page word it: "Выкл.", the presets, whole weeks as "N нед.", else "N дн.". */
export function autoDeleteLabel(seconds: number): string {
  if (seconds === 0) return 'Выкл.';
  if (seconds === DAY_S) return '1 день';
  if (seconds === WEEK_S) return '1 неделя';
  if (seconds === MONTH_S) return '1 месяц';
  if (seconds % WEEK_S === 0) return `${seconds / WEEK_S} нед.`;
  return `${Math.floor(seconds / DAY_S)} дн.`;
}

export const appliedToChats = (n: number): string => `Применено к ${n} чатам`;

export interface AutoDeleteState {
  readonly seconds: number;
}

export interface AutoDeleteDeps {
  readonly security: Pick<SecurityApi, 'update'>;
  readonly dialogs: Pick<DialogsRepository, 'setTtl'>;
  readonly prefs: PrefRows;
  readonly snack: (text: string) => void;
  /** The custom sheet: a count of 1 to 31 and a unit's seconds, or null when cancelled. */
  readonly pickCustom: () => Promise<{ count: number; unitSeconds: number } | null>;
  /** The chat picker: the picked dialog ids in the order picked, or null when left. */
  readonly pickChats: () => Promise<readonly string[] | null>;
}

export class AutoDeleteController extends ScreenController<AutoDeleteState> {
  constructor(private readonly deps: AutoDeleteDeps) {
    super({ seconds: 0 });
  }

  protected override onOpen(): void {
    void this.deps.prefs.int(PREF_AUTODELETE_SECONDS).then((seconds) => {
      if (seconds !== null) this.setState({ seconds });
    });
  }

  /** Makes a period current (a preset already chosen too), stores it, then tells the server. */
  async set(seconds: number): Promise<void> {
    this.setState({ seconds });
    await this.deps.prefs.write(PREF_AUTODELETE_SECONDS, String(seconds)).catch(() => undefined);
    try {
      await this.deps.security.update({ default_message_ttl: seconds });
    } catch {
      // The row (what the pages show) keeps the new period; the server keeps its old default.
    }
  }

  async pickCustom(): Promise<void> {
    const picked = await this.deps.pickCustom();
    if (picked === null || !this.isOpen) return;
    await this.set(picked.count * picked.unitSeconds);
  }

  /** The current period (0 too, which switches it off) for each picked chat, one after the other. */
  async applyToExisting(): Promise<void> {
    const ids = await this.deps.pickChats();
    if (!ids || ids.length === 0 || !this.isOpen) return;
    const seconds = this.state.seconds;
    let applied = 0;
    for (const id of ids) {
      try {
        await this.deps.dialogs.setTtl(id, seconds);
        applied++;
      } catch {
        // Not counted; the others go on.
      }
    }
    if (this.isOpen) this.deps.snack(appliedToChats(applied));
  }
}
