// The realtime socket: authorises upgrades on "/ws", greets with "hello",
// fans logged updates and ephemeral frames out to every socket of a user, and
// hands client frames to the handlers registered on the router. Each frame
// is a unit of work: what it changed is on disk before its answers leave.
// The presence store hears of every socket that opens or closes.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { parsePeerKey } from '../src/core/utils/peer_key';
import { bearerToken, isAllowedOrigin } from './http_io';
import { storageUnavailable } from './errors';
import { isStorageFault } from './persistence/storage';
import { ApiError, type FrameContext, type Router } from './router';
import { pushBounded, type BackendState, type Publication } from './state';

export const WS_PATH = '/ws';
/**
 * Largest client frame; a bigger one closes the socket (1009) before
 * anything of it is kept. The largest frames clients send are SDP offers
 * and answers (calls, voice chats, live), whose text the handlers take up
 * to 200,000 characters; in JSON each line's CRLF grows by two bytes, so
 * such an SDP whose lines average seven characters or more, CRLF included
 * (real ones run to 40 and more), fits with the frame's other fields.
 * Everything else (500 presence ids, read marks, candidates) stays under
 * 16 KiB.
 */
export const MAX_FRAME_BYTES = 256 * 1024;
/** Longest frame type a client may send; every real one is far shorter. */
const FRAME_TYPE_MAX = 64;

interface ClientSocket {
  ws: WebSocket;
  userId: number;
  /** The session whose token opened the socket: it closes when that session ends. */
  sessionId: number;
  deviceId: string;
  activeCall: string;
  listener: number;
  /** Accepted while "silent after handshake" was on: never sent anything. */
  silent: boolean;
  /** Frames of one socket are handled one after the other. */
  queue: Promise<void>;
}

export interface ServerFrame {
  type: string;
  payload: Record<string, unknown>;
  seq?: number;
  /** Absent on an update whose time the user may not learn. */
  ts?: number;
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  414: 'URI Too Long',
  426: 'Upgrade Required',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/** Size of a received frame as it came over the socket. */
function rawByteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data.byteLength;
}

/** Answers an upgrade request with an ordinary HTTP reply and closes the connection. */
export function refuseUpgrade(socket: Duplex, status: number, code: string): void {
  const body = JSON.stringify({ error: { code, message: code } });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body,
  );
  socket.once('finish', () => socket.destroy());
}

/** Token from "Authorization: Bearer …", else from the subprotocol pair "bearer, <token>". */
function upgradeToken(req: IncomingMessage): string | null {
  const fromHeader = bearerToken(req.headers.authorization);
  if (fromHeader) return fromHeader;
  const protocols = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  const i = protocols.indexOf('bearer');
  return i >= 0 && protocols[i + 1] ? protocols[i + 1] : null;
}

export class WsHub {
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<ClientSocket>();
  private readonly unsubscribe: () => void;
  private refuseStatus: number | null = null;
  private silentAfterHandshake = false;

  constructor(
    private readonly state: BackendState,
    private readonly router: Router,
    /** Page origins served besides the local ones (CORS, sockets, access keys). */
    readonly allowedOrigins: readonly string[],
  ) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_FRAME_BYTES,
      handleProtocols: (protocols) => (protocols.has('bearer') ? 'bearer' : false),
    });
    this.unsubscribe = state.subscribe((p) => this.deliver(p));
  }

  /** Every upgrade refused with this HTTP status (null: accept again). */
  setRefuseUpgrade(status: number | null): void {
    this.refuseStatus = status;
  }

  setSilentAfterHandshake(on: boolean): void {
    this.silentAfterHandshake = on;
  }

  resetModes(): void {
    this.refuseStatus = null;
    this.silentAfterHandshake = false;
  }

  socketCount(userId?: number): number {
    let n = 0;
    for (const c of this.clients) if (userId === undefined || c.userId === userId) n++;
    return n;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, listener: number): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== WS_PATH) return refuseUpgrade(socket, 404, 'NOT_FOUND');
    if (this.refuseStatus !== null) return refuseUpgrade(socket, this.refuseStatus, 'UPGRADE_REFUSED');
    // Tokens, not cookies, authorise the socket; the Origin check still keeps
    // foreign pages from opening sockets against a developer's machine.
    const origin = req.headers.origin;
    if (typeof origin === 'string' && !isAllowedOrigin(origin, this.allowedOrigins)) {
      return refuseUpgrade(socket, 403, 'FORBIDDEN');
    }
    const token = upgradeToken(req);
    const session = token ? this.state.sessions.forAccessToken(token) : null;
    if (!session) return refuseUpgrade(socket, 401, 'UNAUTHORIZED');

    const silent = this.silentAfterHandshake;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: ClientSocket = {
        ws,
        userId: session.userId,
        sessionId: session.id,
        deviceId: url.searchParams.get('device_id') ?? '',
        activeCall: url.searchParams.get('active_call') ?? '0',
        listener,
        silent,
        queue: Promise.resolve(),
      };
      this.clients.add(client);
      this.state.presence.socketOpened(client.userId, client.deviceId);
      ws.on('close', () => this.forget(client));
      ws.on('error', () => ws.terminate());
      ws.on('message', (data, isBinary) => {
        client.queue = client.queue.then(() => this.onMessage(client, data, isBinary));
      });
      if (!silent)
        this.send(client, {
          type: 'hello',
          payload: { server_seq: this.state.updates.serverSeq(client.userId) },
          ts: Date.now(),
        });
    });
  }

  /** Drops a socket; the user goes offline with the last one. */
  private forget(client: ClientSocket): void {
    if (!this.clients.delete(client)) return;
    this.state.presence.socketClosed(client.userId, client.deviceId);
    if (!this.state.presence.isOnline(client.userId)) this.state.groups.voice.socketsGone(client.userId);
  }

  private send(client: ClientSocket, frame: ServerFrame): void {
    if (client.silent || client.ws.readyState !== client.ws.OPEN) return;
    client.ws.send(JSON.stringify(frame));
  }

  private deliver(p: Publication): void {
    if (p.kind === 'close') {
      if (p.sessionIds === undefined) this.closeSockets(p.userId, p.code, p.reason);
      else this.closeSessionSockets(p.sessionIds, p.code, p.reason);
      return;
    }
    const frame: ServerFrame =
      p.kind === 'update'
        ? {
            type: p.entry.type,
            payload: p.entry.payload,
            seq: p.entry.seq,
            ...(p.entry.ts !== undefined ? { ts: p.entry.ts } : {}),
          }
        : { type: p.type, payload: p.payload, ts: Date.now() };
    const devices = p.kind === 'ephemeral' ? p.devices : undefined;
    for (const c of this.clients) {
      if (c.userId !== p.userId) continue;
      if (devices && 'only' in devices && c.deviceId !== devices.only) continue;
      if (devices && 'except' in devices && c.deviceId === devices.except) continue;
      if (devices && 'exceptAll' in devices && devices.exceptAll.includes(c.deviceId)) continue;
      this.send(c, frame);
    }
  }

  private async onMessage(client: ClientSocket, data: RawData, isBinary: boolean): Promise<void> {
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    if (typeof f.type !== 'string') return;
    const type = f.type;
    const ackId = typeof f.ack_id === 'string' ? f.ack_id : typeof f.ack_id === 'number' ? String(f.ack_id) : null;
    const err = (code: string, message: string): void => {
      if (ackId !== null) this.send(client, { type: 'err', payload: { ack_id: ackId, code, message }, ts: Date.now() });
    };
    const rawPayload = f.payload ?? {};
    if (typeof rawPayload !== 'object' || rawPayload === null || Array.isArray(rawPayload)) {
      return err('BAD_FRAME', 'payload must be an object');
    }
    const payload = rawPayload as Record<string, unknown>;
    // Only what a handler takes is logged, and of it only what tests look at:
    // a frame's payload never stays in memory past its handling.
    const handler = type === 'ping' ? 'ping' : type.length <= FRAME_TYPE_MAX && this.router.frameHandler(type);
    if (!handler) return err('UNKNOWN_TYPE', `Unknown frame type ${type.slice(0, FRAME_TYPE_MAX)}`);
    pushBounded(this.state.receivedFrames, {
      userId: client.userId,
      type,
      bytes: rawByteLength(data),
      ts: this.state.now(),
      peer: parsePeerKey(payload.peer)?.key ?? null,
      listener: client.listener,
    });
    if (client.silent) return;

    if (handler === 'ping') {
      this.send(client, { type: 'pong', payload: {}, ts: Date.now() });
      return;
    }
    // While the disk refuses writes, a frame is refused before it changes anything.
    if (!this.state.storage.probe()) {
      const failure = storageUnavailable();
      return err(failure.code, failure.message);
    }
    const ctx: FrameContext = {
      userId: client.userId,
      deviceId: client.deviceId,
      type,
      payload,
      ackId,
      state: this.state,
      hub: this,
      // After what the frame changed is on disk, in order with the frames it published.
      reply: (t, p = {}) => {
        const payload = structuredClone(p);
        this.state.storage.afterCommit(() => this.send(client, { type: t, payload, ts: Date.now() }));
      },
    };
    try {
      await handler(ctx);
    } catch (e) {
      if (isStorageFault(e)) {
        // A write the disk refused drops the frame's other changes and answers too.
        this.state.storage.rollback();
        const failure = storageUnavailable();
        return err(failure.code, failure.message);
      }
      const failure = e instanceof ApiError ? e : new ApiError(500, 'INTERNAL', 'Internal error');
      this.state.storage.afterCommit(() => err(failure.code, failure.message));
    }
    try {
      this.state.storage.commit();
    } catch (e) {
      // The commit rolled the frame back: none of its answers or updates leave.
      const failure = isStorageFault(e) ? storageUnavailable() : new ApiError(500, 'INTERNAL', 'Internal error');
      err(failure.code, failure.message);
    }
  }

  /** Closes sockets cleanly with a close code (4001 ends the session on the client). */
  closeSockets(userId: number | undefined, code: number, reason = ''): void {
    for (const c of this.clients) if (userId === undefined || c.userId === userId) c.ws.close(code, reason);
  }

  /** Closes the sockets the sessions' tokens opened (the sessions ended). */
  closeSessionSockets(sessionIds: readonly number[], code: number, reason = ''): void {
    for (const c of this.clients) if (sessionIds.includes(c.sessionId)) c.ws.close(code, reason);
  }

  /** Cuts sockets without a close frame, as a lost network would. */
  dropConnections(filter: { userId?: number; listener?: number } = {}): void {
    for (const c of [...this.clients]) {
      if (filter.userId !== undefined && c.userId !== filter.userId) continue;
      if (filter.listener !== undefined && c.listener !== filter.listener) continue;
      c.ws.terminate();
      this.forget(c);
    }
  }

  close(): void {
    this.dropConnections();
    this.unsubscribe();
    this.wss.close();
  }
}
