/**
 * The state one redesigned adapter keeps (caches that live as long as the
 * screen that built it) and the helpers its operation modules share: peer
 * keys in REST paths, time limits, the first value of a watched query.
 *
 * Peer keys reach the adapter from routes, notifications and the server;
 * one goes into a REST path only in the one form of core/utils/peer_key, and
 * then as one encoded segment. User ids taken from a key are checked the
 * same way.
 */
import type { GroupInfo } from '../../models/group_records';
import { Emitter } from '../../core/utils/subscribable';
import { CancelToken } from '../../core/network/cancel_token';
import { ApiException } from '../../core/network/api_exception';
import { InvalidPeerKeyError, peerUserIdOf } from '../../core/utils/peer_key';
import { idSegment } from '../../features/chats/data/path_segment';
import type { JsonObject } from '../../models/models';
import type { LBotCommand } from './tamsel_models';
import type { TamselEnv } from './tamsel_env';
import type { MappingContext, Roster } from './zarn_row_mapping';
export { isObject } from '../../core/utils/json';

type Json = JsonObject;

/** A stream a screen listens to; `onError` hears a failure of the source. */
export interface WatchStream<T> {
  subscribe(listener: (value: T) => void, onError?: (e: unknown) => void): () => void;
}

/** What every operation module reads and writes of its adapter. */
export interface AdapterCore {
  readonly env: TamselEnv;
  readonly mapping: MappingContext;
  /** Peer key → saved contact name, or null when the peer has none (a loaded absence). */
  readonly contactNames: Map<string, string | null>;
  readonly botCommandCache: Map<string, readonly LBotCommand[]>;
  readonly groupInfos: Map<string, GroupInfo>;
  readonly rosters: Map<string, Roster>;
  /** Chat peer key → the identity peer key the user posts as there. */
  readonly sendAs: Map<string, string>;
  /** Peer key → auto-delete seconds announced by the chat's service messages. */
  readonly ttl: Map<string, number>;
  /** A group's roster changed: its watched message list maps its rows again. */
  readonly rosterChanged: Emitter<string>;
}

/** The user id of a "u_" key, or of a bare id (the whole key without the prefix), in the one form; else null. */
export function userIdOf(peer: string): number | null {
  return peerUserIdOf(peer) ?? peerUserIdOf('u_' + peer);
}

/** "/users/" + the user id of a peer key; refuses keys whose rest is not a whole number. */
export function userPath(peer: string, tail = ''): string {
  const id = userIdOf(peer);
  if (id === null) throw new InvalidPeerKeyError(peer, 'u_ followed by a positive id');
  return '/users/' + idSegment(id, 'user id') + tail;
}

/** Fails with "TIMEOUT" when the work takes longer than `ms`; the token cancels the request then. */
export async function withTimeout<T>(ms: number, work: (cancel: CancelToken) => Promise<T>): Promise<T> {
  const cancel = new CancelToken();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      cancel.cancel('timeout');
      reject(new ApiException(0, 'TIMEOUT', 'Время ожидания истекло'));
    }, ms);
  });
  try {
    return await Promise.race([work(cancel), expired]);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** The first value a watched query delivers (its error, if the first run fails). */
export function firstOf<T>(watched: WatchStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let off: (() => void) | null = null;
    let done = false;
    const finish = () => {
      done = true;
      if (off) off();
    };
    off = watched.subscribe(
      (v) => {
        if (done) return;
        finish();
        resolve(v);
      },
      (e) => {
        if (done) return;
        finish();
        reject(e);
      },
    );
    if (done) off();
  });
}

/** A deep copy of a JSON object from an answer, so no two screens share one. */
export function copyJson(v: Json): Json {
  return structuredClone(v);
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
