// A local backend for route tests: started once per file with seeded users,
// reset and signed in again before each test, and a caller that speaks the
// REST envelope as any of those users.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './server';
import { http } from './test_support';

export interface ApiReply {
  status: number;
  /** The envelope's data; {} for an error. */
  data: Record<string, unknown>;
  /** The error code; null for a success. */
  code: string | null;
}

export interface TestBackend {
  readonly backend: LocalBackend;
  /** Access token of each seeded user, fresh for every test. */
  readonly tokens: Map<number, string>;
  call(userId: number, method: string, path: string, body?: unknown): Promise<ApiReply>;
}

export function withTestBackend(userIds: number[], opts: Omit<LocalBackendOptions, 'seed'> = {}): TestBackend {
  let backend: LocalBackend | null = null;
  const tokens = new Map<number, string>();
  const running = (): LocalBackend => {
    if (!backend) throw new Error('the backend starts in beforeAll');
    return backend;
  };
  beforeAll(async () => {
    backend = await startLocalBackend({ quiet: true, ...opts, seed: { users: userIds.map((id) => ({ id })) } });
  });
  afterAll(() => running().stop());
  beforeEach(async () => {
    await running().control.reset();
    for (const id of userIds) tokens.set(id, running().control.issueSession(id).access_token);
  });
  return {
    get backend() {
      return running();
    },
    tokens,
    async call(userId, method, path, body) {
      // GET and DELETE bodies go without chunked framing: their length must be given.
      const headers: Record<string, string> =
        body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(JSON.stringify(body))) };
      const r = await http(running().apiUrl + path, { method, token: tokens.get(userId), body, headers });
      const json = r.json as { data?: Record<string, unknown>; error?: { code: string } } | undefined;
      return { status: r.status, data: json?.data ?? {}, code: json?.error?.code ?? null };
    },
  };
}
