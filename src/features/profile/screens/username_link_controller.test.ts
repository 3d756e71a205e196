/*
 * Drives the controller with two stubbed dependencies and checks which chat it opens or whether
 * its state turns to not found. The helper attaches a controller, waits one timer turn for the
 * lookup to settle, then hands back the stubs, the controller and the detach function for the
 * assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../models/models';
import { UsernameLinkController } from './username_link_controller';

/**
 * A zero timer fires after the queued microtasks, so promises that have already settled have
 * passed through the controller's awaits by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function resolve(handle: string, answer: () => Promise<UserModel | null>) {
  const byUsername = vi.fn(answer);
  const open = vi.fn();
  const c = new UsernameLinkController(handle, { byUsername, open });
  const detach = c.attach();
  await flush();
  return { byUsername, open, c, detach };
}

describe('resolving a profile link', () => {
  it.each([
    ['id42', 'u_42'],
    ['id007', 'u_7'],
  ])('%s opens %s at once, without a request', async (handle, peer) => {
    const r = await resolve(handle, () => Promise.resolve(null));
    expect(r.byUsername).not.toHaveBeenCalled();
    expect(r.open).toHaveBeenCalledWith(peer, '');
  });

  it('looks "@alice" up as alice and titles the chat by the names', async () => {
    const r = await resolve('@alice', () =>
      Promise.resolve(UserModel.fromJson({ id: 5, first_name: 'Ann', last_name: null })),
    );
    expect(r.byUsername).toHaveBeenCalledWith('alice');
    expect(r.open).toHaveBeenCalledWith('u_5', 'Ann');
  });

  // The first two rows offer a user who would be opened if the lookup ran, so they pass only when
  // the handle itself is refused.
  it.each([
    ['ab', () => Promise.resolve(UserModel.fromJson({ id: 5 }))],
    ['id0', () => Promise.resolve(UserModel.fromJson({ id: 5 }))],
    ['nobody', () => Promise.resolve(null)],
    ['offline', () => Promise.reject(new Error('network'))],
  ])('%s ends in the not-found message', async (handle, answer) => {
    const r = await resolve(handle, answer);
    expect(r.open).not.toHaveBeenCalled();
    expect(r.c.getSnapshot().notFound).toBe(true);
  });

  it('opens nothing once the page has gone', async () => {
    // The lookup stays pending until the test calls this, which lets detach come before the
    // answer.
    let answer: (u: UserModel) => void = () => undefined;
    const r = await resolve('alice', () => new Promise((res) => (answer = res)));
    r.detach();
    await flush();
    answer(UserModel.fromJson({ id: 5, first_name: 'Ann' }));
    await flush();
    expect(r.open).not.toHaveBeenCalled();
  });
});
