// A bot made an administrator of a group or channel the way the client's
// profile does it: the bot is added as a member, then promoted with the
// rights chosen. Only someone who may do each step gets it done.
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';
import { registerTestBot } from '../test_bot';

const env = withTestBackend([1, 2, 3]);
const { call } = env;
let bot = 0;

beforeEach(() => {
  bot = registerTestBot(env.backend.state, { miniAppOrigin: 'http://127.0.0.1:9' });
});

/** A chat of user 1 with user 2 an administrator holding `rights2` and user 3 a plain member. */
async function chat(type: 'group' | 'channel', rights2: Record<string, boolean>): Promise<string> {
  const peer = (
    (await call(1, 'POST', '/groups', { type, title: 'Chat', members: [2, 3] })).data.group as { peer: string }
  ).peer;
  expect((await call(1, 'POST', `/groups/${peer}/admins/2`, { rights: rights2 })).status).toBe(200);
  return peer;
}

const addBot = async (user: number, peer: string, rights: Record<string, boolean>) => [
  (await call(user, 'POST', `/groups/${peer}/members`, { user_ids: [bot] })).code,
  (await call(user, 'POST', `/groups/${peer}/admins/${bot}`, { rights })).code,
];

const botMember = (peer: string) => env.backend.state.groups.get(peer)?.members.get(bot);

const CHANNEL_RIGHTS = {
  change_info: true,
  post_messages: true,
  edit_messages: true,
  delete_messages: true,
  invite_users: true,
  pin_messages: true,
  add_admins: false,
};

describe('a bot as administrator', () => {
  it('the owner adds and promotes it with every flag as sent, off ones included', async () => {
    const peer = await chat('channel', { post_messages: true });
    expect(await addBot(1, peer, CHANNEL_RIGHTS)).toEqual([null, null]);
    expect(botMember(peer)).toMatchObject({ role: 'admin', rights: CHANNEL_RIGHTS });
    // The chat is in the bot's dialog list, as for any new member.
    expect(env.backend.state.dialogs.get(bot, peer)).toBeTruthy();
  });

  it('a plain member can do neither step', async () => {
    const peer = await chat('group', { ban_users: true });
    expect(await addBot(3, peer, { pin_messages: true })).toEqual(['CHAT_ADMIN_REQUIRED', 'CHAT_ADMIN_REQUIRED']);
    expect(botMember(peer)).toBeUndefined();
  });

  it('an outsider learns nothing of the chat', async () => {
    const peer = (
      (await call(1, 'POST', '/groups', { type: 'group', title: 'Chat', members: [] })).data.group as {
        peer: string;
      }
    ).peer;
    expect(await addBot(2, peer, { pin_messages: true })).toEqual(['NOT_FOUND', 'NOT_FOUND']);
  });

  it('an administrator who may invite but not add administrators leaves the bot a plain member', async () => {
    const peer = await chat('group', { invite_users: true });
    expect(await addBot(2, peer, { invite_users: true })).toEqual([null, 'CHAT_ADMIN_REQUIRED']);
    expect(botMember(peer)?.role).toBe('member');
  });

  it('an administrator who may add administrators hands out only the rights they hold', async () => {
    const peer = await chat('group', { invite_users: true, add_admins: true });
    expect(await addBot(2, peer, { invite_users: true, pin_messages: true })).toEqual([null, 'RIGHT_FORBIDDEN']);
    expect(botMember(peer)?.role).toBe('member');
    expect(
      (await call(2, 'POST', `/groups/${peer}/admins/${bot}`, { rights: { invite_users: true, pin_messages: false } }))
        .code,
    ).toBeNull();
    expect(botMember(peer)).toMatchObject({ role: 'admin', rights: { invite_users: true, pin_messages: false } });
  });
});
