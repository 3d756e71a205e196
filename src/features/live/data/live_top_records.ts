/**
 * The top streamers ("/live/top") and the user's own earnings
 * ("/live/earnings") as the top page reads them, decoded once in the live
 * repository. Numbers are read as the page always read them (`mapInt`: a
 * number of the wrong kind reads as 0), the name by `displayName`.
 */
import { isObject } from '../../../core/utils/json';
import type { JsonObject } from '../../../models/models';
import { displayName, mapInt } from './live_room_logic';

type Sent = Readonly<JsonObject>;

/** One streamer of the top list. */
export class TopStreamer {
  /** Trimmed "name", else "@" + "username", else "User". */
  readonly name: string;
  readonly hostId: number;
  readonly rank: number;
  readonly supporters: number;
  readonly coins: number;
  /** "avatar.thumb_url" when it is text, else null. */
  readonly thumb: string | null;

  private constructor(o: Sent) {
    this.name = displayName(o);
    this.hostId = mapInt(o, 'host_id');
    this.rank = mapInt(o, 'rank');
    this.supporters = mapInt(o, 'supporters');
    this.coins = mapInt(o, 'coins');
    const thumb = isObject(o.avatar) ? o.avatar.thumb_url : undefined;
    this.thumb = typeof thumb === 'string' ? thumb : null;
    Object.freeze(this);
  }

  static fromJson(json: Sent): TopStreamer {
    return new TopStreamer(json);
  }
}

/** The earnings card's answer. */
export class LiveEarnings {
  readonly gross: number;
  readonly netTotal: number;
  readonly netWeek: number;
  readonly supporters: number;
  readonly streams: number;

  private constructor(o: Sent) {
    this.gross = mapInt(o, 'gross');
    this.netTotal = mapInt(o, 'net_total');
    this.netWeek = mapInt(o, 'net_week');
    this.supporters = mapInt(o, 'supporters');
    this.streams = mapInt(o, 'streams');
    Object.freeze(this);
  }

  static fromJson(json: Sent): LiveEarnings {
    return new LiveEarnings(json);
  }
}
