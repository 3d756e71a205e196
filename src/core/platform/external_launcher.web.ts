/**
 * A browser cannot ask whether an app handles a scheme: it navigates to the
 * address and, when an app takes it, the page loses the focus or is hidden.
 * No such sign within the wait counts as nothing opened.
 */
import type { ExternalLauncher } from './external_launcher';

export const LAUNCH_WAIT_MS = 1500;

export class WebExternalLauncher implements ExternalLauncher {
  constructor(
    private readonly win: Window = window,
    private readonly waitMs: number = LAUNCH_WAIT_MS,
  ) {}

  launchExternal(url: string): Promise<boolean> {
    const win = this.win;
    return new Promise((resolve) => {
      let done = false;
      const finish = (opened: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        win.removeEventListener('blur', onLeave);
        win.document.removeEventListener('visibilitychange', onHide);
        resolve(opened);
      };
      const onLeave = () => finish(true);
      const onHide = () => {
        if (win.document.visibilityState === 'hidden') finish(true);
      };
      const timer = setTimeout(() => finish(false), this.waitMs);
      win.addEventListener('blur', onLeave);
      win.document.addEventListener('visibilitychange', onHide);
      try {
        win.location.assign(url);
      } catch {
        finish(false);
      }
    });
  }
}
