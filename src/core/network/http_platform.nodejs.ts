import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { AxiosRequestConfig } from 'axios';
import type { HttpPlatform, HttpPool, PhaseSignals } from './http_watchdog';

type RequestFn = (options: http.RequestOptions, onResponse: (res: http.IncomingMessage) => void) => http.ClientRequest;

function watchConnect(socket: Socket, connected: () => void): void {
  const tls = socket as Socket & { encrypted?: boolean; _secureEstablished?: boolean };
  if (tls.encrypted) {
    // The TLS handshake belongs to connecting.
    if (tls._secureEstablished) connected();
    else socket.once('secureConnect', connected);
  } else if (socket.connecting) {
    socket.once('connect', connected);
  } else {
    connected(); // a kept-alive socket
  }
}

/**
 * Node's HTTP for the network core: a keep-alive pool per client, and a
 * transport that reports the socket connecting, the request flushed and the
 * reply head arriving, so time-outs are classified exactly. Redirects are not
 * followed (the API never redirects, and a redirect must not carry the token
 * elsewhere); environment proxies are ignored.
 */
export const nodeHttpPlatform: HttpPlatform = {
  openPool({ idleTimeoutMs }): HttpPool {
    const httpAgent = new http.Agent({ keepAlive: true, timeout: idleTimeoutMs });
    const httpsAgent = new https.Agent({ keepAlive: true, timeout: idleTimeoutMs });
    return {
      signalsConnect: true,
      attach(config: AxiosRequestConfig, signals: PhaseSignals): void {
        config.httpAgent = httpAgent;
        config.httpsAgent = httpsAgent;
        config.maxRedirects = 0;
        config.proxy = false;
        const request: RequestFn = (options, onResponse) => {
          const mod = options.protocol === 'https:' ? https : http;
          const req = mod.request(options, (res) => {
            signals.receiving();
            onResponse(res);
          });
          req.on('socket', (socket: Socket) => watchConnect(socket, () => signals.connected()));
          req.on('finish', () => signals.sent());
          return req;
        };
        (config as AxiosRequestConfig & { transport?: { request: RequestFn } }).transport = { request };
      },
      close(): void {
        httpAgent.destroy();
        httpsAgent.destroy();
      },
    };
  },
};
