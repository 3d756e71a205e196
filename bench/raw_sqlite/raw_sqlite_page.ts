/**
 * The page of the browser benchmarks' floor (raw_sqlite.html): starts the
 * plain sqlite-wasm worker and offers `window.rawSqlite` to the benchmark.
 * Rows are made here, batch by batch, inside the timing, as the app's side
 * makes its rows.
 */
import type { RawRequest, RawResponse } from './raw_sqlite.worker';

type Params = (string | number | null)[];
type Body = { [K in RawRequest['kind']]: Omit<Extract<RawRequest, { kind: K }>, 'id'> }[RawRequest['kind']];

const worker = new Worker(new URL('./raw_sqlite.worker.ts', import.meta.url), { type: 'module', name: 'raw-sqlite' });
const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
let nextId = 1;
worker.onmessage = (ev: MessageEvent<RawResponse>) => {
  const w = waiting.get(ev.data.id);
  waiting.delete(ev.data.id);
  if (!w) return;
  if (ev.data.ok) w.resolve();
  else w.reject(new Error(ev.data.error));
};

function send(body: Body): Promise<void> {
  const id = nextId++;
  return new Promise<void>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker.postMessage({ ...body, id } as RawRequest);
  });
}

export interface RawSqlite {
  /** Empties the tables (and opens the file the first time). */
  reset(): Promise<void>;
  /**
   * Rows `from`..`to` (inclusive) by `paramsOf`, written in transactions of
   * `batch`, one request each; answers milliseconds.
   */
  insert(sql: string, from: number, to: number, batch: number, paramsOfSource: string): Promise<number>;
}

const rawSqlite: RawSqlite = {
  reset: () => send({ kind: 'reset' }),
  async insert(sql, from, to, batch, paramsOfSource) {
    const paramsOf = new Function('i', paramsOfSource) as (i: number) => Params;
    const t = performance.now();
    for (let start = from; start <= to; start += batch) {
      const rows: Params[] = [];
      for (let i = start; i < Math.min(start + batch, to + 1); i++) rows.push(paramsOf(i));
      await send({ kind: 'insert', sql, rows });
    }
    return performance.now() - t;
  },
};
(window as unknown as { rawSqlite: RawSqlite }).rawSqlite = rawSqlite;
