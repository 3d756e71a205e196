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

type BrowserSocket = typeof import('./ws_socket.web');

let browserSocket: BrowserSocket | null = null;
let browserSocketLoading: Promise<BrowserSocket> | null = null;

/**
 * The browser socket's code, loading it on first call: a start whose socket
 * opens soon asks for it ahead, and the socket is then made at once.
 */
export function loadBrowserSocket(): Promise<BrowserSocket> {
  if (!browserSocketLoading) {
    const loading = import('./ws_socket.web').then((m) => (browserSocket = m));
    // A failed load is tried again by the next socket.
    loading.catch(() => {
      if (browserSocketLoading === loading) browserSocketLoading = null;
    });
    browserSocketLoading = loading;
  }
  return browserSocketLoading;
}

/** The browser's socket where there is one; elsewhere the caller passes its own connector. */
export function defaultWsConnector(): WsConnector {
  // Chosen at run time so that Node code never loads the browser socket and vice versa.
  if (typeof WebSocket !== 'undefined' && typeof window !== 'undefined') {
    return (url, token, h) => {
      if (browserSocket) return browserSocket.connectBrowserSocket(url, token, h);
      let real: WsSocket | null = null;
      const pending: Array<(s: WsSocket) => void> = [];
      void loadBrowserSocket().then((m) => {
        real = m.connectBrowserSocket(url, token, h);
        pending.splice(0).forEach((f) => f(real!));
      });
      return {
        send: (t) => (real ? real.send(t) : pending.push((s) => s.send(t))),
        close: (c) => (real ? real.close(c) : pending.push((s) => s.close(c))),
      };
    };
  }
  throw new Error('no WebSocket connector for this platform: pass one in WsClientDeps.connect');
}
