/**
 * The HTTP step of the connection check: a plain GET of "/config/net" under
 * an endpoint's REST base, without the app's headers or authorisation and
 * without failing over, timed from the start to the end of the body.
 */
import { shortError } from './stun_probe';

/** The request must have an answer within this (7 s to open plus 7 s to answer). */
export const HTTP_HEADERS_MS = 14_000;

export interface HttpProbeResult {
  readonly ok: boolean;
  readonly text: string;
}

export interface HttpProbeEnv {
  readonly fetch: typeof fetch;
  readonly now: () => number;
  readonly headersMs?: number;
}

export async function httpProbe(apiBase: string, env: HttpProbeEnv): Promise<HttpProbeResult> {
  const started = env.now();
  const elapsed = () => Math.round(env.now() - started);
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, env.headersMs ?? HTTP_HEADERS_MS);
  try {
    const url = new URL(apiBase.replace(/\/+$/, '') + '/config/net').href;
    const res = await env.fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit', signal: abort.signal });
    clearTimeout(timer);
    await res.arrayBuffer();
    return { ok: res.status === 200, text: `HTTP ${res.status} · ${elapsed()} ms` };
  } catch (e) {
    const why = timedOut ? new Error('no answer in time') : e;
    return { ok: false, text: `xato (${elapsed()} ms): ${shortError(why)}` };
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
