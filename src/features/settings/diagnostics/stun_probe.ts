/**
 * The STUN step of the connection check: does a STUN server on the
 * endpoint's host answer a Binding Request on UDP? With a datagram socket
 * the request is built and matched here; in a browser, which has none, a
 * WebRTC peer connection asks the same server and a server-reflexive
 * candidate stands for its success answer (the browser's ICE agent matches
 * the transaction itself).
 */
import { DnsUnsupportedError, isIpv4, isIpv6, withTimeLimit, type HostResolver } from './host_resolver';
import type { DatagramSocketFactory } from './datagram_socket';
import {
  STUN_BINDING_ERROR,
  buildBindingRequest,
  newTransactionId,
  stunAnswerText,
  stunTypeText,
} from './stun_message';

export const STUN_DEFAULT_PORT = 3478;
export const STUN_RESOLVE_MS = 4000;
export const STUN_WAIT_MS = 5000;
export const TEXT_STUN_NO_ANSWER = 'javob yo‘q (UDP 3478 bloklangan?)';
export const NO_A_RECORD = 'no A record';
export const ERROR_TEXT_MAX = 90;

/** The error's text; past 90 characters its first 90 and "…". */
export function shortError(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.length > ERROR_TEXT_MAX ? text.slice(0, ERROR_TEXT_MAX) + '…' : text;
}

export function failureText(e: unknown): string {
  return 'xato: ' + shortError(e);
}

/** A peer connection as far as the probe uses one (tests hand a fake). */
export interface ProbePeerConnection {
  onicecandidate: ((e: { candidate: { type?: string | null; candidate: string } | null }) => void) | null;
  onicecandidateerror: ((e: { errorCode: number; url?: string }) => void) | null;
  createDataChannel(label: string): unknown;
  createOffer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(d: RTCSessionDescriptionInit): Promise<void>;
  close(): void;
}

export type PeerConnectionFactory = (config: RTCConfiguration) => ProbePeerConnection;

export interface StunProbeEnv {
  readonly resolver: HostResolver;
  /** Present on platforms with UDP sockets; the request then goes out from here. */
  readonly datagram?: DatagramSocketFactory | null;
  readonly peerConnection?: PeerConnectionFactory | null;
  readonly port?: number;
  readonly waitMs?: number;
  readonly resolveMs?: number;
}

/**
 * The address to ask: the host's first IPv4 address. A name the platform
 * cannot look up is handed to WebRTC as it is (the browser resolves it).
 */
async function stunTarget(host: string, env: StunProbeEnv, mayPassName: boolean): Promise<string> {
  let addresses: string[];
  try {
    addresses = await withTimeLimit(env.resolver.lookup(host), env.resolveMs ?? STUN_RESOLVE_MS, 'lookup');
  } catch (e) {
    if (e instanceof DnsUnsupportedError && mayPassName && !isIpv6(host.replace(/^\[|\]$/g, ''))) return host;
    throw e;
  }
  const v4 = addresses.find(isIpv4);
  if (v4 === undefined) throw new Error(NO_A_RECORD);
  return v4;
}

/** The raw probe over a datagram socket: the request, then the first matching answer or none in time. */
async function datagramProbe(host: string, env: StunProbeEnv, open: DatagramSocketFactory): Promise<string> {
  const address = await stunTarget(host, env, false);
  const socket = open();
  try {
    await socket.bind();
    const txId = newTransactionId();
    const answer = new Promise<string>((resolve) => {
      socket.onMessage((d) => {
        const text = stunAnswerText(d, txId);
        if (text !== null) resolve(text);
      });
      setTimeout(() => resolve(TEXT_STUN_NO_ANSWER), env.waitMs ?? STUN_WAIT_MS);
    });
    await socket.send(buildBindingRequest(txId), address, env.port ?? STUN_DEFAULT_PORT);
    return await answer;
  } finally {
    socket.close();
  }
}

function candidateType(c: { type?: string | null; candidate: string }): string | null {
  if (typeof c.type === 'string' && c.type !== '') return c.type;
  const m = / typ (\w+)/.exec(c.candidate);
  return m ? m[1] : null;
}

/** The WebRTC probe: a server-reflexive candidate from the STUN server is its success answer. */
async function iceProbe(host: string, env: StunProbeEnv, create: PeerConnectionFactory): Promise<string> {
  const target = await stunTarget(host, env, true);
  const port = env.port ?? STUN_DEFAULT_PORT;
  const urlHost = isIpv6(target) ? `[${target}]` : target;
  const pc = create({ iceServers: [{ urls: `stun:${urlHost}:${port}` }], iceCandidatePoolSize: 0 });
  try {
    return await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => resolve(TEXT_STUN_NO_ANSWER), env.waitMs ?? STUN_WAIT_MS);
      const finish = (text: string) => {
        clearTimeout(timer);
        resolve(text);
      };
      pc.onicecandidate = (e) => {
        if (e.candidate === null) finish(TEXT_STUN_NO_ANSWER);
        else if (candidateType(e.candidate) === 'srflx') finish('OK');
      };
      pc.onicecandidateerror = (e) => {
        // 300 to 699 are the server's own error answers; 701 only says one local address could not reach it.
        if (e.errorCode >= 300 && e.errorCode <= 699) finish(stunTypeText(STUN_BINDING_ERROR));
      };
      pc.createDataChannel('diagnostics');
      pc.createOffer()
        .then((offer) => pc.setLocalDescription(offer))
        .catch((e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        });
    });
  } finally {
    pc.close();
  }
}

/** The STUN step's text for one host: "OK", "javob 0x…", the no-answer text, or "xato: …". */
export async function stunProbe(host: string, env: StunProbeEnv): Promise<string> {
  try {
    if (env.datagram) return await datagramProbe(host, env, env.datagram);
    if (env.peerConnection) return await iceProbe(host, env, env.peerConnection);
    throw new Error('UDP and WebRTC are not available here');
  } catch (e) {
    return failureText(e);
  }
}
