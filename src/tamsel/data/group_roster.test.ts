// A group's roster names the senders of its messages: those who left keep
// the entry the device knew them by, and people the roster lacks (gone
// before the device knew them, come in after it was read) are looked up by
// their public profile, once each.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adapterRig, messageRow, type AdapterRig } from './testing/adapter_fixture';
import { peopleNamedIn } from './kept_chats';
import { addMissingSenders, loadHistory, ROSTER_KEY_PREFIX } from './zarn_adapter_history';

let rig: AdapterRig;
beforeEach(() => {
  rig = adapterRig(1);
  rig.api.on('GET', '/groups/g_5', {
    group: { members: [{ user_id: 1, role: 'owner', first_name: 'Ali' }] },
  });
});
afterEach(() => rig.close());

const names = () => Object.fromEntries([...(rig.adapter.rosters.get('g_5') ?? [])].map(([id, e]) => [id, e.name]));

describe('the group roster', () => {
  it('keeps the stored entry of a member who left', async () => {
    await rig.db.kvSet(
      ROSTER_KEY_PREFIX + 'g_5',
      JSON.stringify({ 1: { name: 'Ali' }, 9: { name: 'Sami Karimov', avatar: 'https://a/9' } }),
    );
    await loadHistory(rig.adapter, 'g_5', null).catch(() => undefined);
    expect(names()).toEqual({ 1: 'Ali', 9: 'Sami Karimov' });
    expect(rig.adapter.rosters.get('g_5')?.get(9)?.avatar).toBe('https://a/9');
    // What is stored keeps them for the next start too.
    expect(JSON.parse((await rig.db.kvGet(ROSTER_KEY_PREFIX + 'g_5')) ?? '{}')).toHaveProperty('9');
  });

  it('looks up the people it lacks by their public profile, once each; a failed lookup leaves them out', async () => {
    await loadHistory(rig.adapter, 'g_5', null).catch(() => undefined);
    rig.api.on('GET', '/users/12', {
      user: { first_name: 'Vali', last_name: 'Aliyev', avatar: { thumb_url: 'https://a/12' } },
    });
    rig.api.on('GET', '/users/13', () => Promise.reject(new Error('offline')));
    let changes = 0;
    const off = rig.adapter.rosterChanged.subscribe(() => changes++);
    await addMissingSenders(rig.adapter, 'g_5', [1, 12, 13, 12]);
    await addMissingSenders(rig.adapter, 'g_5', [12, 13]);
    off();
    expect(names()).toEqual({ 1: 'Ali', 12: 'Vali Aliyev' });
    expect(rig.adapter.rosters.get('g_5')?.get(12)?.avatar).toBe('https://a/12');
    expect(rig.api.calls.filter((c) => c.path.startsWith('/users/')).map((c) => c.path)).toEqual([
      '/users/12',
      '/users/13',
    ]);
    expect(changes).toBe(1);
  });

  it('names the senders and the people service lines name', () => {
    const rows = [
      messageRow({ senderId: 4 }),
      messageRow({
        senderId: 1,
        kind: 'system',
        mediaJson: JSON.stringify({ type: 'members_added', by: 1, users: [7, 8] }),
      }),
      messageRow({ senderId: 9, kind: 'system', mediaJson: JSON.stringify({ type: 'member_left', user: 9 }) }),
      messageRow({ senderId: 1, kind: 'system', mediaJson: '{broken' }),
    ];
    expect(peopleNamedIn(rows).sort((a, b) => a - b)).toEqual([1, 4, 7, 8, 9]);
  });
});
