/**
 * A browser cannot ask whether an app handles a scheme: it is handed the
 * address and, when an app takes it, the page loses the focus or is hidden.
 * No such sign within the wait counts as nothing opened. The address goes
 * to a hidden frame of its own, so the app's page never navigates away
 * (a browser without a handler would show an error page in its place).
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
        frame.remove();
        resolve(opened);
      };
      const onLeave = () => finish(true);
      const onHide = () => {
        if (win.document.visibilityState === 'hidden') finish(true);
      };
      const frame = win.document.createElement('iframe');
      frame.style.display = 'none';
      const timer = setTimeout(() => finish(false), this.waitMs);
      win.addEventListener('blur', onLeave);
      win.document.addEventListener('visibilitychange', onHide);
      try {
        win.document.body.appendChild(frame);
        frame.src = url;
      } catch {
        finish(false);
      }
    });
  }
}
