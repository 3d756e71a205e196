import { ValueNotifier, type Listener, type Unsubscribe } from '../utils/subscribable';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/** The parts of the page this reads; tests pass stand-ins. */
export interface PageEnv {
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  window: EventTarget;
}

/**
 * The page's lifecycle: visible is `resumed`, hidden is `hidden`, and a page
 * being unloaded, put in the back-forward cache or frozen is `paused`.
 *
 * Losing focus while visible is deliberately not `inactive`: a desktop
 * window beside another still shows new messages, and treating it as
 * background would slow reconnection and stop polling while the user
 * watches. Regaining focus re-reads visibility, for engines that miss a
 * visibility change.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly notifier: ValueNotifier<AppLifecycleState>;
  private readonly detach: () => void;

  constructor(private readonly env: PageEnv = { document, window }) {
    this.notifier = new ValueNotifier(this.fromVisibility());
    const refresh = () => {
      this.notifier.value = this.fromVisibility();
    };
    const pause = () => {
      this.notifier.value = 'paused';
    };
    const { document: doc, window: win } = env;
    doc.addEventListener('visibilitychange', refresh);
    doc.addEventListener('freeze', pause);
    doc.addEventListener('resume', refresh);
    win.addEventListener('pagehide', pause);
    win.addEventListener('pageshow', refresh);
    win.addEventListener('focus', refresh);
    this.detach = () => {
      doc.removeEventListener('visibilitychange', refresh);
      doc.removeEventListener('freeze', pause);
      doc.removeEventListener('resume', refresh);
      win.removeEventListener('pagehide', pause);
      win.removeEventListener('pageshow', refresh);
      win.removeEventListener('focus', refresh);
    };
  }

  get state(): AppLifecycleState {
    return this.notifier.value;
  }
  get isForeground(): boolean {
    return this.notifier.value === 'resumed';
  }
  getSnapshot = (): AppLifecycleState => this.notifier.value;

  subscribe(listener: Listener<AppLifecycleState>): Unsubscribe {
    return this.notifier.subscribe(listener);
  }

  dispose(): void {
    this.detach();
  }

  private fromVisibility(): AppLifecycleState {
    return this.env.document.visibilityState === 'visible' ? 'resumed' : 'hidden';
  }
}
