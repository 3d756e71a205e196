/**
 * A start signed in on a viewer's live room ("/live/:id"): the room's first
 * requests (the record, the join, the SFU token) go out as soon as the
 * session is restored, while the shell and the router are still starting,
 * and the room takes their answers as it opens (`LiveRoomCore`), the way
 * it would have sent them itself. Which addresses send them is the
 * router's rule (`liveViewerRoomAt`).
 */
/** The part of the REST client the requests need. */
export interface LiveAheadApi {
  get(path: string): Promise<unknown>;
  post(path: string): Promise<unknown>;
}

/** The answers of a room's first requests, each as the REST client gives it. */
export interface LiveRoomAhead {
  readonly streamId: number;
  readonly record: Promise<unknown>;
  readonly joined: Promise<unknown>;
  readonly sfuToken: Promise<unknown>;
}

/** Answers older than this are not taken: the room asks again. */
export const LIVE_AHEAD_FRESH_MS = 5000;

let ahead: { readonly answers: LiveRoomAhead; readonly at: number } | null = null;
/** A room has asked: whatever is sent ahead after that is too late, and would send the room's requests twice. */
let roomAsked = false;

/** Sends the room's first requests for the stream, unless a room has opened already; an earlier set not taken is dropped. */
export function startLiveRoomAhead(api: LiveAheadApi, streamId: number, now: number = Date.now()): void {
  if (roomAsked) return;
  const settled = <T>(p: Promise<T>): Promise<T> => {
    // Taken up by the room; one it never takes fails quietly.
    p.catch(() => undefined);
    return p;
  };
  const send = <T>(request: () => Promise<T>): Promise<T> => {
    try {
      return settled(request());
    } catch (e) {
      return settled(Promise.reject(e));
    }
  };
  ahead = {
    answers: {
      streamId,
      record: send(() => api.get(`/live/${streamId}`)),
      joined: send(() => api.post(`/live/${streamId}/join`)),
      sfuToken: send(() => api.get(`/live/${streamId}/sfu-token`)),
    },
    at: now,
  };
}

/** The answers sent ahead for the stream, once and while fresh; the first room to ask takes or drops them. */
export function takeLiveRoomAhead(streamId: number, now: number = Date.now()): LiveRoomAhead | null {
  const held = ahead;
  ahead = null;
  roomAsked = true;
  if (!held || held.answers.streamId !== streamId || now - held.at > LIVE_AHEAD_FRESH_MS) return null;
  return held.answers;
}

/**
 * The longest the session's other services wait on a start on a live room
 * (see `holdServicesForLiveRoom`): a room that never shows a picture, or
 * never opens (the address was the user's own stream, or no one is signed in),
 * holds them no longer.
 */
export const LIVE_START_SERVICES_WAIT_MS = 2500;

let servicesHeld: { readonly free: Promise<void>; readonly release: () => void } | null = null;

/**
 * On a start on a live room, the session's services the room does not need
 * (the call gate's engine, the media, call and on-air hosts, the pushes and
 * the endpoint list's refresh) wait until the room's picture shows and the
 * frame after it is drawn (`releaseServicesAfterLiveRoom`), or `waitMs` at
 * most: their code and first renders would run inside the room's start.
 * Answers when they may begin.
 */
export function holdServicesForLiveRoom(waitMs: number = LIVE_START_SERVICES_WAIT_MS): Promise<void> {
  if (servicesHeld) return servicesHeld.free;
  let release = () => {};
  const free = new Promise<void>((resolve) => {
    const timer = setTimeout(() => release(), waitMs);
    release = () => {
      clearTimeout(timer);
      if (servicesHeld?.free === free) servicesHeld = null;
      resolve();
    };
  });
  servicesHeld = { free, release };
  return free;
}

/** While the services wait for a live room (see `holdServicesForLiveRoom`), when they may begin; null once they may. */
export function servicesAfterLiveRoom(): Promise<void> | null {
  return servicesHeld?.free ?? null;
}

/** The room's picture has shown: the services held for it begin (a later call does nothing). */
export function releaseServicesAfterLiveRoom(): void {
  servicesHeld?.release();
}
