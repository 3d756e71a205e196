// Folder rules of the local backend: rule checks, reordering, the dialog
// filter, and who may share chats through a folder invite.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http } from '../test_support';
import { folderDialogs } from './folders';

let backend: LocalBackend;
const tokens = new Map<number, string>();

async function call(userId: number, method: string, path: string, body?: unknown) {
  const r = await http(backend.apiUrl + path, { method, token: tokens.get(userId), body });
  const json = r.json as { data?: Record<string, unknown>; error?: { code: string } };
  return { status: r.status, data: json?.data ?? {}, code: json?.error?.code ?? null };
}

async function folder(name: string, rules: Record<string, unknown> = {}): Promise<number> {
  const r = await call(1, 'POST', '/folders', { name, rules });
  expect(r.status).toBe(200);
  return r.data.id as number;
}

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }] } });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
  for (const id of [1, 2]) tokens.set(id, backend.control.issueSession(id).access_token);
});

it.each([
  { name: 'an unknown chat type', rules: { include_types: ['robots'] } },
  { name: 'a peer that is not a chat key', rules: { include_peers: ['u_1/../x'] } },
  { name: 'a flag that is not a boolean', rules: { exclude_muted: 'yes' } },
  { name: 'rules that are not an object', rules: [] },
])('refuses rules with $name', async ({ rules }) => {
  expect((await call(1, 'POST', '/folders', { name: 'F', rules })).status).toBe(400);
});

it('reorders only by a full list of the own folder ids', async () => {
  const a = await folder('A');
  const b = await folder('B');
  for (const order of [[a], [a, a], [a, b, 999]]) {
    expect((await call(1, 'POST', '/folders/reorder', { order })).status).toBe(400);
  }
  expect((await call(1, 'POST', '/folders/reorder', { order: [b, a] })).data.order).toEqual([b, a]);
  expect((await call(2, 'PUT', `/folders/${a}`, { name: 'X', rules: {} })).status).toBe(404);
});

it('filters dialogs by a folder: exclusions first, then chats and types', async () => {
  const c = backend.control;
  c.upsertDialog(1, { peer: 'u_2', unread_count: 1 });
  c.upsertDialog(1, { peer: 'g_5', unread_count: 0 });
  c.upsertDialog(1, { peer: 'c_6', unread_count: 3, archived: true });
  const id = await folder('Mixed', {
    include_types: ['contacts', 'channels'],
    include_peers: ['g_5'],
    exclude_read: true,
  });
  expect(folderDialogs(backend.state, 1, id)?.map((d) => d.peer)).toEqual(['c_6', 'u_2']);
  const noArchive = await folder('Live', { include_types: ['channels'], exclude_archived: true });
  expect(folderDialogs(backend.state, 1, noArchive)).toEqual([]);
  expect(folderDialogs(backend.state, 2, id)).toBeNull();
});

it('shares only chats the user is in and may invite to', async () => {
  const id = await folder('Work');
  const created = await call(1, 'POST', '/groups', { type: 'group', title: 'T', members: [2] });
  const peer = (created.data.group as { peer: string }).peer;
  expect((await call(1, 'POST', `/folders/${id}/invites`, { peers: ['g_999'] })).status).toBe(400);
  const other = await call(2, 'POST', '/folders', { name: 'Mine', rules: {} });
  expect((await call(2, 'POST', `/folders/${other.data.id}/invites`, { peers: [peer] })).status).toBe(400);
  expect((await call(1, 'POST', `/folders/${id}/invites`, { peers: [peer] })).data).toMatchObject({
    peers: [peer],
    title: 'Work',
  });
});
