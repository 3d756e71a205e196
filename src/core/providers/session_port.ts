/**
 * The signed-in session as core sees it: the status the router decides on,
 * the user id the sync engine works for, and a signal on every change. Core
 * reads it here so that it never depends on sign-in itself; the sign-in
 * notifier is its one writer.
 */
import { atom } from 'jotai';
import { ValueNotifier, type Listener, type Subscribable, type Unsubscribe } from '../utils/subscribable';

/** In this order: the router decides on a status by its position. */
export const SESSION_STATUSES = ['unknown', 'loggedOut', 'needsProfile', 'loggedIn'] as const;
export type SessionStatus = (typeof SESSION_STATUSES)[number];

export interface Session {
  readonly status: SessionStatus;
  /** Null while unknown or signed out; may also be null while signed in, until the profile arrives. */
  readonly userId: number | null;
}

export class SessionPort implements Subscribable<Session> {
  /** Until the stored sign-in has been examined. */
  static readonly initial: Session = Object.freeze({ status: 'unknown', userId: null });

  private readonly value = new ValueNotifier<Session>(SessionPort.initial);
  private restore: Promise<void> | null = null;

  get current(): Session {
    return this.value.value;
  }

  /** Every later change, synchronously; never the current value. */
  subscribe(listener: Listener<Session>): Unsubscribe {
    return this.value.subscribe(listener);
  }

  /**
   * A restoration of the stored sign-in begun at start, until it has ended
   * (whatever its outcome); null otherwise. The router decides the first
   * page after it, so a stored session opens the page asked for at once.
   */
  get pendingRestore(): Promise<void> | null {
    return this.restore;
  }

  /** Sign-in only: announces a restoration under way. */
  restoring(run: Promise<unknown>): void {
    const pending: Promise<void> = run.then(
      () => undefined,
      () => undefined,
    );
    this.restore = pending;
    void pending.then(() => {
      if (this.restore === pending) this.restore = null;
    });
  }

  /** Sign-in only. Each call is a change, even when status and id stay the same. */
  publish(status: SessionStatus, userId: number | null): void {
    this.value.value = Object.freeze({ status, userId });
  }
}

/** The container's one session. */
export const sessionPortProvider = atom(() => new SessionPort());
sessionPortProvider.debugLabel = 'sessionPortProvider';
