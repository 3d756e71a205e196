/*
 * Checks that the driver posts statements without waiting for the open's answer, yet settles them
 * by how the open went. A hand-driven port records requests and delivers answers only when the
 * test calls for them, so their timing is fixed.
 */
import { describe, expect, it } from 'vitest';
import { SqliteDriver } from './sqlite_driver';
import type { DbRequest, DbResponse } from './sqlite_protocol';

/** A port that keeps what was sent and answers only when told to. */
function heldPort() {
  const sent: DbRequest[] = [];
  // Does nothing until the driver's constructor registers its handler through `onMessage`.
  let deliver: (m: unknown) => void = () => {};
  return {
    sent,
    answer: (r: DbResponse) => deliver(r),
    port: {
      postMessage: (m: unknown) => void sent.push(m as DbRequest),
      onMessage: (h: (m: unknown) => void) => void (deliver = h),
    },
  };
}

const PLAN = { version: 1, create: [], upgrade: {} };
const STMT = { sql: 'SELECT 1', params: [], method: 'all' as const };

describe("the driver's requests behind the open", () => {
  it('go out before the open is answered, in order', () => {
    const p = heldPort();
    const d = new SqliteDriver(p.port);
    void d.open(PLAN).catch(() => {});
    void d.exec(STMT).catch(() => {});
    void d.batch([STMT], false).catch(() => {});
    // No answer has been delivered: `request` posts synchronously, so all three are already
    // recorded.
    expect(p.sent.map((r) => r.kind)).toEqual(['open', 'exec', 'batch']);
  });

  it.each([
    ['an open that succeeds: the answer as given', true, true, { rows: [[1]] }],
    ['a failed open: its error, whatever the statement answered', false, true, /not a database/],
    ['a failed open and a failed statement: the open’s error', false, false, /not a database/],
  ] as const)('%s', async (_, openOk, stmtOk, want) => {
    const p = heldPort();
    const d = new SqliteDriver(p.port);
    const opened = d.open(PLAN);
    // The failed-open cases reject this promise too, and an unhandled rejection would fail the
    // run.
    opened.catch(() => {});
    const answer = d.exec(STMT);
    answer.catch(() => {});
    const [open, exec] = p.sent;
    p.answer(
      openOk
        ? { id: open.id, ok: true, result: null }
        : { id: open.id, ok: false, error: { name: 'SqliteError', message: 'file is not a database' } },
    );
    // After a failed open, `afterOpen` discards this answer: even `[[1]]` gives way to the open's
    // error.
    p.answer(
      stmtOk
        ? { id: exec.id, ok: true, result: { rows: [[1]] } }
        : { id: exec.id, ok: false, error: { name: 'SqliteError', message: 'database is not open' } },
    );
    if (want instanceof RegExp) await expect(answer).rejects.toThrow(want);
    else await expect(answer).resolves.toEqual(want);
  });
});
