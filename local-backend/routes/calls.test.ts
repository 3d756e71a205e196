import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket } from '../test_support';
import { callDeclines, callOf, seedCall } from './calls';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
});
afterAll(() => backend.stop());
beforeEach(() => backend.control.reset());

const decline = (userId: number, id: number | string) =>
  http(`${backend.apiUrl}/calls/${id}/decline`, {
    method: 'POST',
    token: backend.control.issueSession(userId).access_token,
  });

describe('POST /calls/:id/decline', () => {
  it('declines a ringing call for its callee and tells the caller, once', async () => {
    seedCall(backend.state, { id: 77, callerId: 1, calleeId: 2, video: false });
    const caller = await openSocket(backend.wsUrl, { token: backend.control.issueSession(1).access_token });
    try {
      expect((await decline(2, 77)).json).toEqual({ ok: true, data: { declined: true } });
      expect(callOf(backend.state, 77)?.status).toBe('declined');
      const frame = await caller.next('call.decline');
      expect(frame.payload).toEqual({ call_id: 77, from: 2 });
      // The screen and the app may both decline: the second changes nothing.
      expect((await decline(2, 77)).status).toBe(200);
      expect(callDeclines(backend.state).length).toBe(1);
    } finally {
      caller.close();
    }
  });

  it.each<[string, number, number | string, number]>([
    ['an unknown call', 2, 78, 404],
    ['a call id that is not a number', 2, 'abc', 404],
    ["someone else's call", 3, 77, 403],
  ])('refuses %s', async (_name, userId, id, status) => {
    seedCall(backend.state, { id: 77, callerId: 1, calleeId: 2, video: true });
    expect((await decline(userId, id)).status).toBe(status);
    expect(callOf(backend.state, 77)?.status).toBe('ringing');
  });

  it('refuses a call that is no longer ringing', async () => {
    seedCall(backend.state, { id: 79, callerId: 1, calleeId: 2, video: false, status: 'ended' });
    expect((await decline(2, 79)).status).toBe(409);
  });

  it('needs a signed-in user', async () => {
    expect((await http(`${backend.apiUrl}/calls/1/decline`, { method: 'POST' })).status).toBe(401);
  });
});
