/**
 * The account's signed-in sessions (devices and sites): the list, ending
 * one or all the others, and a session's own switches.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import { JsonTypeError } from '../../../models/models';
import { Session, type SessionSwitch } from '../../../models/session_records';

export type { SessionSwitch };

/** The sessions as one answer: which is this device's, and every item. */
export interface SessionList {
  /** The current session's id; 0 when the answer names none. */
  readonly currentId: number;
  readonly items: readonly Session[];
}

/**
 * The list of an answer ("current_session_id", "items", or "sessions" from
 * older servers) or of a cached copy (`currentKey` "current"); items that
 * are not objects are left out. Null for anything but an object.
 */
export function sessionListOf(json: unknown, currentKey = 'current_session_id'): SessionList | null {
  if (!isObject(json)) return null;
  const c = json[currentKey];
  const list = Array.isArray(json.items) ? json.items : Array.isArray(json.sessions) ? json.sessions : [];
  return {
    currentId: typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : 0,
    items: list.flatMap((o: unknown) => Session.fromJson(o) ?? []),
  };
}

function sessionPath(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not a session id: ${id}`);
  return `/sessions/${id}`;
}

export type SessionsRest = Pick<ApiClient, 'get' | 'put' | 'delete'>;

export class SessionsApi {
  constructor(private readonly api: SessionsRest) {}

  async list(): Promise<SessionList> {
    const data = await this.api.get('/sessions');
    const list = sessionListOf(data);
    if (list === null) throw new JsonTypeError('Sessions', 'object', data ?? null);
    return list;
  }

  async end(id: number): Promise<void> {
    await this.api.delete(sessionPath(id));
  }

  /** Ends every session but this device's. */
  async endOthers(): Promise<void> {
    await this.api.delete('/sessions');
  }

  async setSwitch(id: number, member: SessionSwitch, on: boolean): Promise<void> {
    await this.api.put(sessionPath(id), { [member]: on });
  }
}

export const sessionsApiProvider = atom((get) => new SessionsApi(get(apiClientProvider)));
sessionsApiProvider.debugLabel = 'sessionsApiProvider';
