// The keys with which a channel's managers stream from an external encoder.
// One key per channel, made on first request and replaced on reset. The
// key is shown again on every visit of the streaming page, so it is kept
// as it is; only the channel's stream managers can read or reset it.
import { randomBytes } from 'node:crypto';
import type { LiveStreamKeyWire } from '../../src/features/live/data/live_wire';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';

/** Random bytes in a key: 16 bytes, 22 URL-safe characters. */
export const STREAM_KEY_BYTES = 16;

/** The channel id as ten digits, ":", and 128 random bits. */
export function newStreamKey(channelId: number): string {
  const prefix = String(channelId).padStart(10, '0').slice(-10);
  return prefix + ':' + randomBytes(STREAM_KEY_BYTES).toString('base64url');
}

/** What the stream keys store uses of the world. */
export type StreamKeysWorld = Pick<BackendState, 'live' | 'storage'>;

export class StreamKeysStore {
  /** Channel id → its key. */
  private readonly keys: Collection<number, LiveStreamKeyWire>;

  constructor(private readonly state: StreamKeysWorld) {
    this.keys = new Collection(state.storage, 'live_stream_keys');
  }

  key(channelId: number, userId: number): LiveStreamKeyWire {
    this.state.live.mustManageChannel(channelId, userId);
    return this.keys.get(channelId) ?? this.keys.set(channelId, { key: newStreamKey(channelId) });
  }

  /** A new key; the old one stops working at once. */
  reset(channelId: number, userId: number): LiveStreamKeyWire {
    this.state.live.mustManageChannel(channelId, userId);
    return this.keys.set(channelId, { key: newStreamKey(channelId) });
  }
}
