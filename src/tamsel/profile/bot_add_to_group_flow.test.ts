/*
 * Runs the flow against a scripted port and UI that write each call into one log, then compares
 * the whole log with the expected one. A case therefore fails on a missing call, an extra call or
 * a changed order, not just on a wrong last notice. The script decides what the port throws, what
 * the user picks or dismisses, and after how many mounted checks the screen counts as gone. The
 * rights offered per chat kind are tested directly, without the flow.
 */
import { describe, expect, it } from 'vitest';
import { LPeer, type LChatKind } from '../data/tamsel_models';
import {
  botRightsFor,
  runBotAddToGroup,
  TEXT_ADD_FAILED,
  TEXT_NO_CHATS,
  type BotAdminPort,
  type BotAddUi,
} from './bot_add_to_group_flow';

/**
 * Presence is a fixed filler: the flow reads only the kind, for the rights, and the name, for the
 * notice.
 */
const chat = (name: string, kind: LChatKind) => new LPeer({ name, presence: 'recently', kind });
const GROUP: [string, LPeer] = ['g_3', chat('Команда', 'group')];

/**
 * A field left out means the smooth path, so an empty script runs through to the success toast.
 */
interface Script {
  /**
   * An Error makes the load reject, an empty list means no chats, and leaving it out offers GROUP
   * alone.
   */
  chats?: [string, LPeer][] | Error;
  pullFails?: boolean;
  pick?: 'first' | null;
  /**
   * Null dismisses the sheet, while 'all off' confirms it with each right false; the flow must
   * stop on the first and still promote on the second.
   */
  rights?: 'as offered' | 'all off' | null;
  addFails?: boolean;
  /** The screen is gone after this many mounted checks. */
  mountedFor?: number;
}

/**
 * Plays one script and returns the log. The log is filled before a scripted failure is thrown, so
 * a failed call still shows up as attempted.
 */
async function run(botKey: string, s: Script) {
  const log: string[] = [];
  let checks = 0;
  const port: BotAdminPort = {
    myGroupsAndChannels: async () => {
      log.push('load');
      if (s.chats instanceof Error) throw s.chats;
      return s.chats ?? [GROUP];
    },
    refreshDialogs: async () => {
      log.push('pull');
      if (s.pullFails) throw new Error('offline');
    },
    addBotAsAdmin: async (group, botId, rights) => {
      // JSON.stringify keeps key order, so the log line pins the order of the rights sent as well
      // as their values.
      log.push(`add ${group} ${botId} ${JSON.stringify(rights)}`);
      if (s.addFails) throw new Error('403');
    },
  };
  const ui: BotAddUi = {
    // Counts the checks that the flow makes after each wait. With mountedFor 4 the checks after
    // pull, load, pick and rights pass and the fifth, after the add, fails: the request is logged
    // but no toast follows.
    isMounted: () => ++checks <= (s.mountedFor ?? Infinity),
    pickChat: async (chats) => (log.push('pick ' + chats.length), s.pick === null ? null : chats[0]),
    pickRights: async (_c, r) => {
      log.push('rights ' + Object.keys(r).length);
      if (s.rights === null) return null;
      return s.rights === 'all off' ? Object.fromEntries(Object.keys(r).map((k) => [k, false])) : r;
    },
    toast: (t) => log.push('toast ' + t),
  };
  await runBotAddToGroup(port, ui, botKey, 'Бот');
  return log;
}

describe('making a bot an administrator', () => {
  it('offers a group six rights and a channel seven, adding admins off in both', () => {
    expect(botRightsFor('group')).toEqual({
      change_info: true,
      delete_messages: true,
      ban_users: true,
      invite_users: true,
      pin_messages: true,
      add_admins: false,
    });
    // Keys are compared as an array because their order matters: the rights sheet draws its
    // switches in map order. The object comparison for the group above ignores order.
    expect(Object.keys(botRightsFor('channel'))).toEqual([
      'change_info',
      'post_messages',
      'edit_messages',
      'delete_messages',
      'invite_users',
      'pin_messages',
      'add_admins',
    ]);
  });

  // Built from botRightsFor itself, so these cases check that the flow passes the offered rights
  // on unchanged; the values themselves are pinned by the test above.
  const added = `add g_3 9 ${JSON.stringify(botRightsFor('group'))}`;
  const done = 'toast Бот добавлен как администратор «Команда»';
  it.each<[string, string, Script, string[]]>([
    ['the rights offered are sent', 'u_9', {}, ['pull', 'load', 'pick 1', 'rights 6', added, done]],
    [
      'every right off is still a promotion',
      'u_9',
      { rights: 'all off' },
      [
        'pull',
        'load',
        'pick 1',
        'rights 6',
        `add g_3 9 ${JSON.stringify({ change_info: false, delete_messages: false, ban_users: false, invite_users: false, pin_messages: false, add_admins: false })}`,
        done,
      ],
    ],
    [
      'a refusal says administrator rights are needed',
      'u_9',
      { addFails: true },
      ['pull', 'load', 'pick 1', 'rights 6', added, 'toast ' + TEXT_ADD_FAILED],
    ],
    ['a key that names no user does nothing', 'u_09', {}, []],
    ['a group key does nothing', 'g_9', {}, []],
    ['no groups or channels', 'u_9', { chats: [] }, ['pull', 'load', 'toast ' + TEXT_NO_CHATS]],
    [
      'the dialog list could not be pulled: the stored chats are offered',
      'u_9',
      { pullFails: true },
      ['pull', 'load', 'pick 1', 'rights 6', added, done],
    ],
    [
      'chats that cannot be read count as none',
      'u_9',
      { chats: new Error('db') },
      ['pull', 'load', 'toast ' + TEXT_NO_CHATS],
    ],
    ['a dismissed picker', 'u_9', { pick: null }, ['pull', 'load', 'pick 1']],
    ['a dismissed rights sheet sends nothing', 'u_9', { rights: null }, ['pull', 'load', 'pick 1', 'rights 6']],
    ['the screen gone while the dialogs are pulled', 'u_9', { mountedFor: 0 }, ['pull']],
    ['the screen gone while the chats load', 'u_9', { mountedFor: 1 }, ['pull', 'load']],
    [
      'the screen gone before the answer: no notice',
      'u_9',
      { mountedFor: 4 },
      ['pull', 'load', 'pick 1', 'rights 6', added],
    ],
  ])('%s', async (_case, key, script, log) => {
    // For 'u_09' and 'g_9' the expected log is empty, which proves the key is checked before the
    // dialogs are pulled.
    expect(await run(key, script)).toEqual(log);
  });
});
