/*
 * Exercises the start of SQLite and the late loading of others' work without the real library or a
 * worker. A fake library settles when it gets a WebAssembly instance, so a failed hand-over shows
 * in the promise `initSqlite` returns. The engines are bare named objects told apart by identity,
 * since `LazyEngineWork` does nothing with them but pass them to the loaded function.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteEngine } from './sqlite_engine';
import { LazyEngineWork, initSqlite } from './sqlite_worker_body';

/** The smallest valid WebAssembly module: the header alone. */
const EMPTY_MODULE = new WebAssembly.Module(new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]));
const LIBRARY = {} as Sqlite3Static;

type Hook = (imports: WebAssembly.Imports, made: (instance: WebAssembly.Instance) => void) => unknown;

/** A stand-in for the library's init: it waits for the instance its hook hands back, as the library does. */
function libraryWaitingForInstance() {
  return vi.fn((moduleArg?: object) => {
    const hook = (moduleArg as { instantiateWasm?: Hook } | undefined)?.instantiateWasm;
    // Without a hook it resolves at once, which is the way taken when `initSqlite` calls `init()`
    // after a failed compile.
    if (!hook) return Promise.resolve(LIBRARY);
    // This promise has no reject path: if the callback is not called it stays pending, so a failed
    // instantiation has to be reported by `initSqlite` itself.
    return new Promise<Sqlite3Static>((resolve) => {
      hook({}, (instance) => {
        expect(instance).toBeInstanceOf(WebAssembly.Instance);
        resolve(LIBRARY);
      });
    });
  });
}

describe('initSqlite', () => {
  it('starts the library over the module compiled ahead', async () => {
    const init = libraryWaitingForInstance();
    await expect(initSqlite(Promise.resolve(EMPTY_MODULE), init)).resolves.toBe(LIBRARY);
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ instantiateWasm: expect.any(Function) }));
  });

  it('lets the library load its WebAssembly itself when the early compile failed', async () => {
    const init = libraryWaitingForInstance();
    await expect(initSqlite(Promise.reject(new Error('bad type')), init)).resolves.toBe(LIBRARY);
    expect(init).toHaveBeenCalledWith();
  });

  it('fails the start, rather than leaving it waiting, when no instance can be made', async () => {
    // A module that imports what the library does not give cannot be instantiated.
    const needsImport = new WebAssembly.Module(
      new Uint8Array([
        0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x04, 0x01, 0x60, 0x00, 0x00, 0x02, 0x07, 0x01, 0x01,
        0x6d, 0x01, 0x66, 0x00, 0x00,
      ]),
    );
    const init = libraryWaitingForInstance();
    await expect(initSqlite(Promise.resolve(needsImport), init)).rejects.toThrow();
  });
});

describe('LazyEngineWork', () => {
  const engine = (name: string) => ({ name }) as unknown as SqliteEngine;

  it('loads once, on the first request, and registers on the engine of that moment and every later one', async () => {
    const registered: unknown[] = [];
    const load = vi.fn(async () => (e: SqliteEngine) => void registered.push(e));
    const work = new LazyEngineWork(load);
    const first = engine('first');
    work.onEngine(first);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they share one promise; the second to resume
    // finds the work set and returns, which leaves `first` registered once.
    await Promise.all([work.ready(() => first), work.ready(() => first)]);
    const second = engine('second');
    work.onEngine(second);
    // `onEngine` has already registered the work here, so this call returns early; registering
    // again would put `second` in the list twice.
    await work.ready(() => second);
    expect(load).toHaveBeenCalledTimes(1);
    expect(registered).toEqual([first, second]);
  });

  it('a failed load fails that request; the next one loads again', async () => {
    const registered: unknown[] = [];
    const load = vi
      .fn<() => Promise<(e: SqliteEngine) => void>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue((e) => void registered.push(e));
    const work = new LazyEngineWork(load);
    const only = engine('only');
    await expect(work.ready(() => only)).rejects.toThrow('offline');
    // The failure cleared the kept promise, so this call loads anew; had it stayed, the same
    // 'offline' error would come back.
    await work.ready(() => only);
    expect(load).toHaveBeenCalledTimes(2);
    expect(registered).toEqual([only]);
  });
});
