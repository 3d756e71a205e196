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
  /** The viewer's socket join, when it went ahead too (see `joinLiveRoomAhead`). */
  readonly join: LiveJoinAhead;
}

/** The part of the socket client the join ahead needs. */
export interface LiveAheadSocket {
  readonly currentState: string;
  readonly state: { subscribe(listener: (state: string) => void): () => void };
  send(type: string, payload: Record<string, unknown>): void;
}

/** The sync engine's live events, as the join ahead reads them. */
export interface LiveAheadFrames {
  subscribe(listener: (event: { readonly members: Readonly<Record<string, unknown>> }) => void): () => void;
}

/**
 * A viewer's "live.join" sent ahead of the room's media controller, and the
 * host's frames for the stream ("live.offer", "live.ice") held since it
 * left. The controller takes it over once: `take` hands it the held frames
 * in order, and whatever was on its way to the hold as it subscribed (the
 * events reach each listener a microtask after they are added), so it
 * answers the offer as if it had sent the join itself. False when no join
 * went ahead (none was sent yet, and now none will be; the socket was lost;
 * the wait for the room was over): the controller sends its own.
 */
export interface LiveJoinAhead {
  take(onFrame: (members: Readonly<Record<string, unknown>>) => void): boolean;
  /** Not taken after all: a join that went ahead is left ("live.leave"). Nothing after `take`. */
  release(): void;
}

/** Frames held for the room at most; past that the join ahead is dropped and the room joins itself. */
const HELD_FRAMES_MAX = 64;

/** Answers older than this are not taken: the room asks again. */
export const LIVE_AHEAD_FRESH_MS = 5000;

let ahead: { readonly answers: LiveRoomAhead; readonly at: number } | null = null;
/** The join ahead of the answers sent last, until the room takes them or drops them. */
let joinAhead: JoinAhead | null = null;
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
  joinAhead?.release();
  joinAhead = new JoinAhead(streamId);
  ahead = {
    answers: {
      streamId,
      record: send(() => api.get(`/live/${streamId}`)),
      joined: send(() => api.post(`/live/${streamId}/join`)),
      sfuToken: send(() => api.get(`/live/${streamId}/sfu-token`)),
      join: joinAhead,
    },
    at: now,
  };
}

/**
 * Once the socket client and the sync engine are made (before the socket
 * starts), the viewer's "live.join" of the answers sent ahead leaves as
 * soon as the stream's record and its REST join are answered, rather than
 * once the room's controller is made; a frame sent while the socket is
 * connecting leaves with the greeting. Nothing is sent for the user's own
 * stream, after a refused answer or once a room has asked. The host's frames
 * are held from now on (see `LiveJoinAhead`); a lost socket drops the join
 * and them, and a join the room has not taken after `LIVE_AHEAD_FRESH_MS`
 * is left.
 */
export function joinLiveRoomAhead(socket: LiveAheadSocket, frames: LiveAheadFrames, me: number): void {
  const held = joinAhead;
  const answers = ahead?.answers;
  if (!held || !answers || answers.join !== held) return;
  held.begin(socket, frames, me, answers);
}

type JoinStep = 'waiting' | 'sent' | 'taken' | 'dropped';

class JoinAhead implements LiveJoinAhead {
  private step: JoinStep = 'waiting';
  private held: Readonly<Record<string, unknown>>[] = [];
  /** Where held frames go once taken, until the hold ends. */
  private forward: ((members: Readonly<Record<string, unknown>>) => void) | null = null;
  private socket: LiveAheadSocket | null = null;
  private readonly offs: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly streamId: number) {}

  begin(socket: LiveAheadSocket, frames: LiveAheadFrames, me: number, answers: LiveRoomAhead): void {
    if (this.step !== 'waiting' || this.socket) return;
    this.socket = socket;
    this.offs.push(
      frames.subscribe((ev) => this.onFrame(ev.members)),
      socket.state.subscribe((state) => {
        if (state === 'offline') this.drop();
      }),
    );
    void Promise.all([answers.record, answers.joined]).then(
      ([record]) => this.send(record, me),
      () => this.drop(),
    );
  }

  private onFrame(members: Readonly<Record<string, unknown>>): void {
    const id = members.stream_id;
    if (this.step === 'dropped' || typeof id !== 'number' || Math.trunc(id) !== this.streamId) return;
    if (members.type !== 'live.offer' && members.type !== 'live.ice') return;
    if (this.forward) {
      this.forward(members);
      return;
    }
    if (this.held.length >= HELD_FRAMES_MAX) {
      this.release();
      return;
    }
    this.held.push(members);
  }

  private send(record: unknown, me: number): void {
    const socket = this.socket;
    if (this.step !== 'waiting' || !socket || socket.currentState === 'offline') {
      this.drop();
      return;
    }
    // The user's own stream is hosted, not joined (the room moves there): anything like it sends nothing.
    const r = typeof record === 'object' && record !== null ? (record as { mine?: unknown; host_id?: unknown }) : null;
    const own = !r || (r.mine !== undefined && r.mine !== null && r.mine !== false && r.mine !== 0) || r.host_id === me;
    if (own) {
      this.drop();
      return;
    }
    try {
      socket.send('live.join', { stream_id: this.streamId });
    } catch {
      this.drop();
      return;
    }
    this.step = 'sent';
    this.timer = setTimeout(() => this.release(), LIVE_AHEAD_FRESH_MS);
  }

  take(onFrame: (members: Readonly<Record<string, unknown>>) => void): boolean {
    if (this.step !== 'sent') {
      this.drop();
      return false;
    }
    this.step = 'taken';
    this.clearTimer();
    const held = this.held;
    this.held = [];
    for (const f of held) onFrame(f);
    // What reaches the hold from here on was added before the taker
    // subscribed (it would not reach the taker): it is handed on too, until
    // the events queued before this moment have been delivered.
    this.forward = onFrame;
    queueMicrotask(() => this.end());
    return true;
  }

  release(): void {
    if (this.step === 'sent') {
      try {
        this.socket?.send('live.leave', { stream_id: this.streamId });
      } catch {
        // A socket that is down has dropped the join with the connection.
      }
    }
    if (this.step !== 'taken') this.drop();
  }

  private drop(): void {
    if (this.step === 'taken') return;
    this.step = 'dropped';
    this.held = [];
    this.clearTimer();
    this.end();
  }

  private end(): void {
    this.forward = null;
    for (const off of this.offs.splice(0)) off();
    if (joinAhead === this) joinAhead = null;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The answers sent ahead for the stream, once and while fresh; the first room to ask takes or drops them. */
export function takeLiveRoomAhead(streamId: number, now: number = Date.now()): LiveRoomAhead | null {
  const held = ahead;
  ahead = null;
  roomAsked = true;
  if (!held || held.answers.streamId !== streamId || now - held.at > LIVE_AHEAD_FRESH_MS) {
    held?.answers.join.release();
    return null;
  }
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
