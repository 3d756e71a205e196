// Each user's update log: every change a user's devices must learn of gets
// the next seq of that user (1, 2, 3, … without gaps) and reaches the
// user's open sockets once it is on disk; a device that was away reads what
// it missed in pages. The log lives in a table of its own and is read from
// there: memory holds only each user's newest seq, however long the log.
import type Database from 'better-sqlite3';
import { StorageUnavailableError, type Participant } from '../persistence/storage';
import type { BackendState } from '../state';

export interface UpdateEntry {
  seq: number;
  type: string;
  payload: Record<string, unknown>;
  /** When it happened; absent for a change whose moment the user may not learn. */
  ts?: number;
}

/** The stored time of an update that carries none. */
const NO_TIME = 0;

interface Pending extends UpdateEntry {
  userId: number;
}

interface Row {
  seq: number;
  type: string;
  payload: string;
  ts: number;
}

/** What the updates store uses of the world. */
export type UpdatesWorld = Pick<BackendState, 'publish' | 'storage'>;

export class UpdatesStore implements Participant {
  private readonly lastSeq = new Map<number, number>();
  private pending: Pending[] = [];
  private readonly insert: Database.Statement<[number, number, string, string, number]>;
  private readonly page: Database.Statement<[number, number, number], Row>;
  private readonly generation: number;

  constructor(private readonly world: UpdatesWorld) {
    const db = world.storage.db;
    db.exec(
      'CREATE TABLE IF NOT EXISTS updates (user_id INTEGER NOT NULL, seq INTEGER NOT NULL, type TEXT NOT NULL, ' +
        'payload TEXT NOT NULL, ts INTEGER NOT NULL, PRIMARY KEY (user_id, seq)) WITHOUT ROWID',
    );
    this.insert = db.prepare('INSERT INTO updates (user_id, seq, type, payload, ts) VALUES (?, ?, ?, ?, ?)');
    this.page = db.prepare(
      'SELECT seq, type, payload, ts FROM updates WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?',
    );
    const last = db.prepare('SELECT user_id, MAX(seq) AS seq FROM updates GROUP BY user_id').all() as {
      user_id: number;
      seq: number;
    }[];
    for (const r of last) this.lastSeq.set(r.user_id, r.seq);
    this.generation = world.storage.generation;
    world.storage.register(this);
  }

  /** The user's latest update seq, 0 before the first update. */
  serverSeq(userId: number): number {
    return this.lastSeq.get(userId) ?? 0;
  }

  /**
   * Appends to the user's log; the user's open sockets get it once it is on
   * disk. Answers its seq. `timed: false` leaves the time out, for a change
   * whose moment the user may not learn (a read mark whose time the reader hides).
   */
  append(userId: number, type: string, payload: Record<string, unknown> = {}, timed = true): number {
    if (this.generation !== this.world.storage.generation) {
      throw new StorageUnavailableError('the working copy was dropped by a rollback');
    }
    // A copy, so a caller that keeps changing its object cannot rewrite history.
    const entry: UpdateEntry = {
      seq: this.serverSeq(userId) + 1,
      type,
      payload: structuredClone(payload),
      ...(timed ? { ts: Date.now() } : {}),
    };
    this.lastSeq.set(userId, entry.seq);
    this.pending.push({ userId, ...entry });
    this.world.storage.markDirty();
    this.world.publish({ kind: 'update', userId, entry });
    return entry.seq;
  }

  /** Updates with seq above fromSeq, at most limit of them, oldest first. */
  since(userId: number, fromSeq: number, limit: number): { updates: UpdateEntry[]; hasMore: boolean } {
    const from = Math.max(0, fromSeq);
    const stored = this.page.all(userId, from, limit + 1).map((r): UpdateEntry => ({
      seq: r.seq,
      type: r.type,
      payload: JSON.parse(r.payload) as Record<string, unknown>,
      ...(r.ts !== NO_TIME ? { ts: r.ts } : {}),
    }));
    // Updates not yet on disk come after every stored one.
    const waiting = this.pending
      .filter((p) => p.userId === userId && p.seq > from)
      .map(({ seq, type, payload, ts }): UpdateEntry => ({
        seq,
        type,
        payload: structuredClone(payload),
        ...(ts !== undefined ? { ts } : {}),
      }));
    const all = [...stored, ...waiting];
    return { updates: all.slice(0, limit), hasMore: all.length > limit };
  }

  flush(): void {
    for (const p of this.pending) this.insert.run(p.userId, p.seq, p.type, JSON.stringify(p.payload), p.ts ?? NO_TIME);
  }

  settle(): void {
    this.pending = [];
  }

  rollback(): void {
    // Each user's newest seq goes back to the one before their first dropped update.
    for (const p of this.pending.toReversed()) {
      if (p.seq > 1) this.lastSeq.set(p.userId, p.seq - 1);
      else this.lastSeq.delete(p.userId);
    }
    this.pending = [];
  }

  audit(): string[] {
    const out: string[] = [];
    const rows = this.world.storage.db
      .prepare('SELECT user_id, MAX(seq) AS seq FROM updates GROUP BY user_id')
      .all() as {
      user_id: number;
      seq: number;
    }[];
    const stored = new Map(rows.map((r) => [r.user_id, r.seq]));
    for (const [userId, seq] of this.lastSeq) if (stored.get(userId) !== seq) out.push(`updates[${userId}]`);
    return out;
  }
}
