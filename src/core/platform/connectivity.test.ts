/*
 * Checks both implementations by collecting what subscribers receive and comparing it with the
 * expected sequence. The web one runs against a plain object and a bare EventTarget, so no browser
 * page is needed; the in-memory one is driven through setOnline.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConnectivity } from './connectivity.memory';
import { WebConnectivity } from './connectivity.web';

function network(onLine: boolean) {
  const nav = { onLine };
  const window = new EventTarget();
  return {
    env: { navigator: nav, window },
    // The flag changes before the event goes out, because the handler reads onLine while
    // dispatchEvent is still running. Passing `event` separately lets the name contradict the
    // flag.
    set: (next: boolean, event: 'online' | 'offline' = next ? 'online' : 'offline') => {
      nav.onLine = next;
      window.dispatchEvent(new Event(event));
    },
  };
}

describe('WebConnectivity', () => {
  it('follows navigator.onLine through the online and offline events, dropping repeats', () => {
    const net = network(true);
    const connectivity = new WebConnectivity(net.env);
    const seen: boolean[] = [];
    connectivity.subscribe((v) => seen.push(v));
    net.set(false);
    net.set(false);
    net.set(true);
    expect(seen).toEqual([false, true]);
    expect(connectivity.online).toBe(true);
  });

  it('trusts what the page reports now over a late event', () => {
    const net = network(false);
    const connectivity = new WebConnectivity(net.env);
    expect(connectivity.online).toBe(false);
    net.set(false, 'online'); // the link dropped again before the event was handled
    expect(connectivity.getSnapshot()).toBe(false);
  });

  it('hears nothing after dispose', () => {
    const net = network(true);
    const connectivity = new WebConnectivity(net.env);
    const seen: boolean[] = [];
    connectivity.subscribe((v) => seen.push(v));
    connectivity.dispose();
    net.set(false);
    expect(seen).toEqual([]);
  });
});

describe('MemoryConnectivity', () => {
  it('reports each change once', () => {
    const connectivity = new MemoryConnectivity(false);
    const seen: boolean[] = [];
    connectivity.subscribe((v) => seen.push(v));
    // Starting from false, the first true is a change, the second a repeat, and false a change
    // again: two reports from three calls.
    for (const v of [true, true, false]) connectivity.setOnline(v);
    expect(seen).toEqual([true, false]);
  });
});
