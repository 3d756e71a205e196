/** The socket's state as it is now, re-read on every change (a list mounted after the socket opened sees "open"). */
import { useCallback, useSyncExternalStore } from 'react';
import type { WsClient, WsState } from '../../providers/chat_list_providers';

export function useWsState(ws: Pick<WsClient, 'state' | 'currentState'>): WsState {
  const subscribe = useCallback((onChange: () => void) => ws.state.subscribe(() => onChange()), [ws]);
  const snapshot = useCallback(() => ws.currentState, [ws]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
