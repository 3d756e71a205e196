/*
 * Adapts a `ws` client socket to the `WsConnector` contract, turning its events into handler calls
 * and passing on text frames only.
 */
import WebSocket from 'ws';
import type { WsConnector } from './ws_socket';

/** Node: the token goes in the upgrade's Authorization header. */
export const connectNodeSocket: WsConnector = (url, token, h) => {
  const ws = new WebSocket(url, { headers: { Authorization: `Bearer ${token}` } });
  let opened = false;
  ws.on('open', () => {
    opened = true;
    h.onOpen();
  });
  ws.on('message', (data, isBinary) => {
    if (!isBinary) h.onMessage(data.toString());
  });
  ws.on('unexpected-response', (_req, res) => {
    // `WsClient` looks for "not upgraded" in this text, so even a 503 reply can force a token
    // refresh.
    h.onError(`connection was not upgraded to websocket (HTTP ${res.statusCode})`);
    ws.terminate();
  });
  ws.on('error', (e) => {
    h.onError(e.message);
  });
  ws.on('close', (code, reason) => {
    // Before opening, a failure reaches the client through `onError` alone.
    if (opened) h.onClose(code, reason.toString());
  });
  return {
    send: (text) => ws.send(text),
    close: (code) => {
      if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
      else ws.close(code);
    },
  };
};
