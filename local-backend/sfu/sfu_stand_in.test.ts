import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SignalResponse } from '@livekit/protocol';
import { startLocalBackend, type LocalBackend } from '../server';
import { http } from '../test_support';
import { configureLiveSfu } from '../domain/live_store';
import { startSfuStandIn, type SfuStandIn } from './sfu_stand_in';

let backend: LocalBackend;
let sfu: SfuStandIn;

beforeAll(async () => {
  [backend, sfu] = await Promise.all([
    startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }] } }),
    startSfuStandIn(),
  ]);
  // Has to wait for both starts: the URL holds the port picked while listening, and the secret is
  // random on each start.
  configureLiveSfu(backend.state, sfu.config);
});
afterAll(async () => {
  await backend.stop();
  await sfu.stop();
});

interface Signal {
  ws: WebSocket;
  messages: SignalResponse[];
  closed: Promise<number>;
}

/** Opens the signalling socket with a token; resolves once the server has said anything (or closed). */
function signal(path: string, token: string): Promise<Signal> {
  const ws = new WebSocket(`${sfu.config.url}${path}?access_token=${token}`);
  const messages: SignalResponse[] = [];
  // Listened for from the beginning, so a close that comes before the caller awaits it still
  // yields its code.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    // Only the first message settles the promise; later ones still land in the same array the
    // caller holds.
    ws.on('message', (data) => {
      messages.push(SignalResponse.fromBinary(new Uint8Array(data as Buffer)));
      resolve({ ws, messages, closed });
    });
    // A removed identity is closed without a message, so this resolves with none. For a refused
    // upgrade "error" fires before "close", so the rejection wins.
    ws.on('close', () => resolve({ ws, messages, closed }));
    ws.on('error', reject);
  });
}

async function tokenOf(user: number, streamId: number): Promise<string> {
  const token = backend.control.issueSession(user).access_token;
  const r = await http(`${backend.apiUrl}/live/${streamId}/sfu-token`, { token });
  return (r.json as { data: { token: string } }).data.token;
}

describe('the SFU stand-in', () => {
  it('joins with the backend’s token, refuses the single-connection path and a forged token', async () => {
    const host = backend.control.issueSession(1).access_token;
    const stream = (await http(`${backend.apiUrl}/live`, { method: 'POST', token: host, body: { title: 'x' } }))
      .json as { data: { id: number } };
    const token = await tokenOf(1, stream.data.id);
    const s = await signal('/rtc', token);
    expect(s.messages[0].message.case).toBe('join');
    s.ws.close();
    await expect(signal('/rtc/v1', token)).rejects.toThrow(/404/);
    // Only the signature's tail changes; the claims stay readable.
    await expect(signal('/rtc', token.slice(0, -4) + 'AAAA')).rejects.toThrow(/401/);
  });

  it('a viewer the host removes is sent away from the room and cannot come back', async () => {
    const host = backend.control.issueSession(1).access_token;
    const stream = (await http(`${backend.apiUrl}/live`, { method: 'POST', token: host, body: { title: 'y' } }))
      .json as { data: { id: number; room_name: string } };
    const id = stream.data.id;
    const viewer = backend.control.issueSession(2).access_token;
    await http(`${backend.apiUrl}/live/${id}/join`, { method: 'POST', token: viewer });
    const token = await tokenOf(2, id);
    const s = await signal('/rtc', token);
    expect(sfu.rooms().get(stream.data.room_name)).toEqual(['2']);

    await http(`${backend.apiUrl}/live/${id}/kick`, { method: 'POST', token: host, body: { user_id: 2 } });
    // The leave message is sent before the socket closes, so the list is complete here.
    await s.closed;
    expect(s.messages.map((m) => m.message.case)).toEqual(['join', 'leave']);
    // Empty rather than undefined: a room that remembers a removed identity outlives its last
    // participant.
    expect(sfu.rooms().get(stream.data.room_name)).toEqual([]);
    // The token still verifies; the room's removed set turns it away.
    const again = await signal('/rtc', token);
    expect(await again.closed).toBe(4003);
    // Nor does the backend hand the removed viewer a new token.
    expect((await http(`${backend.apiUrl}/live/${id}/sfu-token`, { token: viewer })).status).toBe(503);
  });
});
