/**
 * The REST client's contract over a local backend, for tests: the data of
 * a reply, `ApiException` for an error reply; `dropReplies` makes the next
 * posts reach the server and then fail as if their answer was lost.
 */
import { ApiException } from '../../../core/network/api_exception';
import { http, type HttpReply } from '../../../../local-backend/test_support';

export interface TestHttp {
  get(path: string): Promise<unknown>;
  post(path: string, options?: { body?: unknown }): Promise<unknown>;
  /** POSTs made so far. */
  posts: number;
  /** Bodies of the POSTs, in order. */
  readonly bodies: unknown[];
  dropReplies: number;
}

function unwrap(r: HttpReply): unknown {
  const j = r.json as { data?: unknown; error?: { code: string; message: string } };
  if (r.status !== 200) throw new ApiException(r.status, j.error?.code ?? 'ERR', j.error?.message ?? 'error');
  return j.data;
}

export function httpAs(apiUrl: string, token: string, o: { dropReplies?: number } = {}): TestHttp {
  const api: TestHttp = {
    posts: 0,
    bodies: [],
    dropReplies: o.dropReplies ?? 0,
    get: async (path) => unwrap(await http(apiUrl + path, { method: 'GET', token })),
    post: async (path, options = {}) => {
      api.posts++;
      api.bodies.push(options.body);
      const r = unwrap(await http(apiUrl + path, { method: 'POST', token, body: options.body ?? {} }));
      if (api.dropReplies > 0) {
        api.dropReplies--;
        throw ApiException.network();
      }
      return r;
    },
  };
  return api;
}
