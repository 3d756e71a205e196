// What the relays pass between two devices of WebRTC connectivity:
// candidates with only the members a candidate has, typed and bounded (every
// relay: calls, voice chats, live streams), and, in calls and voice chats,
// candidates and SDP as the sender's "p2p_calls" rule says. Both carry
// addresses of the sender's machine: someone the rule keeps out gets only
// relayed candidates, without the address behind the relay, and the
// connection goes through the TURN server.
import type { BackendState } from '../state';

/** What these rules read of the world. */
export type IceWorld = Pick<BackendState, 'privacy'>;

export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** A candidate line is short; browsers' are well under 300 characters. */
export const CANDIDATE_MAX = 1024;
const MID_MAX = 32;
/** Printable ASCII: a line break would add lines of its own to the other side's SDP. */
const LINE = /^[\x20-\x7e]*$/;
const MID = /^[A-Za-z0-9_.~-]+$/;

/** The candidate of a frame, or null when it is not one. */
export function iceCandidateOf(v: unknown): IceCandidate | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const c = v as Record<string, unknown>;
  const { candidate, sdpMid, sdpMLineIndex } = c;
  if (typeof candidate !== 'string' || candidate.length > CANDIDATE_MAX || !LINE.test(candidate)) return null;
  if (!(
    sdpMid === undefined ||
    sdpMid === null ||
    (typeof sdpMid === 'string' && sdpMid.length <= MID_MAX && MID.test(sdpMid))
  )) {
    return null;
  }
  if (!(
    sdpMLineIndex === undefined ||
    sdpMLineIndex === null ||
    (typeof sdpMLineIndex === 'number' && Number.isInteger(sdpMLineIndex) && sdpMLineIndex >= 0 && sdpMLineIndex <= 255)
  )) {
    return null;
  }
  return { candidate, sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null };
}

/** A relayed candidate line with the address behind the relay blanked; null for any other kind. */
function relayedOnly(line: string): string | null {
  const fields = line.trim().split(/\s+/);
  const typ = fields.indexOf('typ');
  if (typ < 0 || fields[typ + 1] !== 'relay') return null;
  const raddr = fields.indexOf('raddr');
  if (raddr > 0 && raddr + 1 < fields.length) fields[raddr + 1] = '0.0.0.0';
  const rport = fields.indexOf('rport');
  if (rport > 0 && rport + 1 < fields.length) fields[rport + 1] = '0';
  return fields.join(' ');
}

function p2pAllowed(world: IceWorld, senderId: number, receiverId: number): boolean {
  return world.privacy.ownerAdmits(senderId, 'p2p_calls', receiverId);
}

/** The candidate as the receiver gets it, or null when the sender's rule keeps it from them. */
export function candidateFor(
  world: IceWorld,
  senderId: number,
  receiverId: number,
  c: IceCandidate,
): IceCandidate | null {
  // An empty candidate marks the end of gathering and carries no address.
  if (c.candidate === '' || p2pAllowed(world, senderId, receiverId)) return c;
  const line = relayedOnly(c.candidate);
  return line === null ? null : { ...c, candidate: line };
}

/** The SDP as the receiver gets it: candidates in it keep to the sender's rule as trickled ones do. */
export function sdpFor(world: IceWorld, senderId: number, receiverId: number, sdp: string): string {
  if (p2pAllowed(world, senderId, receiverId)) return sdp;
  const out: string[] = [];
  for (const line of sdp.split(/\r?\n/)) {
    if (!line.startsWith('a=candidate:')) {
      out.push(line);
      continue;
    }
    const kept = relayedOnly(line.slice(2));
    if (kept !== null) out.push('a=' + kept);
  }
  return out.join('\r\n');
}
