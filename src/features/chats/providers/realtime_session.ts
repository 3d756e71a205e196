/**
 * The realtime layer of a signed-in session, whichever screen is shown:
 * signing in (or starting signed in) starts the socket, which connects and
 * catches up by itself. It is the one place that drains the outbox without
 * anyone sending: every time the socket opens and when the device's
 * connectivity comes back (the drain's own back-off timer does the rest), so
 * messages written offline leave as soon as there is a connection, whatever
 * screen is shown. Signing out stops the socket (the sign-in notifier does
 * that as part of its wipe) and these drains.
 */
import { atom } from 'jotai';
import { connectivityProvider } from '../../../core/providers/core_providers';
import type { Listener, Unsubscribe } from '../../../core/utils/subscribable';
import { debugPrint } from '../../../core/utils/debug_print';
import { afterFrameIdle, whenIdle } from '../../../core/utils/after_next_frame';
import type { AuthState } from '../../auth/data/auth_provider';
import { authNotifierProvider } from '../../auth/data/auth_provider';
import type { ChatRepository } from '../../chat/data/chat_repository';
import { followOutboxTriggers, type OutboxTriggerSources } from '../../chat/data/outbox_triggers';
import { chatRepoProvider } from '../../chat/data/chat_provider';
import { wsClientProvider } from '../../../core/ws/realtime';
import type { WsClient } from '../../../core/ws/ws_client';

export interface RealtimeSessionDeps {
  readonly auth: { readonly state: AuthState; subscribe(listener: Listener<AuthState>): Unsubscribe };
  readonly ws: Pick<WsClient, 'start' | 'state' | 'currentState'>;
  readonly connectivity: OutboxTriggerSources['connectivity'];
  readonly chat: Pick<ChatRepository, 'triggerDrain' | 'reconcileStuckMedia' | 'requeueUnsentTexts'>;
  /** Runs work once the page is quiet; the page's idle time unless given. */
  readonly whenIdle?: (run: () => void) => () => void;
  /** Runs work once the next frame is drawn and the page is quiet; `afterFrameIdle` unless given. */
  readonly afterFrameIdle?: (run: () => void) => () => void;
}

export class RealtimeSession {
  private offAuth: Unsubscribe | null = null;
  private offTriggers: Unsubscribe | null = null;
  private signedIn = false;
  private cancelReconcile: (() => void) | null = null;
  private cancelDrainWait: (() => void) | null = null;

  constructor(private readonly deps: RealtimeSessionDeps) {}

  start(): void {
    if (this.offAuth) return;
    this.offAuth = this.deps.auth.subscribe((s) => this.onAuth(s));
    this.onAuth(this.deps.auth.state);
  }

  private onAuth(state: AuthState): void {
    const now = state.status === 'loggedIn';
    if (now === this.signedIn) return;
    this.signedIn = now;
    if (!now) {
      this.stopTriggers();
      return;
    }
    // Texts sent just before the last page closed, whose rows never landed, go back into the outbox first.
    void this.deps.chat.requeueUnsentTexts().catch(() => {});
    // The socket opens while the first page is drawn, and a drain's first pass reads the queue on this thread:
    // the drains asked for until that page's frame is drawn and the page is quiet run then, as one. A send of
    // the app's own asks the outbox itself and leaves at once.
    let drainsWait = true;
    let drainAsked = false;
    this.offTriggers = followOutboxTriggers({ socket: this.deps.ws, connectivity: this.deps.connectivity }, () => {
      if (drainsWait) drainAsked = true;
      else this.deps.chat.triggerDrain();
    });
    this.cancelDrainWait = (this.deps.afterFrameIdle ?? afterFrameIdle)(() => {
      this.cancelDrainWait = null;
      drainsWait = false;
      if (drainAsked) this.deps.chat.triggerDrain();
    });
    try {
      this.deps.ws.start();
    } catch (e) {
      debugPrint(`realtime: socket not started — ${e instanceof Error ? e.message : String(e)}`);
    }
    // Uploads cut off by the last exit can never finish: show them as failed, retryable. It passes
    // over every stored message, so it waits for the page to go quiet: the first page's own reads go first.
    this.cancelReconcile = (this.deps.whenIdle ?? whenIdle)(() => {
      this.cancelReconcile = null;
      void this.deps.chat.reconcileStuckMedia().catch(() => {});
    });
  }

  private stopTriggers(): void {
    this.cancelReconcile?.();
    this.cancelReconcile = null;
    this.cancelDrainWait?.();
    this.cancelDrainWait = null;
    this.offTriggers?.();
    this.offTriggers = null;
  }

  dispose(): void {
    this.offAuth?.();
    this.offAuth = null;
    this.stopTriggers();
  }
}

/** The container's session, started on first read; it lives as long as the container. */
export const realtimeSessionProvider = atom((get) => {
  const session = new RealtimeSession({
    auth: get(authNotifierProvider),
    ws: get(wsClientProvider),
    connectivity: get(connectivityProvider),
    chat: get(chatRepoProvider),
  });
  session.start();
  return session;
});
realtimeSessionProvider.debugLabel = 'realtimeSessionProvider';
