/**
 * The live presence of the people a list shows (pickers, sheets): it asks
 * the socket for their presence once per person ("presence.subscribe",
 * which answers at once where each stands) and keeps what the sync engine
 * hears of them from then on.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useStore } from 'jotai';
import { useOwned } from '../utils/use_owned';
import type { Subscribable, Unsubscribe } from '../utils/subscribable';
import { syncEngineProvider, wsClientProvider, type PresenceInfo } from './realtime';
import type { PresenceEvent } from './sync_engine';

export interface PeoplePresenceDeps {
  readonly events: () => Subscribable<PresenceEvent>;
  readonly send: (type: string, payload: Record<string, unknown>) => void;
  /** The socket's states: a socket opened again is asked for everyone once more. */
  readonly states: () => Subscribable<string>;
}

export class PeoplePresence {
  private known: ReadonlyMap<number, PresenceInfo> = new Map();
  private readonly asked = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private offs: Unsubscribe[] = [];
  private disposed = false;

  constructor(private readonly deps: PeoplePresenceDeps) {}

  /** Follows these people too; each is asked for once. */
  watch(userIds: readonly number[]): void {
    if (this.disposed) return;
    if (this.offs.length === 0) {
      this.offs.push(
        this.deps.events().subscribe((e) => this.heard(e)),
        this.deps.states().subscribe((state) => {
          if (state === 'open' && this.asked.size > 0) this.ask([...this.asked]);
        }),
      );
    }
    const fresh = [...new Set(userIds)].filter((id) => Number.isSafeInteger(id) && id > 0 && !this.asked.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) this.asked.add(id);
    this.ask(fresh);
  }

  private ask(userIds: number[]): void {
    try {
      this.deps.send('presence.subscribe', { user_ids: userIds });
    } catch {
      // Asked again when the socket opens.
    }
  }

  /** What is known, by user id; a new map after each change. */
  readonly getSnapshot = (): ReadonlyMap<number, PresenceInfo> => this.known;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.disposed = true;
    for (const off of this.offs.splice(0)) off();
    this.listeners.clear();
  }

  private heard(e: PresenceEvent): void {
    if (!this.asked.has(e.userId)) return;
    const next = new Map(this.known);
    next.set(e.userId, { online: e.online, lastSeen: e.lastSeen ?? this.known.get(e.userId)?.lastSeen ?? null });
    this.known = next;
    for (const l of [...this.listeners]) l();
  }
}

/** The live presence of these people while the component is mounted. */
export function usePeoplePresence(userIds: readonly number[]): ReadonlyMap<number, PresenceInfo> {
  const store = useStore();
  const people = useOwned(
    () =>
      new PeoplePresence({
        events: () => store.get(syncEngineProvider).presenceEvents,
        send: (type, payload) => store.get(wsClientProvider).send(type, payload),
        states: () => store.get(wsClientProvider).state,
      }),
    [store],
  );
  const key = userIds.join(',');
  useEffect(() => {
    people.watch(key === '' ? [] : key.split(',').map(Number));
  }, [people, key]);
  return useSyncExternalStore(people.subscribe, people.getSnapshot);
}
