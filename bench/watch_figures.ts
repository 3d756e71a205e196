/**
 * The watched message list, timed through the watch itself: after one write
 * to its chat, at each depth, and after writes to another chat. Each write
 * to the chat is paired with one of the same shape to another chat right
 * after it (which the list skips, as the last figure shows), and the re-run
 * is the median of the pairs' differences: on a busy machine two medians
 * taken apart would differ by more than the re-run itself. Self-contained
 * (no imports, no named inner functions), so it runs in Node on an
 * AppDatabase and in a page on the app's own store alike.
 */

export interface WatchArgs {
  /** Depths of the watched list (its limit). */
  depths: number[];
  runs: number;
  /** The watched chat's rows are made by `rowOf(i)`; new ones start at `firstIndex`. */
  firstIndex: number;
  dialog: string;
  otherDialog: string;
}

export interface WatchDepth {
  depth: number;
  /** Rows the list delivered at that depth. */
  rows: number;
  /** Median of one write to the chat → the re-run list delivered. */
  writeToDeliveredMs: number;
  /** Median of the paired write of the same shape to another chat. */
  writeAloneMs: number;
  /** Median over the pairs of (write → delivered) − (the paired write alone). */
  reRunMs: number;
}

export interface WatchOther {
  depth: number;
  /** Deliveries of the open chat's list over `runs` writes to another chat. */
  reRuns: number;
  /** Median of a write to the other chat and one round trip after it, with the list watched. */
  watchedMs: number;
  /** The same with no list watched. */
  unwatchedMs: number;
}

export interface WatchDb {
  execute(sql: string, p?: unknown[], m?: 'run' | 'all' | 'get'): Promise<unknown>;
  insert(t: 'messages', r: object): Promise<number>;
  watchMessages(d: string, l: number): { subscribe(fn: (rows: unknown[]) => void): () => void };
}

export async function watchFigures(
  args: WatchArgs & { db?: WatchDb },
): Promise<{ depths: WatchDepth[]; other: WatchOther }> {
  const db: WatchDb = args.db ?? (globalThis as unknown as { nuvarkTestHooks: { db: WatchDb } }).nuvarkTestHooks.db;
  const med = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  let next = args.firstIndex;
  const rowOf = (dialog: string) => {
    const i = next++;
    return {
      clientMsgId: `srv_${i}`,
      dialogId: dialog,
      senderId: i % 2 ? 1 : 2,
      kind: 'text',
      body: `message number ${i} with a little text`,
      seq: i,
      serverId: i,
      createdAt: 1_700_000_000_000 + i,
      status: 1,
    };
  };
  const writesAlone = async (dialog: string, thenHop: boolean) => {
    const times: number[] = [];
    for (let i = 0; i < args.runs; i++) {
      const s = performance.now();
      await db.insert('messages', rowOf(dialog));
      if (thenHop) await db.execute('SELECT 1', [], 'get');
      times.push(performance.now() - s);
    }
    return med(times);
  };
  const depths: WatchDepth[] = [];
  for (const depth of args.depths) {
    let arrived: ((n: number) => void) | null = null;
    let rows = 0;
    const off = db.watchMessages(args.dialog, depth).subscribe((list) => {
      rows = list.length;
      arrived?.(list.length);
    });
    await new Promise<number>((r) => (arrived = r));
    const times: number[] = [];
    const alone: number[] = [];
    const diffs: number[] = [];
    for (let i = 0; i < args.runs; i++) {
      const delivered = new Promise<number>((r) => (arrived = r));
      const s = performance.now();
      await db.insert('messages', rowOf(args.dialog));
      await delivered;
      const t = performance.now() - s;
      const s2 = performance.now();
      await db.insert('messages', rowOf(args.otherDialog));
      const a = performance.now() - s2;
      times.push(t);
      alone.push(a);
      diffs.push(t - a);
    }
    off();
    depths.push({ depth, rows, writeToDeliveredMs: med(times), writeAloneMs: med(alone), reRunMs: med(diffs) });
  }
  const depth = Math.max(...args.depths);
  let deliveries = 0;
  let first: (() => void) | null = null;
  const off = db.watchMessages(args.dialog, depth).subscribe(() => {
    deliveries++;
    first?.();
  });
  await new Promise<void>((r) => (first = r));
  first = null;
  deliveries = 0;
  const watchedMs = await writesAlone(args.otherDialog, true);
  // A re-run still under way when the last write answered is counted too.
  await new Promise((r) => setTimeout(r, 200));
  const reRuns = deliveries;
  off();
  const unwatchedMs = await writesAlone(args.otherDialog, true);
  return { depths, other: { depth, reRuns, watchedMs, unwatchedMs } };
}
