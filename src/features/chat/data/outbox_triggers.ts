/**
 * What drains the outbox without anyone sending: every time the socket
 * opens (a message written offline or before a restart goes out as soon as
 * the server is back), and when the device's connectivity comes back.
 */
import type { Subscribable, Unsubscribe } from '../../../core/utils/subscribable';
import type { WsState } from '../../../core/ws/ws_client';

export interface OutboxTriggerSources {
  readonly socket: { readonly state: Subscribable<WsState>; readonly currentState: WsState };
  readonly connectivity: Subscribable<boolean> & { readonly online: boolean };
}

/** Calls `drain` on each of those moments (and once at once when the socket is open already); answers its stop. */
export function followOutboxTriggers(sources: OutboxTriggerSources, drain: () => void): Unsubscribe {
  // The client repeats a state at times; only a move into open is a new connection.
  let socket = sources.socket.currentState;
  const offSocket = sources.socket.state.subscribe((s) => {
    if (s === 'open' && socket !== 'open') drain();
    socket = s;
  });
  let online = sources.connectivity.online;
  const offConnectivity = sources.connectivity.subscribe((now) => {
    if (now && !online) drain();
    online = now;
  });
  if (socket === 'open') drain();
  return () => {
    offSocket();
    offConnectivity();
  };
}
