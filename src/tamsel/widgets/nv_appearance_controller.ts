/**
 * The appearance page's save: one at a time, the button busy while the
 * store runs. A store that answers after the page has closed changes
 * nothing; a refused one lets the user try again.
 */
import { debugPrint } from '../../core/utils/debug_print';
import { ScreenController } from '../../core/utils/screen_controller';

export type AppearanceSaveOutcome = 'unchanged' | 'done' | 'failed';

export interface AppearanceSaveDeps {
  /** Stores the choice; false or a failure when it was not stored. */
  readonly store: ((color: number, wallpaper: number) => Promise<void | boolean>) | null | undefined;
  /** What the page does with the outcome (closes, tells the user). */
  readonly finished: (outcome: AppearanceSaveOutcome) => void;
}

export class AppearanceSaveController extends ScreenController<{ readonly saving: boolean }> {
  constructor(private readonly deps: () => AppearanceSaveDeps) {
    super({ saving: false });
  }

  /** `unchanged`: the choice is the stored one, so nothing is stored. */
  async save(color: number, wallpaper: number, unchanged: boolean): Promise<void> {
    const { store } = this.deps();
    if (this.state.saving || !store) return;
    if (unchanged) return this.deps().finished('unchanged');
    this.setState({ saving: true });
    let stored: boolean;
    try {
      stored = (await store(color, wallpaper)) !== false;
    } catch (e) {
      debugPrint(`appearance apply failed: ${String(e)}`);
      stored = false;
    }
    if (!this.isOpen) return;
    if (!stored) this.setState({ saving: false });
    this.deps().finished(stored ? 'done' : 'failed');
  }
}
