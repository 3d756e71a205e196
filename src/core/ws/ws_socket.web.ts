import type { WsConnector } from './ws_socket';

/**
 * Browsers cannot set headers on the upgrade request, so the token travels
 * as the subprotocol pair ["bearer", token], which the backend accepts and
 * answers by selecting "bearer".
 *
 * A browser also hides why an upgrade failed: a refused upgrade (401/403)
 * and an unreachable host both surface as an error followed by close code
 * 1006 before the socket opened. We report such a failure as "not upgraded";
 * the client forces at most one token refresh a minute for it, which costs
 * one failed refresh request when the host is merely down.
 */
export const connectBrowserSocket: WsConnector = (url, token, h) => {
  const ws = new WebSocket(url, ['bearer', token]);
  let opened = false;
  let failed = false;
  ws.onopen = () => {
    opened = true;
    h.onOpen();
  };
  ws.onmessage = (ev: MessageEvent) => {
    if (typeof ev.data === 'string') h.onMessage(ev.data);
  };
  ws.onerror = () => {
    if (opened) {
      h.onError('websocket error');
      return;
    }
    failed = true;
    h.onError('connection was not upgraded to websocket (refused or unreachable)');
  };
  ws.onclose = (ev: CloseEvent) => {
    if (!opened && !failed) h.onError('connection was not upgraded to websocket (closed before open)');
    else h.onClose(ev.code, ev.reason);
  };
  return {
    send: (text) => ws.send(text),
    close: (code) => {
      try {
        ws.close(code);
      } catch {
        ws.close();
      }
    },
  };
};
