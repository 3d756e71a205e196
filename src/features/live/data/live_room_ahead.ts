/**
 * A start signed in on a viewer's live room ("/live/:id"): the room's first
 * requests (the record, the join, the SFU token) go out as soon as the
 * session is restored, while the shell and the router are still starting,
 * and the room takes their answers as it opens (`LiveRoomCore`), the way
 * it would have sent them itself. Which addresses send them is the
 * router's rule (`liveViewerRoomAt`).
 *
 * The viewer's connection to the host can be made with them
 * (`startLiveRoomAhead`'s `connect`): its signalling then runs while the
 * page's main thread is still quiet, and the root's first render waits for
 * the connection to be up (`viewerAheadConnected`), since every step of the
 * exchange waits for the main thread, and so does the picture, which comes
 * some 100 ms after the connection, time enough for the room to be drawn.
 */
import type { LiveController } from './live_controller';

/** The part of the REST client the requests need. */
export interface LiveAheadApi {
  get(path: string): Promise<unknown>;
  post(path: string): Promise<unknown>;
}

/** A viewer's connection to the stream's host, made ahead of the room, and the host it was made for. */
export interface LiveViewerAhead {
  readonly hostId: number;
  readonly live: LiveController;
}

/** Makes the viewer's connection from the record's and the join's answers; null where the room would make none. */
export type LiveViewerConnect = (record: Promise<unknown>, joined: Promise<unknown>) => Promise<LiveViewerAhead | null>;

/** The answers of a room's first requests, each as the REST client gives it. */
export interface LiveRoomAhead {
  readonly streamId: number;
  readonly record: Promise<unknown>;
  readonly joined: Promise<unknown>;
  readonly sfuToken: Promise<unknown>;
  /** The viewer's connection made with them, if one was asked for; the room that takes it owns it. */
  readonly viewer?: Promise<LiveViewerAhead | null>;
}

/** Answers older than this are not taken: the room asks again. */
export const LIVE_AHEAD_FRESH_MS = 5000;

/**
 * The longest the root's first render waits for the viewer's connection to
 * the host (`viewerAheadConnected`): a host that does not offer, or a
 * connection that is slow to come up, holds the room no longer.
 */
export const LIVE_AHEAD_CONNECT_WAIT_MS = 150;

let ahead: {
  readonly answers: LiveRoomAhead;
  readonly at: number;
  readonly expiry: ReturnType<typeof setTimeout>;
} | null = null;
/** A room has asked: whatever is sent ahead after that is too late, and would send the room's requests twice. */
let roomAsked = false;

/** Lets go of a set no room took: its viewer's connection, if any, is closed. */
function drop(answers: LiveRoomAhead): void {
  void answers.viewer?.then(
    (v) => v?.live.dispose(),
    () => {},
  );
}

/**
 * Sends the room's first requests for the stream, unless a room has opened
 * already; an earlier set not taken is dropped. With `connect`, the viewer's
 * connection is made from their answers too; a set no room takes while
 * fresh is dropped, its connection closed.
 */
export function startLiveRoomAhead(
  api: LiveAheadApi,
  streamId: number,
  now: number = Date.now(),
  connect?: LiveViewerConnect,
): void {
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
  if (ahead) {
    clearTimeout(ahead.expiry);
    drop(ahead.answers);
  }
  const record = send(() => api.get(`/live/${streamId}`));
  const joined = send(() => api.post(`/live/${streamId}/join`));
  const answers: LiveRoomAhead = {
    streamId,
    record,
    joined,
    sfuToken: send(() => api.get(`/live/${streamId}/sfu-token`)),
    viewer: connect ? send(() => connect(record, joined)).catch(() => null) : undefined,
  };
  const expiry = setTimeout(() => {
    if (ahead?.answers !== answers) return;
    ahead = null;
    drop(answers);
  }, LIVE_AHEAD_FRESH_MS);
  ahead = { answers, at: now, expiry };
}

/** The answers sent ahead for the stream, once and while fresh; the first room to ask takes or drops them. */
export function takeLiveRoomAhead(streamId: number, now: number = Date.now()): LiveRoomAhead | null {
  const held = ahead;
  ahead = null;
  roomAsked = true;
  if (!held) return null;
  clearTimeout(held.expiry);
  if (held.answers.streamId !== streamId || now - held.at > LIVE_AHEAD_FRESH_MS) {
    drop(held.answers);
    return null;
  }
  return held.answers;
}

/**
 * Settles once the viewer's connection made ahead is up (or failed, or none
 * is being made), or after `waitMs`; at once where the SFU serves the stream
 * (its token came), whose picture the room's own connection to it brings.
 */
export function viewerAheadConnected(waitMs: number = LIVE_AHEAD_CONNECT_WAIT_MS): Promise<void> {
  const held = ahead?.answers;
  const viewer = held?.viewer;
  if (!held || !viewer) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let stop = () => {};
    const timer = setTimeout(() => done(), waitMs);
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    void held.sfuToken.then(
      () => done(),
      () => {},
    );
    void viewer.then(
      (v) => {
        if (!v) return done();
        const over = () => v.live.hostConnected || v.live.error !== null || v.live.isDisposed;
        if (over()) return done();
        stop = v.live.subscribe(() => {
          if (over()) done();
        });
      },
      () => done(),
    );
  });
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
