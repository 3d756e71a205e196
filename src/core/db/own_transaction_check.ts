/**
 * Catches the one way the store can hang: code that a transaction's body is
 * waiting for issues a statement on the database instead of on the
 * transaction's session. That statement waits for the transaction to end,
 * and the transaction waits for it, so neither ever finishes.
 *
 * V8 (Node and Chromium) records, for the code running now, the chain of
 * async functions that are awaiting it (the "async" frames of a stack
 * trace). A transaction runs its body inside an async wrapper named after
 * that transaction, so a statement issued by anything the body is awaiting,
 * however deep, carries that name in its call chain; code the body merely
 * started (timers, stream listeners, other callers' work) does not, and
 * simply waits its turn. Engines without these frames never report.
 *
 * Reading a stack costs microseconds, so the check runs in development and
 * tests only, and only while a transaction's body is running.
 */

/** A statement that would wait forever for the transaction whose body awaits it. */
export class OwnTransactionDeadlockError extends Error {
  constructor(readonly statement: string) {
    super(
      `${statement} was issued on the database by code its own transaction is waiting for, ` +
        'so it would wait for that transaction forever: use the transaction\'s session ("tx") inside db.transaction()',
    );
    this.name = 'OwnTransactionDeadlockError';
  }
}

function developmentBuild(): boolean {
  if (import.meta.env?.DEV === true) return true;
  // Node (the tests) tells through its environment; a browser has none.
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.NODE_ENV === 'test' || env?.VITEST !== undefined;
}

/** Whether statements are checked against the running transaction's call chain. */
export const CHECK_OWN_TRANSACTION: boolean = developmentBuild();

let lastBody = 0;

/** A name no other transaction body carries ("…_12_" cannot be read as "…_1_"). */
export function newBodyName(): string {
  return `__nv_transaction_body_${++lastBody}_`;
}

/** `fn` run inside an async function called `name`, so that everything it awaits has `name` in its chain. */
export function namedBody<A, T>(name: string, fn: (arg: A) => Promise<T>): (arg: A) => Promise<T> {
  // The wrapper must itself await: a plain function would leave the chain at fn's first await.
  const holder = { [name]: async (arg: A): Promise<T> => await fn(arg) };
  return holder[name];
}

interface CallSiteLike {
  getFunctionName(): string | null;
}
interface V8ErrorConstructor {
  stackTraceLimit?: number;
  prepareStackTrace?: (e: Error, sites: CallSiteLike[]) => unknown;
}

/** The names of the functions on the current call chain, awaiting ones included, one a line. */
function chainNames(): string {
  const E = Error as unknown as V8ErrorConstructor;
  const hadPrepare = Object.hasOwn(E, 'prepareStackTrace');
  const prepare = E.prepareStackTrace;
  const limit = E.stackTraceLimit;
  // Names straight from the call sites: a test runner's own formatter may
  // rewrite frames through source maps.
  E.prepareStackTrace = (_e, sites) => sites.map((s) => s.getFunctionName() ?? '').join('\n');
  E.stackTraceLimit = 256;
  try {
    return String(new Error().stack ?? '');
  } finally {
    if (hadPrepare) E.prepareStackTrace = prepare;
    else delete E.prepareStackTrace;
    E.stackTraceLimit = limit;
  }
}

/** Whether the code running now is on the call chain of the body named `name`. */
export function runsInsideBody(name: string): boolean {
  return chainNames().includes(name);
}
