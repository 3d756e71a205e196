/**
 * Shared fixtures of the overlay and avatar tests: a mounted overlay host,
 * fetch answering from a table, blob URLs counted, and the secure store over
 * memory.
 */
import { act, cleanup, render } from '@testing-library/react';
import { vi } from 'vitest';
import { MemorySecureKv } from '../../platform/secure_kv.memory';
import { SecureStore } from '../../storage/secure_store';
import { NvOverlayHost, nvOverlay } from '../overlay_host';

/** Mounts the host; `cleanup` unmounts it (and dismisses whatever is still open). */
export function mountHost() {
  return render(<NvOverlayHost />);
}

export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

export async function resetOverlay(): Promise<void> {
  cleanup();
  await flush();
  nvOverlay.dismissAll();
  nvOverlay.removeSnack();
}

export interface FetchCall {
  url: string;
  headers: Record<string, string>;
}

/** Replaces fetch: every request answers 200 with a small blob unless `status` says otherwise. */
export function stubFetch(status: (url: string) => number = () => 200) {
  const calls: FetchCall[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k.toLowerCase()] = v));
    calls.push({ url, headers });
    const code = status(url);
    return new Response(code === 200 ? new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) : null, {
      status: code,
    });
  });
  vi.stubGlobal('fetch', fn);
  return calls;
}

/** createObjectURL / revokeObjectURL that hand out numbered blob URLs and remember revocations. */
export function stubBlobUrls() {
  let n = 0;
  const revoked: string[] = [];
  const created: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const u = `blob:test/${++n}`;
    created.push(u);
    return u;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u: string) => {
    revoked.push(u);
  });
  return { created, revoked };
}

/** A fresh in-memory platform under the secure store. */
export function useMemorySecureStore(): MemorySecureKv {
  const kv = new MemorySecureKv();
  const s = SecureStore as unknown as {
    usePlatform?: (k: MemorySecureKv) => void;
    setPlatform?: (k: MemorySecureKv) => void;
  };
  if (typeof s.usePlatform === 'function') s.usePlatform(kv);
  else s.setPlatform?.(kv);
  return kv;
}

/**
 * Every whole text the page shows or names: each element's text, each text
 * node, field hints and accessible names. Texts are matched whole, so a
 * longer wording that merely contains the expected one does not pass.
 */
export function shownTexts(): Set<string> {
  const texts = new Set<string>();
  const add = (t: string | null | undefined) => {
    const trimmed = t?.trim();
    if (trimmed) texts.add(trimmed);
  };
  for (const el of document.body.querySelectorAll('*')) {
    add(el.textContent);
    add(el.getAttribute('placeholder'));
    add(el.getAttribute('aria-label'));
    for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE) add(node.textContent);
  }
  return texts;
}
