/*
 * Gets an ID token in the browser from Google Identity Services. Overlapping sign-ins share one
 * script load, and each then turns the library's two callbacks, credential and prompt state, into
 * a single promise. That promise gives the token, or null when the prompt is not displayed,
 * skipped or dismissed.
 */
import type { GoogleSignIn } from './google_sign_in';

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface GisPromptNote {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

interface GisId {
  initialize(config: {
    client_id: string;
    callback: (r: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener: (note: GisPromptNote) => void): void;
  disableAutoSelect(): void;
  cancel(): void;
}

type GisWindow = Window & { google?: { accounts?: { id?: GisId } } };

let loading: Promise<GisId> | null = null;

/** Loads the Identity Services script once per page; a failed load may be tried again. */
function loadGis(): Promise<GisId> {
  const w = window as GisWindow;
  const ready = w.google?.accounts?.id;
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<GisId>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      // Looked up again because the global is set by the script itself; a script that loads
      // without setting it counts as a failed load.
      const id = (window as GisWindow).google?.accounts?.id;
      if (id) resolve(id);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    document.head.appendChild(script);
  }).catch((e: unknown) => {
    // Without this reset every later call would get the same rejected promise. The rethrow still
    // passes the error to callers already waiting.
    loading = null;
    throw e;
  });
  return loading;
}

/**
 * Google Identity Services on the web. Its ID token carries the "email" and
 * "profile" claims; the scopes of the native flow have no counterpart here.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  constructor(private readonly clientId: string) {}

  async signIn(): Promise<string | null> {
    const gis = await loadGis();
    // No silent re-use of the last account: the chooser shows every time.
    gis.disableAutoSelect();
    return new Promise<string | null>((resolve, reject) => {
      // The first callback to settle decides the result, and whatever the other reports later is
      // ignored.
      let settled = false;
      const settle = (f: () => void) => {
        if (settled) return;
        settled = true;
        f();
      };
      gis.initialize({
        client_id: this.clientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: (r) =>
          settle(() =>
            typeof r.credential === 'string' && r.credential !== ''
              ? resolve(r.credential)
              : reject(new Error('Google sign-in gave no ID token')),
          ),
      });
      gis.prompt((note) => {
        // A dismissal with this reason means a credential was given, so the credential callback
        // must settle the promise; answering null here could win over the token. Where
        // getDismissedReason is absent, the dismissal falls through and counts as closed.
        if (note.isDismissedMoment() && note.getDismissedReason?.() === 'credential_returned') return;
        if (note.isNotDisplayed() || note.isSkippedMoment() || note.isDismissedMoment()) settle(() => resolve(null));
      });
    });
  }
}
