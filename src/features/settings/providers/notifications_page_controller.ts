/**
 * The classic notifications page's one flow: putting every switch back to
 * its default. A reset bumps `readings`, so the switches read their rows
 * again and show the defaults now stored.
 */
import type { PrefRows } from '../../../core/providers/pref_rows';
import { ScreenController } from '../../../core/utils/screen_controller';
import { resetNotificationPrefs } from './classic_prefs';

export interface NotificationsPageState {
  readonly readings: number;
}

export interface NotificationsPageDeps {
  readonly prefs: Pick<PrefRows, 'writeFlags'>;
  /** Told once the defaults are stored. */
  readonly done: () => void;
  /** Told when they could not be: every row is as it was. */
  readonly failed: () => void;
}

export class NotificationsPageController extends ScreenController<NotificationsPageState> {
  constructor(private readonly deps: NotificationsPageDeps) {
    super({ readings: 0 });
  }

  async reset(): Promise<void> {
    try {
      await resetNotificationPrefs(this.deps.prefs);
    } catch {
      if (this.isOpen) this.deps.failed();
      return;
    }
    this.setState({ readings: this.state.readings + 1 });
    if (this.isOpen) this.deps.done();
  }
}
