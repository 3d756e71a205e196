/**
 * Which "location.update" events a live location bubble follows, and its
 * countdown. An update moves or ends a bubble only when it is of that
 * bubble's own share: its chat and message when the event names them, and
 * always the sender's user (the own user for an outgoing bubble, another
 * for an incoming one). A share whose end time has passed is over, whether
 * or not the last update came.
 */
import type { LGeo } from '../../../data/tamsel_models';
import type { LocationUpdate } from '../../../../models/sync_event_records';

export interface LiveUpdate {
  /** The new position, when the event has both numbers. */
  readonly at: { readonly lat: number; readonly lng: number } | null;
  /** The share ended ("active" false, or an end time that has passed). */
  readonly ended: boolean;
}

export interface LiveBubbleIdentity {
  readonly seq: number;
  readonly out: boolean;
  /** The chat's peer key, when the bubble knows it. */
  readonly chat: string | null;
  readonly me: number;
}

/** What the event means for this bubble, or null when it is another share's. */
export function readLiveUpdate(update: LocationUpdate, bubble: LiveBubbleIdentity, now: number): LiveUpdate | null {
  const user = update.userId;
  if (bubble.out ? user !== bubble.me : user === bubble.me) return null;
  if (update.seq !== null && update.seq !== bubble.seq) return null;
  const peer = update.peer;
  if (peer !== null && bubble.chat !== null && peer !== bubble.chat) return null;
  const { lat, lng, until } = update;
  return {
    at: lat !== null && lng !== null ? { lat, lng } : null,
    ended: update.stopped || (until !== null && until <= now),
  };
}

/** Whether the payload shows a share still running at `now`. */
export function isLiveAt(geo: LGeo, now: number): boolean {
  return geo.live && (geo.until === null || geo.until > now);
}

/** The countdown: minutes up to 59 ("59"), then hours rounded up ("2ч"); nothing below 1 ms. */
export function countdownText(remainingMs: number): string | null {
  if (remainingMs < 1) return null;
  const m = Math.ceil(remainingMs / 60_000);
  return m < 60 ? String(m) : Math.ceil(m / 60) + 'ч';
}
