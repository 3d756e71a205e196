/**
 * One group's or channel's information object as its pages show it: the
 * cached copy first (memory, then the key-value row), then the server's.
 * The information page and the pages it opens (administration, type and
 * link) share one store, so a change made on one is what the others show.
 *
 * - A newer load supersedes an older one: a late answer of an earlier load
 *   is dropped.
 * - A failed load shows its error only while nothing is known; a failed
 *   reload keeps the record shown.
 * - A setting changes at once and is sent; saves of one key go one after
 *   the other, and once the last has answered the record holds what the
 *   server holds (a refused save puts the confirmed value back). A reload
 *   that answers while a save is under way keeps the value being saved.
 */
import { debugPrint } from '../../../core/utils/debug_print';
import { LatestOnly } from '../../../core/utils/latest_only';
import { SerialSaves } from '../../../core/utils/serial_saves';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { GroupInfo } from '../../../models/group_records';
import type { JsonObject } from '../../../models/models';
import type { GroupsRepository } from './groups_repository';

export interface GroupInfoSnapshot {
  /** The record shown; null until one is known. */
  readonly info: GroupInfo | null;
  /** The first load runs with nothing to show. */
  readonly loading: boolean;
  /** Why the first load failed; null otherwise. */
  readonly error: string | null;
}

export type GroupInfoSource = Pick<GroupsRepository, 'info' | 'infoCached' | 'setSetting'>;

/** A failure's text form, as the pages show it ("ApiException(403 …: …)" for a REST failure). */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.toString().replace(/^Error: /, '') : String(e);
}

export class GroupInfoStore {
  private current: GroupInfoSnapshot = { info: null, loading: true, error: null };
  private readonly emitter = new Emitter<void>();
  private readonly loads = new LatestOnly();
  private readonly saves = new Map<string, SerialSaves<unknown>>();
  /** Values of keys whose saves are under way: a fresh record does not put them back. */
  private readonly pending = new Map<string, unknown>();

  constructor(
    readonly peer: string,
    private readonly source: GroupInfoSource,
  ) {}

  readonly getSnapshot = (): GroupInfoSnapshot => this.current;
  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);

  get info(): GroupInfo | null {
    return this.current.info;
  }

  private set(patch: Partial<GroupInfoSnapshot>): void {
    this.current = { ...this.current, ...patch };
    this.emitter.emit();
  }

  /**
   * The cached record (only while none is shown), then the server's.
   * Answers whether the fresh record arrived.
   */
  async load(): Promise<boolean> {
    const ticket = this.loads.next();
    if (this.current.info === null) {
      const cached = await this.source.infoCached(this.peer);
      if (cached && ticket.current && this.current.info === null) {
        this.set({ info: cached, loading: false, error: null });
      } else if (this.current.info === null && ticket.current) {
        this.set({ loading: true, error: null });
      }
    }
    try {
      const fresh = await this.source.info(this.peer);
      if (!ticket.current) return false;
      this.set({ info: fresh.withChanges(Object.fromEntries(this.pending)), loading: false, error: null });
      return true;
    } catch (e) {
      if (ticket.current) {
        this.set(this.current.info === null ? { loading: false, error: failureText(e) } : { loading: false });
      }
      return false;
    }
  }

  /**
   * Changes keys of the shown record here only (what a page shows before or
   * instead of a reload), by their wire names. A change the record cannot
   * take (a value of the wrong type) leaves it as it was.
   */
  patch(change: JsonObject): void {
    try {
      this.set({ info: (this.current.info ?? GroupInfo.fromJson({})).withChanges(change) });
    } catch (e) {
      debugPrint(`group info ${this.peer}: change not shown: ${failureText(e)}`);
    }
  }

  /**
   * Shows `value` under `key` at once and sends it ({key: value}); answers
   * whether the server took it. When the last save of the key answers, the
   * record shows the value the server holds.
   */
  async saveSetting(key: string, value: unknown, send?: () => Promise<void>): Promise<boolean> {
    let saves = this.saves.get(key);
    // Between saves the record (reloaded meanwhile) holds what the server holds.
    if (!saves || !saves.busy) {
      saves = new SerialSaves<unknown>(this.current.info?.wireValue(key));
      this.saves.set(key, saves);
    }
    this.pending.set(key, value);
    this.patch({ [key]: value });
    let ok = false;
    await saves.save(
      value,
      async (v) => {
        try {
          await (send ? send() : this.source.setSetting(this.peer, key, v));
          ok = true;
        } catch (e) {
          ok = false;
          throw e;
        }
      },
      (outcome) => {
        this.pending.delete(key);
        this.patch({ [key]: outcome.value });
      },
    );
    return ok;
  }

  /** Answers of loads under way are dropped; pages still listening keep what they show. */
  dispose(): void {
    this.loads.cancel();
  }
}

const shared = new WeakMap<GroupInfoSource, Map<string, { store: GroupInfoStore; users: number }>>();

/**
 * The store of a chat for one more page: the same one while any page
 * holds it (a page made anew, when the window crosses the wide threshold,
 * finds the record and the saves under way of the one before). `dispose`
 * lets it go; the last one out ends it.
 */
export function holdGroupInfoStore(peer: string, source: GroupInfoSource): { store: GroupInfoStore; dispose(): void } {
  let byPeer = shared.get(source);
  if (!byPeer) shared.set(source, (byPeer = new Map()));
  let entry = byPeer.get(peer);
  if (!entry) byPeer.set(peer, (entry = { store: new GroupInfoStore(peer, source), users: 0 }));
  entry.users++;
  const held = entry;
  let released = false;
  return {
    store: held.store,
    dispose: () => {
      if (released) return;
      released = true;
      held.users--;
      if (held.users === 0) {
        byPeer?.delete(peer);
        held.store.dispose();
      }
    },
  };
}
