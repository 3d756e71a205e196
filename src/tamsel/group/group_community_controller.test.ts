/*
 * Runs the link, create and unlink flow of the community controller against stubbed calls, and
 * checks how a listing becomes rows. Each controller test goes through `setup`, which attaches the
 * controller at once, so with a chat and a source the first list load is already under way when
 * the test acts. Outcomes are read from the recorded toasts and close answers and from the stubs'
 * call counts. The expected toasts are the literal Russian texts, so rewording one in the
 * controller means changing it here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { Community, type GroupCommunityRef } from '../../models/group_records';
import { communityRows, GroupCommunityController, type CommunitySource } from './group_community_controller';

function setup(
  o: {
    peer?: string | null;
    community?: Pick<GroupCommunityRef, 'id'> | null;
    name?: string | null;
    source?: Partial<CommunitySource>;
  } = {},
) {
  const toasts: string[] = [];
  const closed: boolean[] = [];
  // The overrides are spread last, so a test replaces one call and keeps working stubs for the
  // rest.
  const source: CommunitySource = {
    listCommunities: vi.fn(() => Promise.resolve([Community.fromJson({ id: 1, name: 'Uni', group_count: 2 })])),
    createCommunity: vi.fn(() => Promise.resolve(Community.fromJson({ id: 9, name: 'New' }))),
    addToCommunity: vi.fn(() => Promise.resolve()),
    removeFromCommunity: vi.fn(() => Promise.resolve()),
    ...o.source,
  };
  // Null is a meaningful input here (no chat), so the default is taken for undefined alone; `??`
  // would turn `peer: null` into g_5.
  const ctl = new GroupCommunityController({
    peer: o.peer === undefined ? 'g_5' : o.peer,
    community: o.community,
    source,
    ui: {
      toast: (t) => toasts.push(t),
      // Null stands for a cancelled dialog, so it too must get past the default.
      askName: () => Promise.resolve(o.name === undefined ? 'New' : o.name),
      // Closing is merely recorded and the controller stays attached, so a test can go on reading
      // it afterwards.
      close: (v) => closed.push(v),
    },
  });
  // Toasts are dropped unless the controller is open, so without this call the toast checks would
  // see nothing.
  const detach = ctl.attach();
  return { ctl, source, toasts, closed, detach };
}
/**
 * A zero timer fires after the promise callbacks already queued, which lets the stubbed first load
 * finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const refused = (status: number) => Promise.reject(new ApiException(status, 'X', 'refused ' + status));

describe('linking', () => {
  it.each([
    // The status decides, whatever the message says.
    [409, 'Чат уже состоит в сообществе'],
    [403, 'Нужны права администратора'],
    [404, 'Не удалось добавить'],
    [0, 'Не удалось добавить'],
  ])('a refusal with status %d says %s and changes nothing', async (status, text) => {
    // The rejection is made inside the call, so no rejected promise exists before the controller
    // is there to catch it.
    const t = setup({ source: { addToCommunity: () => refused(status) } });
    await t.ctl.link(1);
    expect(t.toasts).toEqual([text]);
    // A refused link returns before `markChanged`, so the way out still answers false.
    t.ctl.back();
    expect(t.closed).toEqual([false]);
  });

  it('a message that merely mentions 409 is not a conflict', async () => {
    const t = setup({
      source: { addToCommunity: () => Promise.reject(new ApiException(500, 'X', 'error 409 403')) },
    });
    await t.ctl.link(1);
    expect(t.toasts).toEqual(['Не удалось добавить']);
  });

  it('a link reloads the list, keeps the page open and the way out answers true', async () => {
    const t = setup();
    // Settles the load started on opening, so the count of 1 below becomes 2 through the link's
    // own reload.
    await flush();
    expect(t.source.listCommunities).toHaveBeenCalledTimes(1);
    await t.ctl.link(1);
    expect(t.source.addToCommunity).toHaveBeenCalledWith(1, 'g_5');
    expect(t.toasts).toEqual(['Чат добавлен в сообщество']);
    expect(t.source.listCommunities).toHaveBeenCalledTimes(2);
    expect(t.closed).toEqual([]);
    t.ctl.back();
    expect(t.closed).toEqual([true]);
  });
});

describe('creating', () => {
  it.each([
    ['cancelled', null],
    ['an empty name', ''],
  ])('%s creates nothing', async (_name, name) => {
    const t = setup({ name });
    await t.ctl.create();
    expect(t.source.createCommunity).not.toHaveBeenCalled();
  });

  it('creates, then links the chat to the new community', async () => {
    const t = setup();
    await t.ctl.create();
    expect(t.source.createCommunity).toHaveBeenCalledWith('New');
    // The 9 is the id the create stub answered with; `create` hands it to `link`.
    expect(t.source.addToCommunity).toHaveBeenCalledWith(9, 'g_5');
  });

  it.each([
    ['refused', () => refused(500)],
    ['answered with an id that is no number', async () => Community.fromJson({ id: '9' })],
    ['answered without an id', async () => Community.fromJson({ name: 'New' })],
  ])('%s: "Не удалось создать сообщество" and no link', async (_name, createCommunity) => {
    // In all three cases `create` ends up with a null id, whether the call threw or the record
    // held no usable one.
    const t = setup({ source: { createCommunity } });
    await t.ctl.create();
    expect(t.toasts).toEqual(['Не удалось создать сообщество']);
    expect(t.source.addToCommunity).not.toHaveBeenCalled();
  });

  it('without a chat the page loads and sends nothing, and answers false', async () => {
    const t = setup({ peer: null });
    // The name is asked for before the chat is checked, so the dialog's "New" is simply discarded.
    await t.ctl.create();
    await flush();
    expect(t.source.listCommunities).not.toHaveBeenCalled();
    expect(t.source.createCommunity).not.toHaveBeenCalled();
    expect(t.ctl.hasCommunity).toBe(false);
    t.ctl.back();
    expect(t.closed).toEqual([false]);
  });
});

describe('unlinking', () => {
  it("takes the chat out of the opener's community and closes with true", async () => {
    const t = setup({ community: { id: 3 } });
    await t.ctl.unlink();
    expect(t.source.removeFromCommunity).toHaveBeenCalledWith(3, 'g_5');
    expect(t.toasts).toEqual(['Чат убран из сообщества']);
    // Unlike a link, an unlink closes the page itself, so no `back` is needed.
    expect(t.closed).toEqual([true]);
  });

  it('a refusal says so and stays', async () => {
    const t = setup({ community: { id: 3 }, source: { removeFromCommunity: () => refused(403) } });
    await t.ctl.unlink();
    expect(t.toasts).toEqual(['Не удалось убрать']);
    expect(t.closed).toEqual([]);
  });
});

describe('community rows', () => {
  it('read a missing name as empty and a missing count as 0; skip entries without an id', () => {
    const list = [{ id: 1 }, { name: 'no id' }, { id: 2, name: 'B', group_count: 4 }].map((c) => Community.fromJson(c));
    expect(communityRows(list)).toEqual([
      { id: 1, name: '', groupCount: 0 },
      { id: 2, name: 'B', groupCount: 4 },
    ]);
  });
});
