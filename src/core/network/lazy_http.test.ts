/*
 * Checks that concurrent callers share one lazily made axios instance, and that an aborted wait
 * rejects for its own caller without disturbing the shared load.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyHttp } from './lazy_http';

describe('a client made on first use', () => {
  it('is made once, with its set-up run once, however many requests ask at once', async () => {
    const setup = vi.fn();
    const lazy = new LazyHttp({ baseURL: 'http://127.0.0.1:9' }, setup);
    // The second call passes a signal, so it gets a wrapper promise around the shared load, yet
    // must resolve to the same instance.
    const [a, b] = await Promise.all([lazy.instance(), lazy.instance(new AbortController().signal)]);
    expect(a).toBe(b);
    expect(a.defaults.baseURL).toBe('http://127.0.0.1:9');
    expect(await lazy.instance()).toBe(a);
    expect(setup).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (c: AbortController) => void]>([
    ['aborted before the wait', (c) => c.abort(new Error('gone'))],
    ['aborted while the code loads', (c) => queueMicrotask(() => c.abort(new Error('gone')))],
  ])('gives up the wait when %s, and a later request still gets the client', async (_, abort) => {
    const lazy = new LazyHttp();
    const c = new AbortController();
    const waiting = lazy.instance(c.signal);
    abort(c);
    await expect(waiting).rejects.toThrow('gone');
    // The abort rejected only the wrapper promise; the underlying load carried on, so this call
    // can reuse it.
    await expect(lazy.instance()).resolves.toBeDefined();
  });
});
