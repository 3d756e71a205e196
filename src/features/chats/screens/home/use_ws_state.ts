/**
 * The socket's state as it is now, re-read on every change (a list mounted after the socket opened sees "open").
 * Not `useSyncExternalStore`: the socket changes state while the home's first render is under way (it connects
 * and opens during the route's transition), and a store that changed under a concurrent render makes React throw
 * that render away and do it again, synchronously. Here a change before the commit is taken in its effect.
 */
import { useEffect, useState } from 'react';
import type { WsClient, WsState } from '../../providers/chat_list_providers';

export function useWsState(ws: Pick<WsClient, 'state' | 'currentState'>): WsState {
  const [state, setState] = useState(() => ws.currentState);
  useEffect(() => {
    const read = () => setState(ws.currentState);
    read();
    return ws.state.subscribe(read);
  }, [ws]);
  return state;
}
