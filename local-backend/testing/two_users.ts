// The set-up route tests share: one backend for the file and, before each
// test, a reset store with Alice (1) and Bob (2) signed in, besides the
// other users a file names; `call` sends a request with a user's token.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { UserRecord } from '../domain/people_store';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, type HttpReply } from '../test_support';

type NewUser = Partial<UserRecord>;

export interface TwoUsers {
  readonly backend: LocalBackend;
  /** Alice's access token, new for each test. */
  readonly alice: string;
  /** Bob's access token, new for each test. */
  readonly bob: string;
  /** A request with `token` (Alice's unless told), a JSON body when given. */
  call(
    method: string,
    path: string,
    token?: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<HttpReply>;
}

export function twoUsers(opts: { bob?: NewUser; others?: readonly NewUser[] } = {}): TwoUsers {
  let backend: LocalBackend | undefined;
  let alice = '';
  let bob = '';
  const started = (): LocalBackend => {
    if (!backend) throw new Error('the backend starts in beforeAll');
    return backend;
  };
  beforeAll(async () => {
    backend = await startLocalBackend({ quiet: true });
  });
  afterAll(() => backend?.stop());
  beforeEach(async () => {
    const { control } = started();
    await control.reset();
    control.createUser({ id: 1, first_name: 'Alice', username: 'alice' });
    control.createUser({ id: 2, ...(opts.bob ?? { first_name: 'Bob', username: 'bob', phone: '+10000000002' }) });
    for (const user of opts.others ?? []) control.createUser(user);
    alice = control.issueSession(1).access_token;
    bob = control.issueSession(2).access_token;
  });
  return {
    get backend() {
      return started();
    },
    get alice() {
      return alice;
    },
    get bob() {
      return bob;
    },
    call: (method, path, token = alice, body, headers = {}) =>
      http(started().apiUrl + path, { method, token, headers, ...(body === undefined ? {} : { body }) }),
  };
}
