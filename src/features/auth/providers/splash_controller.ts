/**
 * The splash's one piece of flow: after its first frame it starts the
 * restoration of the stored sign-in, once per page. It never leaves by
 * itself: the router moves on once the sign-in status is known.
 */
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { AuthNotifier } from '../data/auth_provider';

export class SplashController extends ScreenController<Record<string, never>> {
  private cancel: (() => void) | null = null;

  constructor(private readonly notifier: Pick<AuthNotifier, 'bootstrap'>) {
    super({});
  }

  protected override onOpen(): void {
    this.cancel = afterNextFrame(() => {
      this.cancel = null;
      void this.notifier.bootstrap();
    });
  }

  protected override onDispose(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
