/**
 * The server's side of calls over REST: the call list, one call's record,
 * the ICE servers for a new connection, the rating and the engine's
 * telemetry. Call signalling itself travels on the socket.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import type { JsonObject } from '../../../models/models';
import { idSegment } from '../../chats/data/path_segment';
import { CALL_HISTORY_LIMIT, parseCallHistory, type CallEntry } from './call_history';

/** The ICE servers of a connection and whether it may use only relayed candidates. */
export interface IceConfig {
  readonly iceServers: RTCIceServer[];
  readonly policy: RTCIceTransportPolicy;
}

export class CallsApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post'>) {}

  /** The user's recent calls, newest first; null when the answer does not read as a call list. */
  async history(): Promise<CallEntry[] | null> {
    return parseCallHistory(await this.api.get('/calls', { query: { limit: CALL_HISTORY_LIMIT } }));
  }

  /** One call's record; an answer that is not an object fails. */
  async call(callId: number): Promise<JsonObject> {
    const reply = await this.api.get('/calls/' + idSegment(callId, 'call id'));
    if (!isObject(reply)) throw new TypeError(`call ${callId}: not an object`);
    return reply;
  }

  /** GET "/calls/turn-credentials" (for a call with `peerId` when known); an answer that is not an object fails. */
  async iceConfig(peerId: number | null): Promise<IceConfig> {
    const reply = await this.api.get(
      '/calls/turn-credentials',
      peerId !== null && peerId > 0 ? { query: { peer: peerId } } : {},
    );
    if (!isObject(reply)) throw new Error('turn-credentials: not an object');
    const list = Array.isArray(reply.ice_servers) ? reply.ice_servers : [];
    return {
      iceServers: list.filter(isObject).map((s) => ({ ...s }) as unknown as RTCIceServer),
      policy: reply.ice_policy === 'relay' ? 'relay' : 'all',
    };
  }

  async rate(callId: number, stars: number): Promise<void> {
    await this.api.post(`/calls/${idSegment(callId, 'call id')}/rate`, { body: { stars, comment: '' } });
  }

  /** One step of a call for the server's records. */
  async telemetry(event: { callId: number; event: string; phase: string; detail: string }): Promise<void> {
    await this.api.post('/calls/telemetry', {
      body: { call_id: event.callId, event: event.event, phase: event.phase, detail: event.detail },
    });
  }
}

export const callsApiProvider = atom((get) => new CallsApi(get(apiClientProvider)));
