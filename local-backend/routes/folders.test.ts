// Folder rules of the local backend: rule checks, reordering, the dialog
// filter, who may share chats through a folder invite, and what importing
// one does.
import { describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';
import { http } from '../test_support';
import { FOLDERS_MAX } from '../domain/folders_store';
import { FOLDER_RULES_MAX_CHARS, FOLDER_RULES_MAX_DEPTH } from './folders';

/**
 * Tests rely on starting without leftovers: the reorder test, for one, passes only if user 1 owns
 * no folders but its own two.
 */
const env = withTestBackend([1, 2, 3]);
const { call, tokens } = env;
async function folder(name: string, rules: Record<string, unknown> = {}): Promise<number> {
  const r = await call(1, 'POST', '/folders', { name, rules });
  expect(r.status).toBe(200);
  return r.data.id as number;
}

// The empty list is there because `typeof []` is "object", so the check has to rule out arrays
// separately.
it.each([
  { name: 'an unknown chat type', rules: { include_types: ['robots'] } },
  { name: 'a peer that is not a chat key', rules: { include_peers: ['u_1/../x'] } },
  { name: 'a flag that is not a boolean', rules: { exclude_muted: 'yes' } },
  { name: 'rules that are not an object', rules: [] },
])('refuses rules with $name', async ({ rules }) => {
  expect((await call(1, 'POST', '/folders', { name: 'F', rules })).status).toBe(400);
});

/** The JSON text of a folder whose rules hold a value nested `depth` objects deep (too deep to build as a value here). */
function nestedFolder(depth: number): string {
  // With depth 3 this gives {"x":{"x":{}}}, three objects. The rules object around it adds one
  // more level, so FOLDER_RULES_MAX_DEPTH − 1 just fits and FOLDER_RULES_MAX_DEPTH is one too
  // deep.
  return `{"name":"Deep","rules":{"extra":${'{"x":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}}}`;
}

it('keeps unknown rule keys only within a bound on nesting and size, so stored folders always answer', async () => {
  const send = (method: string, path: string, text: string) =>
    http(env.backend.apiUrl + path, {
      method,
      token: tokens.get(1),
      headers: { 'Content-Type': 'application/json' },
      body: text,
    });
  expect((await send('POST', '/folders', nestedFolder(FOLDER_RULES_MAX_DEPTH - 1))).status).toBe(200);
  // Despite its name, `id` holds the list of folders; `id[0]` is the one just created.
  const id = (await call(1, 'GET', '/folders')).data.folders as { id: number }[];
  // The string alone is 32,768 characters long, and the key, quotes and braces around it bring the
  // JSON text to 32,780, past the bound.
  const tooLong = JSON.stringify({ name: 'Long', rules: { extra: 'x'.repeat(FOLDER_RULES_MAX_CHARS) } });
  for (const text of [nestedFolder(FOLDER_RULES_MAX_DEPTH), nestedFolder(5000), tooLong]) {
    expect((await send('POST', '/folders', text)).status).toBe(400);
    expect((await send('PUT', `/folders/${id[0].id}`, text)).status).toBe(400);
  }
  const list = await call(1, 'GET', '/folders');
  // One folder with its old name shows that the refused creates stored nothing and the refused
  // updates changed nothing.
  expect([list.status, (list.data.folders as { name: string }[]).map((f) => f.name)]).toEqual([200, ['Deep']]);
});

it('reorders only by a full list of the own folder ids', async () => {
  const a = await folder('A');
  const b = await folder('B');
  // The lists in turn miss a folder, repeat one and add an unknown id. [a, a] has the right
  // length, so comparing lengths would not be enough.
  for (const order of [[a], [a, a], [a, b, 999]]) {
    expect((await call(1, 'POST', '/folders/reorder', { order })).status).toBe(400);
  }
  expect((await call(1, 'POST', '/folders/reorder', { order: [b, a] })).data.order).toEqual([b, a]);
  // The body is valid, so the 404 comes from the folder belonging to user 1.
  expect((await call(2, 'PUT', `/folders/${a}`, { name: 'X', rules: {} })).status).toBe(404);
});

it('filters dialogs by a folder: exclusions first, then chats and types', async () => {
  const c = env.backend.control;
  c.upsertDialog(1, { peer: 'u_2', unread_count: 1 });
  c.upsertDialog(1, { peer: 'g_5', unread_count: 0 });
  c.upsertDialog(1, { peer: 'c_6', unread_count: 3, archived: true });
  const id = await folder('Mixed', {
    include_types: ['contacts', 'channels'],
    include_peers: ['g_5'],
    exclude_read: true,
  });
  // g_5 is listed by name but has nothing unread, so `exclude_read` removes it: an exclusion beats
  // an explicit inclusion. c_6 stays although archived, because these rules do not exclude the
  // archive.
  expect(env.backend.state.folders.dialogsOf(1, id)?.map((d) => d.peer)).toEqual(['c_6', 'u_2']);
  const noArchive = await folder('Live', { include_types: ['channels'], exclude_archived: true });
  expect(env.backend.state.folders.dialogsOf(1, noArchive)).toEqual([]);
  // Another user's folder gives null, which is distinct from the empty list of a folder that
  // matches nothing.
  expect(env.backend.state.folders.dialogsOf(2, id)).toBeNull();
});

it('shares only chats the user is in and may invite to', async () => {
  const id = await folder('Work');
  const created = await call(1, 'POST', '/groups', { type: 'group', title: 'T', members: [2] });
  const peer = (created.data.group as { peer: string }).peer;
  expect((await call(1, 'POST', `/folders/${id}/invites`, { peers: ['g_999'] })).status).toBe(400);
  const other = await call(2, 'POST', '/folders', { name: 'Mine', rules: {} });
  // User 2 is in the group and uses a folder of their own, so what is refused is sharing a chat
  // they have no right to invite to.
  expect((await call(2, 'POST', `/folders/${other.data.id}/invites`, { peers: [peer] })).status).toBe(400);
  expect((await call(1, 'POST', `/folders/${id}/invites`, { peers: [peer] })).data).toMatchObject({
    peers: [peer],
    title: 'Work',
  });
});

describe('importing a folder invite', () => {
  /** A group of user 1 that user 2 administers with the invite right, shared by user 2's folder link. */
  async function sharedByAdmin(): Promise<{ peer: string; slug: string }> {
    const created = await call(1, 'POST', '/groups', { type: 'group', title: 'Team', members: [2] });
    const peer = (created.data.group as { peer: string }).peer;
    // The right must be granted before the link is made, or creating the invite would be refused.
    // The folder's own rules stay empty: the shared chats are named in the invite request.
    await call(1, 'POST', `/groups/${peer}/admins/2`, { rights: { invite_users: true } });
    const f = await call(2, 'POST', '/folders', { name: 'Shared', rules: {} });
    const inv = await call(2, 'POST', `/folders/${f.data.id}/invites`, { peers: [peer] });
    expect(inv.status).toBe(200);
    return { peer, slug: inv.data.slug as string };
  }

  const members = (peer: string) => [...env.backend.state.groups.get(peer)!.members.keys()];

  it('joins the chats while the link’s creator may still invite', async () => {
    const { peer, slug } = await sharedByAdmin();
    const r = await call(3, 'POST', `/folder-invites/${slug}/import`);
    expect(r.data).toMatchObject({ joined: [peer], requested: [], folder: { rules: { include_peers: [peer] } } });
    expect(members(peer)).toContain(3);
  });

  // The first case leaves user 2 in the group without the right, the second takes them out of it.
  it.each([
    { name: 'lost the invite right', lose: (peer: string) => call(1, 'DELETE', `/groups/${peer}/admins/2`) },
    { name: 'left the chat', lose: (peer: string) => call(2, 'POST', `/groups/${peer}/leave`) },
  ])('opens nothing once its creator $name', async ({ lose }) => {
    const { peer, slug } = await sharedByAdmin();
    await lose(peer);
    // The link was made while user 2 still had the right, so this shows that the right is checked
    // again whenever the link is used. The import below still succeeds, but its folder lists no
    // chats.
    expect((await call(3, 'GET', `/folder-invites/${slug}`)).data.peers).toEqual([]);
    const r = await call(3, 'POST', `/folder-invites/${slug}/import`);
    expect(r.data).toMatchObject({ joined: [], requested: [], folder: { rules: { include_peers: [] } } });
    expect(members(peer)).not.toContain(3);
  });

  it('describes the chats for the one who opens the link, and refuses an import past the folder limit with 409', async () => {
    const { peer, slug } = await sharedByAdmin();
    const seen = await call(3, 'GET', `/folder-invites/${slug}`);
    // The two members are users 1 and 2; `already_member` is about user 3, who is asking.
    expect(seen.data.peers).toEqual([
      { peer, type: expect.any(String), title: expect.any(String), member_count: 2, already_member: false },
    ]);
    for (let i = 0; i < FOLDERS_MAX; i++) await call(3, 'POST', '/folders', { name: `F${i}`, rules: {} });
    const r = await call(3, 'POST', `/folder-invites/${slug}/import`);
    expect([r.status, r.code]).toEqual([409, 'FOLDERS_LIMIT']);
    // The limit has to be checked before anyone is joined, or a refused import would leave user 3
    // in the group without the folder.
    expect(members(peer)).not.toContain(3);
  });

  it('files a join request where the chat asks for approval', async () => {
    const { peer, slug } = await sharedByAdmin();
    // The setting is switched on after the link exists, so the import must go by the chat's
    // present setting.
    env.backend.state.groups.settings.setJoinByRequest(peer, true);
    const r = await call(3, 'POST', `/folder-invites/${slug}/import`);
    expect(r.data).toMatchObject({ joined: [], requested: [peer] });
    expect(members(peer)).not.toContain(3);
    // User 1, who created the group, finds user 3 waiting in the group's own request list.
    const requests = (await call(1, 'GET', `/groups/${peer}/requests`)).data.requests as { user_id: number }[];
    expect(requests.map((q) => q.user_id)).toEqual([3]);
  });
});
