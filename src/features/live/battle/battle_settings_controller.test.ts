/*
 * Exercises the settings sheet's controller against fake API calls, without rendering anything. A
 * fixture builds and attaches a controller whose stored settings either load or fail. Each test
 * then waits for the load, edits through set and calls save, and checks the API calls, the
 * snapshot or the values handed to close.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { BattleSettings } from '../data/battle_records';
import { SettingsSheetController } from './battle_settings_controller';

/**
 * An Error as stored makes the settings read reject. The closed array records what the sheet was
 * closed with, so an empty array means it is still open.
 */
function fixture(stored: BattleSettings | Error, balance: number | null = 50) {
  const api = {
    settings: vi.fn(async () => {
      if (stored instanceof Error) throw stored;
      return stored;
    }),
    saveSettings: vi.fn(async (_sid: number, s: BattleSettings) => s),
    walletBalance: vi.fn(async () => balance),
  };
  const closed: (BattleSettings | null)[] = [];
  const c = new SettingsSheetController({ api: () => api, close: (v) => closed.push(v) }, 7);
  c.attach();
  return { c, api, closed };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the mocked load has finished by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SettingsSheetController', () => {
  it('selecting "paid" loads the balance once; a fee above it blocks saving', async () => {
    const { c, api } = fixture(BattleSettings.defaults);
    await settle();
    c.set({ mode: 'paid' });
    await settle();
    // Leaving paid and coming back must not ask again, because balanceRequested stays set after
    // the first request.
    c.set({ mode: 'gift' });
    c.set({ mode: 'paid' });
    expect(api.walletBalance).toHaveBeenCalledTimes(1);
    expect(c.insufficient).toBe(false);
    c.set({ entryFee: 100 });
    expect(c.insufficient).toBe(true);
    await c.save();
    expect(api.saveSettings).not.toHaveBeenCalled();
    c.set({ mode: 'free' });
    expect(c.insufficient).toBe(false);
  });

  it('unreadable settings leave the defaults, which can be saved', async () => {
    const { c, closed } = fixture(new ApiException(500, 'X', ''));
    await settle();
    expect([c.snapshot.loading, c.snapshot.settings]).toEqual([false, BattleSettings.defaults]);
    await c.save();
    expect(closed).toEqual([BattleSettings.defaults]);
  });

  it('a failed save keeps the sheet open with the edited values', async () => {
    const { c, api, closed } = fixture(BattleSettings.defaults);
    await settle();
    // Rejects one call only, and is set after the load so that just the save fails.
    api.saveSettings.mockRejectedValueOnce(new Error('x'));
    c.set({ duration: 10 });
    await c.save();
    expect([closed, c.snapshot.saving, c.snapshot.error, c.snapshot.settings.duration]).toEqual([
      [],
      false,
      'Не удалось выполнить. Попробуйте ещё раз',
      10,
    ]);
  });
});
