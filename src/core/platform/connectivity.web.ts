import { ValueNotifier, type Listener, type Unsubscribe } from '../utils/subscribable';
import type { Connectivity } from './connectivity';

/** The parts of the page this reads; tests pass stand-ins. */
export interface NetworkEnv {
  navigator: { readonly onLine: boolean };
  window: EventTarget;
}

export class WebConnectivity implements Connectivity {
  private readonly notifier: ValueNotifier<boolean>;
  private readonly detach: () => void;

  constructor(env: NetworkEnv = { navigator, window }) {
    this.notifier = new ValueNotifier(env.navigator.onLine);
    // Re-read rather than trust the event name: the two can disagree when
    // events arrive late or in bursts, and onLine is what the page sees now.
    const refresh = () => {
      this.notifier.value = env.navigator.onLine;
    };
    env.window.addEventListener('online', refresh);
    env.window.addEventListener('offline', refresh);
    this.detach = () => {
      env.window.removeEventListener('online', refresh);
      env.window.removeEventListener('offline', refresh);
    };
  }

  get online(): boolean {
    return this.notifier.value;
  }
  getSnapshot = (): boolean => this.notifier.value;

  subscribe(listener: Listener<boolean>): Unsubscribe {
    return this.notifier.subscribe(listener);
  }

  dispose(): void {
    this.detach();
  }
}
