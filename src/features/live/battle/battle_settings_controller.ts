/**
 * The settings sheet's state: the stored battle settings (the defaults when
 * they cannot be read), the host's Zolt balance for a paid battle, and the
 * save, which a balance below the fee refuses.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { BattleApi } from '../data/battle_api';
import { BattleSettings, type BattleSettingsInit } from '../data/battle_records';

export const SETTINGS_SAVE_FAILED = 'Не удалось выполнить. Попробуйте ещё раз';

export interface SettingsSheetState {
  readonly settings: BattleSettings;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly error: string | null;
  readonly balance: number | null;
  readonly balanceLoading: boolean;
}

export interface SettingsSheetDeps {
  readonly api: () => Pick<BattleApi, 'settings' | 'saveSettings' | 'walletBalance'>;
  /** Closes the sheet with the settings saved, or with none. */
  readonly close: (saved: BattleSettings | null) => void;
}

/** A paid battle whose fee the known balance does not cover; an unknown balance never blocks. */
export function insufficientBalance(s: BattleSettings, balance: number | null): boolean {
  return s.mode === 'paid' && balance !== null && balance < s.entryFee;
}

export class SettingsSheetController extends ScreenController<SettingsSheetState> {
  private balanceRequested = false;

  constructor(
    private readonly deps: SettingsSheetDeps,
    readonly streamId: number,
  ) {
    super({
      settings: BattleSettings.defaults,
      loading: true,
      saving: false,
      error: null,
      balance: null,
      balanceLoading: false,
    });
  }

  get snapshot(): SettingsSheetState {
    return this.state;
  }

  get insufficient(): boolean {
    return insufficientBalance(this.state.settings, this.state.balance);
  }

  dismiss(): void {
    this.deps.close(null);
  }

  protected override onOpen(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const s = await this.deps.api().settings(this.streamId);
      if (this.isOpen) this.setState({ settings: s });
    } catch {
      // The defaults stay on screen and can be saved.
    }
    if (!this.isOpen) return;
    this.setState({ loading: false });
    if (this.state.settings.mode === 'paid') void this.loadBalance();
  }

  set(change: BattleSettingsInit): void {
    this.setState({ settings: this.state.settings.copyWith(change) });
    if (this.state.settings.mode === 'paid' && !this.balanceRequested) void this.loadBalance();
  }

  async loadBalance(): Promise<void> {
    if (this.state.balanceLoading) return;
    this.balanceRequested = true;
    this.setState({ balanceLoading: true });
    const balance = await this.deps.api().walletBalance();
    if (this.isOpen) this.setState({ balance, balanceLoading: false });
  }

  async save(): Promise<void> {
    if (this.insufficient) return;
    this.setState({ saving: true, error: null });
    try {
      const saved = await this.deps.api().saveSettings(this.streamId, this.state.settings);
      if (this.isOpen) this.deps.close(saved);
    } catch {
      if (this.isOpen) this.setState({ saving: false, error: SETTINGS_SAVE_FAILED });
    }
  }
}
