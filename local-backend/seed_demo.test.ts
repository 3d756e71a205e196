/*
 * Starts one backend from the demo seed and reads user 1's dialogs over HTTP as a client would.
 * The session token is issued once the server is up, and the get helper depends on both. The
 * single test goes from the list preview to the history, marks the chat read, then reads the list
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from './server';
import { demoSeed, DEMO_CONVERSATION } from './seed_demo';
import { http } from './test_support';

let backend: LocalBackend;
let aziz: string;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: demoSeed() });
  aziz = backend.control.issueSession(1).access_token;
});
afterAll(() => backend.stop());

/**
 * Returns only the data part and does not check the status, so a refused request shows up as a
 * failure in the expectations that follow.
 */
const get = async (path: string) =>
  ((await http(backend.apiUrl + path, { token: aziz })).json as { data: Record<string, unknown> }).data;

describe('the demo seed', () => {
  it('is a real conversation: the history, the preview and the unread count agree, and reading clears the count', async () => {
    const { items } = (await get('/dialogs?limit=20')) as {
      items: { peer: string; unread_count: number; last_message: { text: string } }[];
    };
    const chat = items.find((d) => d.peer === 'u_2')!;
    expect(chat.last_message.text).toBe(DEMO_CONVERSATION.at(-1)!.text);
    // Malika wrote twice after Aziz's answer.
    expect(chat.unread_count).toBe(2);
    const history = (await get('/messages/u_2?limit=50')).messages as { text: string; out: boolean; seq: number }[];
    // The out flag depends on who is asking: for Aziz it is true on what user 1 wrote. Order is
    // compared too.
    expect(history.map((m) => [m.text, m.out])).toEqual(DEMO_CONVERSATION.map((m) => [m.text, m.from === 1]));
    const last = history.at(-1)!.seq;
    // Reading up to the newest seq covers both of Malika's unread messages.
    const read = await http(backend.apiUrl + '/dialogs/u_2/read', {
      method: 'POST',
      token: aziz,
      body: { max_seq: last },
    });
    expect(read.status).toBe(200);
    const after = (await get('/dialogs?limit=20')).items as { peer: string; unread_count: number }[];
    expect(after.find((d) => d.peer === 'u_2')?.unread_count).toBe(0);
  });
});
