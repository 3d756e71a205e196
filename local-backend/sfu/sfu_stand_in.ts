// A stand-in for an SFU, for tests and local runs: it speaks the subset of
// the LiveKit signalling protocol that the client uses (join, publish a
// camera and microphone, subscribe to the others, leave) over its
// WebSocket, checks the tokens the backend issues, and forwards each
// published track's RTP to every other participant of the room through
// werift, a WebRTC stack in TypeScript.
//
// Only the two-connection form of the protocol is served, the one the app
// asks for; a client that asks for the single-connection form ("/rtc/v1")
// is told it is not there and falls back to it. Of a camera sent in several layers one is
// forwarded (the first that arrives). Everything listens on loopback.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  ParticipantUpdate,
  Room,
  ServerInfo,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  TrackInfo,
  TrackPublishedResponse,
  TrackSource,
  TrackType,
  TrickleRequest,
  type AddTrackRequest,
} from '@livekit/protocol';
import { TokenVerifier } from 'livekit-server-sdk';
import {
  MediaStream as WeriftStream,
  MediaStreamTrack as WeriftTrack,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  useSdesMid as sdesMidExtension,
  useSdesRTPStreamId as sdesRtpStreamIdExtension,
  type RtpPacket,
  type RTCRtpTransceiver,
} from 'werift';
import type { SfuConfig } from '../domain/live_store';

export interface SfuStandIn {
  /** What the backend hands out tokens for. */
  readonly config: SfuConfig;
  readonly port: number;
  /** Participants per room now (tests). */
  rooms(): Map<string, string[]>;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';
const PROTOCOL_VERSION = 16;

function sid(prefix: string): string {
  return prefix + randomBytes(6).toString('hex');
}

function codecs() {
  return {
    audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2, rtcpFeedback: [] })],
    video: [
      new RTCRtpCodecParameters({
        mimeType: 'video/VP8',
        clockRate: 90000,
        rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
      }),
    ],
  };
}

function newPc(withRid: boolean): RTCPeerConnection {
  return new RTCPeerConnection({
    codecs: codecs(),
    headerExtensions: withRid ? { video: [sdesMidExtension(), sdesRtpStreamIdExtension()] } : {},
    // No STUN server (werift names a public one unless told otherwise): host candidates, loopback among them.
    iceServers: [],
    iceUseIpv6: false,
    iceAdditionalHostAddresses: [HOST],
  });
}

/** The local description once every candidate is in it: the stand-in does not trickle its own. */
async function gathered(pc: RTCPeerConnection): Promise<{ type: string; sdp: string }> {
  if (pc.iceGatheringState !== 'complete') {
    await new Promise<void>((resolve) => {
      const { unSubscribe } = pc.iceGatheringStateChange.subscribe((s) => {
        if (s === 'complete') {
          unSubscribe();
          resolve();
        }
      });
      setTimeout(resolve, 2000);
    });
  }
  const d = pc.localDescription!;
  return { type: d.type, sdp: d.sdp };
}

interface Published {
  readonly info: TrackInfo;
  /** The track whose packets are forwarded (one layer of a camera), once media arrives. */
  source: WeriftTrack | null;
  receiverPli: (() => void) | null;
  readonly sinks: Set<WeriftTrack>;
}

interface Subscription {
  readonly track: WeriftTrack;
  readonly transceiver: RTCRtpTransceiver;
  readonly trackSid: string;
}

class Participant {
  readonly sid = sid('PA_');
  readonly joinedAtMs = BigInt(Date.now());
  version = 1;
  readonly publisher = newPc(true);
  readonly subscriber = newPc(false);
  readonly published = new Map<string, Published>();
  /** Tracks asked for (by the client's id) whose media has not arrived yet. */
  readonly pending: TrackInfo[] = [];
  readonly subscriptions = new Map<string, Subscription>();
  private negotiating = false;
  private renegotiate = false;
  private offerId = 0;
  closed = false;

  constructor(
    readonly ws: WebSocket,
    readonly identity: string,
    readonly name: string,
    readonly canPublish: boolean,
  ) {}

  send(message: SignalResponse['message']): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(new SignalResponse({ message }).toBinary());
  }

  info(state = ParticipantInfo_State.ACTIVE): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      state,
      tracks: [...this.published.values()].filter((p) => p.source !== null).map((p) => p.info),
      joinedAt: this.joinedAtMs / 1000n,
      joinedAtMs: this.joinedAtMs,
      version: this.version,
      isPublisher: this.published.size > 0,
      permission: new ParticipantPermission({ canSubscribe: true, canPublish: this.canPublish, canPublishData: true }),
    });
  }

  /** Offers the subscriber connection again; one offer at a time, the next once the answer is in. */
  async negotiate(): Promise<void> {
    if (this.closed) return;
    if (this.negotiating) {
      this.renegotiate = true;
      return;
    }
    this.negotiating = true;
    const offer = await this.subscriber.createOffer();
    await this.subscriber.setLocalDescription(offer);
    const d = await gathered(this.subscriber);
    const midToTrackId: Record<string, string> = {};
    for (const s of this.subscriptions.values()) if (s.transceiver.mid) midToTrackId[s.transceiver.mid] = s.trackSid;
    this.send({
      case: 'offer',
      value: new SessionDescription({ type: d.type, sdp: d.sdp, id: ++this.offerId, midToTrackId }),
    });
  }

  async onSubscriberAnswer(sdp: string): Promise<void> {
    await this.subscriber.setRemoteDescription({ type: 'answer', sdp });
    this.negotiating = false;
    if (this.renegotiate) {
      this.renegotiate = false;
      await this.negotiate();
    }
  }

  close(): void {
    this.closed = true;
    void this.publisher.close().catch(() => undefined);
    void this.subscriber.close().catch(() => undefined);
  }
}

class RoomState {
  readonly participants = new Map<string, Participant>();
  /** Identities the room service removed: they may not join again. */
  readonly removed = new Set<string>();
  readonly sid = sid('RM_');
  constructor(readonly name: string) {}

  others(p: Participant): Participant[] {
    return [...this.participants.values()].filter((o) => o !== p && !o.closed);
  }

  /** Tells everyone else of a participant's change. */
  announce(p: Participant, state = ParticipantInfo_State.ACTIVE): void {
    p.version++;
    const update = new ParticipantUpdate({ participants: [p.info(state)] });
    for (const o of this.others(p)) o.send({ case: 'update', value: update });
  }
}

/** Gives the subscriber a track of a publisher: a sending transceiver fed with the publisher's packets. */
function subscribe(sub: Participant, owner: Participant, pub: Published): void {
  if (sub.subscriptions.has(pub.info.sid) || sub.closed) return;
  const kind = pub.info.type === TrackType.VIDEO ? 'video' : 'audio';
  const track = new WeriftTrack({ kind });
  const transceiver = sub.subscriber.addTransceiver(track, {
    direction: 'sendonly',
    streams: [new WeriftStream({ id: `${owner.sid}|${pub.info.sid}` })],
  });
  transceiver.sender.onPictureLossIndication.subscribe(() => pub.receiverPli?.());
  sub.subscriptions.set(pub.info.sid, { track, transceiver, trackSid: pub.info.sid });
  pub.sinks.add(track);
  pub.receiverPli?.();
}

export interface SfuStandInOptions {
  readonly apiKey?: string;
  readonly apiSecret?: string;
  /** 0 (default) picks a free port. */
  readonly port?: number;
}

export async function startSfuStandIn(opts: SfuStandInOptions = {}): Promise<SfuStandIn> {
  const apiKey = opts.apiKey ?? 'standin-key';
  const apiSecret = opts.apiSecret ?? randomBytes(24).toString('hex');
  const verifier = new TokenVerifier(apiKey, apiSecret);
  const rooms = new Map<string, RoomState>();
  const wss = new WebSocketServer({ noServer: true });

  const server: Server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/twirp/livekit.RoomService/RemoveParticipant') {
      void removeParticipant(req).then((ok) =>
        res.writeHead(ok ? 200 : 401, { 'Content-Type': 'application/json' }).end('{}'),
      );
      return;
    }
    // The single-connection form is not served: its check answers "not found", and the client falls back.
    res.writeHead(404, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' }).end('not found');
  });

  /** The room service's removal (the backend's, when the host removes a viewer): that participant leaves. */
  async function removeParticipant(req: IncomingMessage): Promise<boolean> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    try {
      const auth = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
      const claims = await verifier.verify(auth);
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { room?: string; identity?: string };
      if (!claims.video?.roomAdmin || claims.video.room !== body.room) return false;
      const r = rooms.get(body.room ?? '');
      const p = r?.participants.get(body.identity ?? '');
      if (r) r.removed.add(body.identity ?? '');
      if (r && p) {
        // Told not to come back: a client whose socket merely dropped would reconnect.
        p.send({
          case: 'leave',
          value: new LeaveRequest({
            canReconnect: false,
            reason: DisconnectReason.PARTICIPANT_REMOVED,
            action: LeaveRequest_Action.DISCONNECT,
          }),
        });
        leave(r, p);
        p.ws.close();
      }
      return true;
    } catch {
      return false;
    }
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    if (url.pathname !== '/rtc') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    verifier.verify(url.searchParams.get('access_token') ?? '').then(
      (claims) => {
        const grant = claims.video;
        if (!grant?.roomJoin || !grant.room || !claims.sub) {
          socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
          return;
        }
        wss.handleUpgrade(req, socket, head, (ws) =>
          join(ws, grant.room!, claims.sub!, claims.name ?? '', grant.canPublish !== false),
        );
      },
      () => socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'),
    );
  });

  function join(ws: WebSocket, roomName: string, identity: string, name: string, canPublish: boolean): void {
    let room = rooms.get(roomName);
    if (!room) rooms.set(roomName, (room = new RoomState(roomName)));
    const r = room;
    if (r.removed.has(identity)) {
      ws.close(4003, 'removed');
      return;
    }
    // A second session of the same identity replaces the first.
    r.participants.get(identity)?.close();
    const p = new Participant(ws, identity, name, canPublish);
    r.participants.set(identity, p);

    p.publisher.onIceCandidate.subscribe(() => undefined);
    p.publisher.onTrack.subscribe((track) => onPublishedMedia(r, p, track));

    p.send({
      case: 'join',
      value: new JoinResponse({
        room: new Room({ sid: r.sid, name: r.name, numParticipants: r.participants.size }),
        participant: p.info(ParticipantInfo_State.JOINED),
        otherParticipants: r.others(p).map((o) => o.info()),
        serverVersion: '1.9.0',
        subscriberPrimary: false,
        pingTimeout: 0,
        pingInterval: 0,
        serverInfo: new ServerInfo({ version: '1.9.0', protocol: PROTOCOL_VERSION }),
      }),
    });
    r.announce(p);
    // What the others publish already.
    for (const o of r.others(p)) for (const pub of o.published.values()) if (pub.source) subscribe(p, o, pub);
    if (p.subscriptions.size > 0) void p.negotiate().catch(() => undefined);

    ws.on('message', (data, isBinary) => {
      if (!isBinary) return;
      let req: SignalRequest;
      try {
        req = SignalRequest.fromBinary(new Uint8Array(data as Buffer));
      } catch {
        return;
      }
      void onRequest(r, p, req).catch(() => undefined);
    });
    ws.on('close', () => leave(r, p));
    ws.on('error', () => ws.terminate());
  }

  async function onRequest(r: RoomState, p: Participant, req: SignalRequest): Promise<void> {
    const m = req.message;
    switch (m.case) {
      case 'offer': {
        await p.publisher.setRemoteDescription({ type: 'offer', sdp: m.value.sdp });
        const answer = await p.publisher.createAnswer();
        await p.publisher.setLocalDescription(answer);
        const d = await gathered(p.publisher);
        p.send({ case: 'answer', value: new SessionDescription({ type: 'answer', sdp: d.sdp, id: m.value.id }) });
        return;
      }
      case 'answer':
        await p.onSubscriberAnswer(m.value.sdp);
        return;
      case 'trickle':
        await onTrickle(p, m.value);
        return;
      case 'addTrack':
        onAddTrack(p, m.value);
        return;
      case 'leave':
        leave(r, p);
        p.ws.close();
        return;
      case 'ping':
        p.send({ case: 'pong', value: BigInt(Date.now()) });
        return;
      default:
        return;
    }
  }

  async function onTrickle(p: Participant, t: TrickleRequest): Promise<void> {
    let init: unknown;
    try {
      init = JSON.parse(t.candidateInit);
    } catch {
      return;
    }
    const pc = t.target === SignalTarget.SUBSCRIBER ? p.subscriber : p.publisher;
    if (typeof init !== 'object' || init === null || !(init as { candidate?: unknown }).candidate) return;
    await pc.addIceCandidate(init as { candidate: string; sdpMid?: string; sdpMLineIndex?: number });
  }

  function onAddTrack(p: Participant, a: AddTrackRequest): void {
    if (!p.canPublish) return;
    const info = new TrackInfo({
      sid: sid('TR_'),
      type: a.type,
      name: a.name,
      source: a.source,
      width: a.width,
      height: a.height,
      muted: a.muted,
      mimeType: a.type === TrackType.VIDEO ? 'video/VP8' : 'audio/opus',
      stream: a.source === TrackSource.CAMERA || a.source === TrackSource.MICROPHONE ? 'camera' : '',
    });
    p.pending.push(info);
    p.send({ case: 'trackPublished', value: new TrackPublishedResponse({ cid: a.cid, track: info }) });
  }

  /** A published track's media arrived: its first layer is forwarded to every other participant. */
  function onPublishedMedia(r: RoomState, p: Participant, track: WeriftTrack): void {
    const type = track.kind === 'video' ? TrackType.VIDEO : TrackType.AUDIO;
    let pub = [...p.published.values()].find((x) => x.info.type === type);
    if (pub?.source) return; // another layer of a camera already forwarded
    if (!pub) {
      const i = p.pending.findIndex((t) => t.type === type);
      if (i < 0) return;
      const [info] = p.pending.splice(i, 1);
      pub = { info, source: null, receiverPli: null, sinks: new Set() };
      p.published.set(info.sid, pub);
    }
    const published = pub;
    published.source = track;
    const transceiver = p.publisher.getTransceivers().find((t) => t.receiver.tracks.includes(track));
    // A layer's SSRC is known from its packets (a track of a layer is named by its rid).
    let ssrc = track.ssrc;
    published.receiverPli = () => {
      if (ssrc !== undefined) void transceiver?.receiver.sendRtcpPLI(ssrc).catch(() => undefined);
    };
    track.onReceiveRtp.subscribe((rtp: RtpPacket) => {
      ssrc ??= rtp.header.ssrc;
      for (const sink of published.sinks) {
        const copy = rtp.clone();
        // The publisher's header extensions mean nothing on the subscriber's connection.
        copy.header.extensions = [];
        sink.writeRtp(copy);
      }
    });
    r.announce(p);
    for (const o of r.others(p)) {
      subscribe(o, p, published);
      void o.negotiate().catch(() => undefined);
    }
  }

  function leave(r: RoomState, p: Participant): void {
    if (p.closed) return;
    p.closed = true;
    if (r.participants.get(p.identity) === p) r.participants.delete(p.identity);
    r.announce(p, ParticipantInfo_State.DISCONNECTED);
    for (const o of r.others(p)) {
      for (const pub of p.published.values()) {
        const s = o.subscriptions.get(pub.info.sid);
        if (!s) continue;
        o.subscriptions.delete(pub.info.sid);
        pub.sinks.delete(s.track);
      }
    }
    p.close();
    if (r.participants.size === 0 && r.removed.size === 0) rooms.delete(r.name);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, HOST, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    config: { url: `ws://${HOST}:${port}`, apiKey, apiSecret },
    port,
    rooms: () => new Map([...rooms].map(([name, r]) => [name, [...r.participants.keys()]])),
    async stop() {
      for (const r of rooms.values())
        for (const p of r.participants.values()) {
          p.ws.terminate();
          p.close();
        }
      rooms.clear();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
