/**
 * The socket's state as it is now, re-read on every change (a list mounted after the socket opened sees "open").
 * Not `useSyncExternalStore`: the socket changes state while the home's first render is under way (it connects
 * and opens during the route's transition), and a store that changed under a concurrent render makes React throw
 * that render away and do it again, synchronously. Held in the view's own state instead (`useSnapshotInState`).
 */
import { useCallback } from 'react';
import { useSnapshotInState } from '../../../../core/utils/use_subscribable';
import type { WsClient, WsState } from '../../providers/chat_list_providers';

export function useWsState(ws: Pick<WsClient, 'state' | 'currentState'>): WsState {
  const subscribe = useCallback((onChange: () => void) => ws.state.subscribe(onChange), [ws]);
  const read = useCallback(() => ws.currentState, [ws]);
  return useSnapshotInState(subscribe, read);
}
