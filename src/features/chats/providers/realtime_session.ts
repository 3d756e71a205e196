/**
 * The realtime layer of a signed-in session, whichever screen is shown:
 * signing in (or starting signed in) starts the socket, which connects and
 * catches up by itself; every time the socket opens, the outbox is drained,
 * so messages written offline leave as soon as there is a connection, not
 * only once the chat list is on screen. Signing out stops the socket (the
 * sign-in notifier does that as part of its wipe).
 */
import { atom } from 'jotai';
import type { Listener, Unsubscribe } from '../../../core/utils/subscribable';
import { debugPrint } from '../../../core/utils/debug_print';
import type { AuthState } from '../../auth/providers/auth_provider';
import { authNotifierProvider } from '../../auth/providers/auth_provider';
import type { ChatRepository } from '../../chat/data/chat_repository';
import { chatRepoProvider } from '../../chat/providers/chat_provider';
import { wsClientProvider, type WsClient, type WsState } from './chat_list_providers';

export interface RealtimeSessionDeps {
  readonly auth: { readonly state: AuthState; subscribe(listener: Listener<AuthState>): Unsubscribe };
  readonly ws: Pick<WsClient, 'start' | 'state' | 'currentState'>;
  readonly chat: Pick<ChatRepository, 'flushOutbox' | 'reconcileStuckMedia'>;
}

export class RealtimeSession {
  private offAuth: Unsubscribe | null = null;
  private offWs: Unsubscribe | null = null;
  private signedIn = false;
  private lastWs: WsState;

  constructor(private readonly deps: RealtimeSessionDeps) {
    this.lastWs = deps.ws.currentState;
  }

  start(): void {
    if (this.offAuth) return;
    this.offWs = this.deps.ws.state.subscribe((s) => this.onWsState(s));
    this.offAuth = this.deps.auth.subscribe((s) => this.onAuth(s));
    this.onAuth(this.deps.auth.state);
  }

  private onAuth(state: AuthState): void {
    const now = state.status === 'loggedIn';
    if (now === this.signedIn) return;
    this.signedIn = now;
    if (!now) return;
    try {
      this.deps.ws.start();
    } catch (e) {
      debugPrint(`realtime: socket not started — ${e instanceof Error ? e.message : String(e)}`);
    }
    // Uploads cut off by the last exit can never finish: show them as failed, retryable.
    void this.deps.chat.reconcileStuckMedia().catch(() => {});
  }

  private onWsState(next: WsState): void {
    const previous = this.lastWs;
    this.lastWs = next;
    if (next !== 'open' || previous === 'open' || !this.signedIn) return;
    void this.deps.chat.flushOutbox().catch((e: unknown) => debugPrint(`realtime: outbox drain failed — ${String(e)}`));
  }

  dispose(): void {
    this.offAuth?.();
    this.offWs?.();
    this.offAuth = null;
    this.offWs = null;
  }
}

/** The container's session, started on first read; it lives as long as the container. */
export const realtimeSessionProvider = atom((get) => {
  const session = new RealtimeSession({
    auth: get(authNotifierProvider),
    ws: get(wsClientProvider),
    chat: get(chatRepoProvider),
  });
  session.start();
  return session;
});
realtimeSessionProvider.debugLabel = 'realtimeSessionProvider';
