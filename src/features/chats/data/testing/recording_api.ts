/**
 * A REST client stand-in for repository tests: records every call as the
 * real `ApiClient` would send it and answers from a script, so a test can
 * check methods, paths, bodies and queries exactly.
 */
export interface RecordedCall {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  /** The JSON body; absent when the request carries none. */
  body?: unknown;
  query?: Record<string, unknown>;
}

/** An answer for a call: a value, or a function that may throw to fail the request. */
export type Answer = unknown | ((call: RecordedCall) => unknown);

export class RecordingApi {
  readonly calls: RecordedCall[] = [];
  private readonly answers: { match: (c: RecordedCall) => boolean; answer: Answer }[] = [];

  /** Answers calls of this method whose path equals (or matches) `path`; the latest rule wins. */
  on(method: RecordedCall['method'], path: string | RegExp, answer: Answer): this {
    const match = (c: RecordedCall) =>
      c.method === method && (typeof path === 'string' ? c.path === path : path.test(c.path));
    this.answers.unshift({ match, answer });
    return this;
  }

  private async answer(call: RecordedCall): Promise<unknown> {
    this.calls.push(call);
    const rule = this.answers.find((a) => a.match(call));
    if (!rule) return {};
    return typeof rule.answer === 'function'
      ? (rule.answer as (c: RecordedCall) => unknown)(call)
      : structuredClone(rule.answer);
  }

  get = (path: string, options: { query?: Record<string, unknown> } = {}): Promise<unknown> =>
    this.answer({ method: 'GET', path, ...(options.query ? { query: { ...options.query } } : {}) });

  post = (path: string, options: { body?: unknown } = {}): Promise<unknown> =>
    this.answer({ method: 'POST', path, ...('body' in options ? { body: options.body } : {}) });

  put = (path: string, body?: unknown): Promise<unknown> => this.answer({ method: 'PUT', path, body });

  patch = (path: string, body?: unknown): Promise<unknown> => this.answer({ method: 'PATCH', path, body });

  delete = (path: string, options: { body?: unknown } = {}): Promise<unknown> =>
    this.answer({ method: 'DELETE', path, ...('body' in options ? { body: options.body } : {}) });
}
