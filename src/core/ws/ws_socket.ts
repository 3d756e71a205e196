/**
 * The one WebSocket the app holds, behind a small interface so the client's
 * logic runs the same over the browser's WebSocket and Node's `ws`.
 */
export interface WsSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** The connection ended (after or before opening). */
  onClose(code: number, reason: string): void;
  /**
   * The connection failed. The text names the failure the way the client
   * classifies it: "…was not upgraded to websocket…" for an upgrade the
   * server answered with an ordinary HTTP reply, "401" when that reply said so.
   */
  onError(message: string): void;
}

export interface WsSocket {
  send(text: string): void;
  close(code?: number): void;
}

/** Opens a socket to `url`, authorised with the bearer `token`. */
export type WsConnector = (url: string, token: string, handlers: WsSocketHandlers) => WsSocket;
