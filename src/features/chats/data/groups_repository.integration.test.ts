// The groups and folders repositories against the local backend over real
// HTTP: a group's life from creation to leaving with its snapshots, the
// primary invite link, rights, a channel joined from its preview, and a
// folder shared through an invite link.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { nodeHttpPlatform } from '../../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../../core/network/http_watchdog';
import { ApiException } from '../../../core/network/api_exception';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { SecureStore } from '../../../core/storage/secure_store';
import { openChatDevice, type ChatDevice } from '../../chat/testing/chat_device';
import { FoldersRepository } from './folders_repository';
import { GroupsRepository } from './groups_repository';

let backend: LocalBackend;
/**
 * Every device a test opens is listed here, so that afterEach can dispose of it even when the test
 * fails halfway.
 */
const devices: ChatDevice[] = [];

/**
 * Opens a device for one user and builds both repositories on its client. The groups repository
 * also gets the device's database, where its snapshots are stored; the folders repository works
 * from the client alone.
 */
async function device(
  userId: number,
): Promise<{ d: ChatDevice; groups: GroupsRepository; folders: FoldersRepository }> {
  const d = await openChatDevice(backend, userId);
  devices.push(d);
  return { d, groups: new GroupsRepository(d.api, d.db), folders: new FoldersRepository(d.api) };
}

/**
 * Reads the user's updates straight from the backend's state, so the check does not depend on the
 * client having received them.
 */
const logTypes = (userId: number) => backend.state.updates.since(userId, 0, 500).updates.map((u) => u.type);

beforeAll(async () => {
  // The HTTP platform is a process-wide setting, which is why afterAll sets it back to null.
  setHttpPlatform(nodeHttpPlatform);
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
});
afterAll(async () => {
  await backend.stop();
  setHttpPlatform(null);
});
beforeEach(async () => {
  // One backend serves all the tests here, so its state is reset before each one.
  await backend.control.reset();
  // The snapshot caches are static and outlive the devices; without this, a group kept by one test
  // could answer another test that meets the same key.
  GroupsRepository.clearSnapshots();
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
});
afterEach(async () => {
  // splice(0) empties the list while handing out its devices, so the next test starts with none
  // and no device is disposed of twice.
  for (const d of devices.splice(0)) await d.dispose();
});

describe('groups against the local backend', () => {
  it('creates a group, snapshots its information and topics, and drops them on leaving', async () => {
    const { d, groups } = await device(1);
    // The creator is not among the ids passed: [2, 3] plus user 1 gives the memberCount of 3
    // expected below.
    const peer = await groups.create([2, 3], 'Team', 'group');
    expect(peer).toMatch(/^g_\d+$/);

    const info = await groups.info(peer);
    expect(info).toMatchObject({ peer, title: 'Team', memberCount: 3, myRole: 'owner' });
    expect(info.members.map((m) => m.userId).sort()).toEqual([1, 2, 3]);
    await groups.setForum(peer, true);
    await groups.createTopic(peer, 'Ideas', 0xff6fb9f0, '💡');
    const topics = await groups.topics(peer);
    expect(topics.map((t) => t.title)).toEqual(['Ideas']);

    // With memory emptied, the two cached reads that follow can only be answered from the device's
    // database.
    GroupsRepository.clearSnapshots();
    expect((await groups.infoCached(peer))?.title).toBe('Team');
    expect((await groups.topicsCached(peer))?.map((t) => t.toJson())).toEqual(topics.map((t) => t.toJson()));

    await groups.leave(peer);
    expect(await groups.infoCached(peer)).toBeNull();
    expect(await groups.topicsCached(peer)).toBeNull();
    // Leaving overwrites the row with the empty text instead of deleting it, and that text reads
    // as no snapshot.
    expect(await d.db.kvGet('peer_info_' + peer)).toBe('');
    expect(logTypes(1)).toContain('dialog.delete');
    await expect(groups.info(peer)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('keeps one primary invite link until it is reset, and the old one is then gone', async () => {
    const { d, groups } = await device(1);
    const peer = await groups.create([2], 'Team', 'group');
    const first = await groups.primaryInvite(peer);
    // The second call finds the link made by the first in the listing and answers it, so no
    // further link appears.
    expect(await groups.primaryInvite(peer)).toEqual(first);
    // createInvite sends an empty name, so this link counts as unnamed too and the reset must
    // revoke it along with the first.
    const extra = (await groups.createInvite(peer)).id;
    // Posted directly because createInvite takes no name; a named link has to survive the reset.
    const named = (
      (await d.api.post(`/groups/${peer}/invites`, { body: { name: 'Ads' } })) as { invite: { id: number } }
    ).invite.id;
    const next = await groups.primaryInvite(peer, { reset: true });
    expect([first.id, extra]).not.toContain(next.id);
    // sort() without a comparator orders numbers as text. Both sides are sorted the same way, so
    // the comparison still holds.
    expect((await groups.listInvites(peer)).map((i) => i.id).sort()).toEqual([named, next.id as number].sort());
  });

  it('enforces rights: a member cannot promote, an administrator grants only what they hold', async () => {
    const owner = await device(1);
    const peer = await owner.groups.create([2, 3], 'Team', 'group');
    const member = await device(2);
    // User 2 is a plain member at this point, so the refusal is about not being an administrator
    // at all.
    await expect(member.groups.promote(peer, 3, { ban_users: true })).rejects.toMatchObject({
      code: 'CHAT_ADMIN_REQUIRED',
    });
    await owner.groups.promote(peer, 2, { add_admins: true }, { customTitle: 'Mod' });
    // Now an administrator, user 2 gets a different code: they hold add_admins but not the
    // ban_users they try to grant.
    await expect(member.groups.promote(peer, 3, { ban_users: true })).rejects.toMatchObject({
      code: 'RIGHT_FORBIDDEN',
    });
    // The same call passes once the granted right is one that user 2 holds.
    await member.groups.promote(peer, 3, { add_admins: true });

    const info = await owner.groups.info(peer);
    const two = info.members.find((m) => m.userId === 2);
    expect(two).toMatchObject({ role: 'admin', customTitle: 'Mod', rights: { add_admins: true } });
  });

  it('restricts a member for a while and lifts it with an empty body', async () => {
    const { groups } = await device(1);
    const peer = await groups.create([2], 'Team', 'group');
    // The period is given in seconds, while the backend keeps the end as a point in time in
    // milliseconds, hence the comparison with Date.now().
    await groups.restrict(peer, 2, { send_messages: false }, 3600);
    const restricted = backend.state.groups.get(peer)!.members.get(2)!;
    expect(restricted.restrictions).toEqual({ send_messages: false });
    expect(restricted.restricted_until).toBeGreaterThan(Date.now());
    // Empty rights and a period of 0 are both left out of the request, and the backend takes the
    // resulting empty body as lifting the restriction.
    await groups.restrict(peer, 2, {}, 0);
    expect(backend.state.groups.get(peer)!.members.get(2)!.restrictions).toBeNull();
  });

  it('shows a public channel to an outsider, who joins it; a private one stays hidden', async () => {
    const owner = await device(1);
    const peer = await owner.groups.create([], 'News', 'channel');
    const outsider = await device(2);
    // The channel has no username yet, so an outsider's preview is refused.
    await expect(outsider.groups.channelPreview(peer)).rejects.toBeInstanceOf(ApiException);
    // Made public directly in the backend's state, since this test is about the outsider's side.
    backend.state.groups.settings.setPublic(peer, 'news_uz');
    expect(await outsider.groups.channelPreview(peer)).toMatchObject({ peer, title: 'News', isMember: false });
    const joined = await outsider.groups.channelJoin(peer);
    expect(joined).toMatchObject({ group: { peer } });
    // Joining must also give user 2 a dialog for the channel, not just a successful answer.
    expect(backend.state.dialogs.get(2, peer)).toBeDefined();
  });
});

describe('folders against the local backend', () => {
  it('creates, lists, reorders and shares a folder; another user imports it and joins its chats', async () => {
    const owner = await device(1);
    const peer = await owner.groups.create([], 'Team', 'group');
    const work = await owner.folders.create('Work', { include_peers: [peer] });
    const home = await owner.folders.create('Home', { include_types: ['contacts'] });
    // The new order is the reverse of creation, so a list still sorted by creation would fail the
    // next check.
    await owner.folders.reorder([home, work]);
    expect((await owner.folders.list()).map((f) => f.name)).toEqual(['Home', 'Work']);

    const invite = await owner.folders.createFolderInvite(work, [peer]);
    expect(invite).toMatchObject({ title: 'Work', peers: [peer] });
    const slug = invite.slug;
    expect((await owner.folders.listFolderInvites(work)).map((i) => i.slug)).toEqual([slug]);

    const guest = await device(2);
    // Resolving only describes the folder: the guest is not yet a member of its chat. The import
    // below is what joins it.
    expect(await guest.folders.resolveFolderInvite(slug)).toMatchObject({ peers: [{ peer, alreadyMember: false }] });
    const imported = await guest.folders.importFolderInvite(slug);
    expect(imported).toMatchObject({ joined: [peer] });
    expect((await guest.folders.list()).map((f) => f.name)).toEqual(['Work']);
    expect(backend.state.dialogs.get(2, peer)).toBeDefined();

    await owner.folders.deleteFolderInvite(slug);
    // The link stops resolving once deleted, even for a guest who has already imported the folder.
    await expect(guest.folders.resolveFolderInvite(slug)).rejects.toMatchObject({ statusCode: 404 });
  });
});
