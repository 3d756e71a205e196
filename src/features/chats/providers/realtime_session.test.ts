/*
 * Drives a session through sign-in, socket, connectivity and page-quiet events by hand and counts
 * what it asks of the socket and the chat repository. The fixture holds the auth state and two
 * work queues, so a test decides when the first page counts as drawn and when it counts as idle.
 * Drains asked for before `drawPage` are held back, so tests that count single drains call it
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter, type Listener } from '../../../core/utils/subscribable';
import { AuthState } from '../../auth/data/auth_provider';
import type { WsState } from './chat_list_providers';
import { RealtimeSession } from './realtime_session';

function fixture(initial: AuthState) {
  const auth = new Emitter<AuthState>();
  let state = initial;
  const wsStates = new Emitter<WsState>();
  const online = new Emitter<boolean>();
  const connectivity = Object.assign(online, { online: true });
  const deps = {
    auth: {
      // A getter, because `start` reads the state directly after subscribing and must see the
      // value of that moment, not the one the fixture was built with.
      get state() {
        return state;
      },
      subscribe: (l: Listener<AuthState>) => auth.subscribe(l),
    },
    ws: { start: vi.fn(), state: wsStates, currentState: 'offline' as WsState },
    connectivity,
    chat: {
      triggerDrain: vi.fn(),
      reconcileStuckMedia: vi.fn(async () => {}),
      requeueUnsentTexts: vi.fn(async () => {}),
    },
    // The queue is declared further down, which works because this runs only once the session
    // starts. The returned cancel takes the entry out again; the session drops its handle when the
    // work runs, so a cancel always finds its entry.
    whenIdle: (run: () => void) => {
      idle.push(run);
      return () => idle.splice(idle.indexOf(run), 1);
    },
    afterFrameIdle: (run: () => void) => {
      drawn.push(run);
      return () => drawn.splice(drawn.indexOf(run), 1);
    },
  };
  const idle: (() => void)[] = [];
  const runIdle = () => {
    // `splice(0)` empties the queue before anything runs, so each piece of work runs once however
    // often the page goes quiet.
    for (const run of idle.splice(0)) run();
  };
  // The first page's frame drawn and the page quiet.
  const drawn: (() => void)[] = [];
  const drawPage = () => {
    for (const run of drawn.splice(0)) run();
  };
  const session = new RealtimeSession(deps);
  const setAuth = (s: AuthState) => {
    // The state is stored before listeners hear of it, so a listener that reads `state` agrees
    // with the event.
    state = s;
    auth.emit(s);
  };
  const setOnline = (v: boolean) => {
    connectivity.online = v;
    online.emit(v);
  };
  return { session, deps, setAuth, wsStates, setOnline, runIdle, drawPage };
}

const signedIn = new AuthState('loggedIn');

describe('the realtime layer of a signed-in session', () => {
  it('starting signed in puts the texts a closed page left unwritten back in the outbox, starts the socket, then fails interrupted uploads once the page is quiet', () => {
    const f = fixture(signedIn);
    f.session.start();
    expect(f.deps.chat.requeueUnsentTexts).toHaveBeenCalledTimes(1);
    expect(f.deps.ws.start).toHaveBeenCalledTimes(1);
    expect(f.deps.chat.reconcileStuckMedia).not.toHaveBeenCalled();
    f.runIdle();
    expect(f.deps.chat.reconcileStuckMedia).toHaveBeenCalledTimes(1);
  });

  it('a sign-out before the page is quiet leaves the stored messages alone', () => {
    const f = fixture(signedIn);
    f.session.start();
    f.setAuth(AuthState.loggedOut);
    // The sign-out has already cancelled the queued work, so there is nothing left to run here.
    f.runIdle();
    expect(f.deps.chat.reconcileStuckMedia).not.toHaveBeenCalled();
  });

  it('signing in later starts it then; repeated signed-in states do not restart it', () => {
    const f = fixture(AuthState.initial);
    f.session.start();
    expect(f.deps.ws.start).not.toHaveBeenCalled();
    f.setAuth(signedIn);
    // A new object with the same status: the session compares signed-in with signed-in, not the
    // objects, and so ignores it.
    f.setAuth(new AuthState('loggedIn'));
    expect(f.deps.ws.start).toHaveBeenCalledTimes(1);
    f.setAuth(AuthState.loggedOut);
    f.setAuth(signedIn);
    expect(f.deps.ws.start).toHaveBeenCalledTimes(2);
  });

  it('drains the outbox every time the socket opens and when connectivity comes back, whatever screen is shown', () => {
    const f = fixture(signedIn);
    f.session.start();
    f.drawPage();
    // Two drains from seven states: the first 'open' and the one after 'offline' count, the
    // repeated 'open' does not.
    for (const s of ['connecting', 'syncing', 'open', 'open', 'offline', 'connecting', 'open'] as const)
      f.wsStates.emit(s);
    expect(f.deps.chat.triggerDrain).toHaveBeenCalledTimes(2);
    f.setOnline(false);
    f.setOnline(true);
    // Already online, so this is no return of connectivity and the count stays at three.
    f.setOnline(true);
    expect(f.deps.chat.triggerDrain).toHaveBeenCalledTimes(3);
  });

  it('signing out stops those drains; signing in again follows them afresh', () => {
    const f = fixture(signedIn);
    f.session.start();
    f.setAuth(AuthState.loggedOut);
    f.wsStates.emit('open');
    f.setOnline(false);
    f.setOnline(true);
    expect(f.deps.chat.triggerDrain).not.toHaveBeenCalled();
    f.wsStates.emit('offline');
    f.setAuth(signedIn);
    f.drawPage();
    f.wsStates.emit('open');
    expect(f.deps.chat.triggerDrain).toHaveBeenCalledTimes(1);
  });

  it('the drains asked for before the first page is drawn and the page is quiet run then, once', () => {
    const f = fixture(signedIn);
    f.session.start();
    // Two openings and one return of connectivity ask three times in all; the wait folds them into
    // a single drain.
    f.wsStates.emit('open');
    f.wsStates.emit('offline');
    f.wsStates.emit('open');
    f.setOnline(false);
    f.setOnline(true);
    expect(f.deps.chat.triggerDrain).not.toHaveBeenCalled();
    f.drawPage();
    expect(f.deps.chat.triggerDrain).toHaveBeenCalledTimes(1);
    f.wsStates.emit('offline');
    f.wsStates.emit('open');
    expect(f.deps.chat.triggerDrain).toHaveBeenCalledTimes(2);
  });

  it('a start with nothing asked for drains nothing once the page is drawn; a sign-out before it drains nothing', () => {
    const quiet = fixture(signedIn);
    quiet.session.start();
    quiet.drawPage();
    expect(quiet.deps.chat.triggerDrain).not.toHaveBeenCalled();
    const f = fixture(signedIn);
    f.session.start();
    f.wsStates.emit('open');
    f.setAuth(AuthState.loggedOut);
    // Signing out cancelled the wait itself, so the drain asked for earlier is lost with it.
    f.drawPage();
    expect(f.deps.chat.triggerDrain).not.toHaveBeenCalled();
  });

  it('drains nothing while signed out, and nothing after dispose', () => {
    const f = fixture(AuthState.loggedOut);
    f.session.start();
    f.wsStates.emit('open');
    expect(f.deps.chat.triggerDrain).not.toHaveBeenCalled();
    f.setAuth(signedIn);
    f.session.dispose();
    f.wsStates.emit('offline');
    f.wsStates.emit('open');
    expect(f.deps.chat.triggerDrain).not.toHaveBeenCalled();
  });
});
