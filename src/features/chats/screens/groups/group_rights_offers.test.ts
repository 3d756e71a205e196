// What the group pages offer an administrator: only the member actions
// their own rights allow (administrators acted on by the owner alone), the
// administration page only with "change_info", and a refusal from the
// server shown with its message; "Чат" opens the group's own chat.
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { GroupInfo } from '../../../../models/group_records';
import type { GMember } from '../../../../tamsel/group/data/group_models';
import { memberActionRows } from '../../../../tamsel/group/members/member_actions_sheet';
import type { HeldRights } from '../../data/admin_rights';
import { GroupInfoStore } from '../../data/group_info_store';
import { GroupsRepository } from '../../data/groups_repository';
import { RecordingApi } from '../../data/testing/recording_api';
import { GroupInfoController, type GroupInfoUi } from './group_info_controller';
import { heldRightsOf, liveMemberActions, refusalText, type MemberActionsEnv } from './group_live_common';

/**
 * The role is what the cases vary. The user id defaults to 5 and the person is no bot, so the rows
 * a case gets follow from the role and the rights held.
 */
const member = (role: GMember['role'], userId = 5): GMember => ({
  firstName: 'Sami',
  role,
  presence: 'recently',
  online: false,
  userId,
  isBot: false,
});

/**
 * The environment of an administrator holding `held`. Each group call rejects unless a case hands
 * in its own, as the spread comes last and replaces the default.
 */
function env(held: HeldRights, groups: Partial<MemberActionsEnv['groups']> = {}): MemberActionsEnv {
  const fail = async () => {
    throw new Error('not expected');
  };
  return {
    peer: 'g_1',
    groups: { promote: fail, demote: fail, restrict: fail, removeMember: fail, ...groups },
    isShown: () => true,
    held,
  };
}

/**
 * Runs both steps as one: the rights held decide the actions, and the actions decide the rows.
 * Only the row keys are kept, so the cases do not depend on labels.
 */
const rowsFor = (held: HeldRights, m: GMember) =>
  memberActionRows(
    m,
    liveMemberActions(env(held), m, () => undefined),
  ).map((r) => r.key);

describe('member actions by the user’s rights', () => {
  // The owner holds 'all'; an administrator holds a record of single rights. On a plain member
  // `ban_users` brings both restrict and remove, and `add_admins` brings promote. On another
  // administrator the same two rights bring nothing beyond the profile.
  it.each([
    ['the owner on a member', 'all', 'member', ['profile', 'promote', 'restrict', 'remove']],
    ['the owner on an administrator', 'all', 'admin', ['profile', 'rights', 'demote', 'remove']],
    ['an administrator who bans, on a member', { ban_users: true }, 'member', ['profile', 'restrict', 'remove']],
    ['an administrator who names administrators', { add_admins: true }, 'member', ['profile', 'promote']],
    ['an administrator with no such right', { pin_messages: true }, 'member', ['profile']],
    ['an administrator on another', { ban_users: true, add_admins: true }, 'admin', ['profile']],
  ] as const)('%s', (_who, held, role, keys) => {
    // Arrays are compared by order and length, so a row too many fails as surely as a missing one.
    expect(rowsFor(held, member(role))).toEqual(keys);
  });

  // A right stored as false counts as not held: `add_admins: false` yields no promote row. A plain
  // member's record carries no rights and leaves the profile alone.
  it('reads what the user holds from their own membership in the record', () => {
    const admin = GroupInfo.fromJson({ my_role: 'admin', my_rights: { ban_users: true, add_admins: false } });
    expect(rowsFor(heldRightsOf(admin), member('member'))).toEqual(['profile', 'restrict', 'remove']);
    expect(rowsFor(heldRightsOf(GroupInfo.fromJson({ my_role: 'member' })), member('member'))).toEqual(['profile']);
  });

  it('shows the server’s message when it refuses, else "Не получилось"', async () => {
    const said: string[] = [];
    const refusing = (e: Error) =>
      env('all', {
        removeMember: async () => {
          throw e;
        },
      });
    // Of the three failures only the 403 has its own message shown. The 500 with 'boom' and the
    // network failure both become the general text.
    for (const e of [
      new ApiException(403, 'CHAT_ADMIN_REQUIRED', 'У вас нет права на блокировку пользователей'),
      new ApiException(500, 'SERVER', 'boom'),
      ApiException.network(),
    ]) {
      const actions = liveMemberActions(
        refusing(e),
        member('member'),
        () => undefined,
        (t) => said.push(t),
      );
      // The failure is answered with false, not thrown. If the action were not offered, `?.` would
      // give undefined and the check would fail as well.
      expect(await actions.onRemove?.()).toBe(false);
    }
    expect(said).toEqual(['У вас нет права на блокировку пользователей', 'Не получилось', 'Не получилось']);
    // A message of blanks alone counts as none.
    expect(refusalText(new ApiException(400, 'BAD', ' '))).toBe('Не получилось');
  });
});

describe('the administration page', () => {
  it.each([
    ['the owner', { my_role: 'owner' }, 1],
    ['an administrator who changes the information', { my_role: 'admin', my_rights: { change_info: true } }, 1],
    ['an administrator without that right', { my_role: 'admin', my_rights: { ban_users: true } }, 0],
    ['a member', { my_role: 'member' }, 0],
  ])('opens for %s or not', async (_who, group, opened) => {
    // The snapshots belong to the class, and the four cases share 'g_1', so they are cleared
    // before each case builds its repository.
    GroupsRepository.clearSnapshots();
    const groups = new GroupsRepository(new RecordingApi().on('GET', '/groups/g_1', { group }));
    let edits = 0;
    const ctl = new GroupInfoController({
      peer: 'g_1',
      title: '',
      store: new GroupInfoStore('g_1', groups),
      groups,
      dialogs: { setMute: async () => {}, refresh: async () => {}, setTtl: async () => {} },
      sendText: async () => undefined,
      dialogRows: async () => [],
      actions: {} as never,
      ui: {
        openEdit: async () => {
          edits++;
        },
      } as unknown as GroupInfoUi,
    });
    // The record must be loaded before `edit`, since the role and rights come from it. `edit` is
    // called in the refused cases too: the count of 0 shows that the controller itself holds back,
    // whether or not a page hides the button.
    ctl.attach();
    await ctl.load();
    await ctl.edit();
    expect([ctl.canEdit, edits]).toEqual([opened === 1, opened]);
  });
});

describe('"Чат" on the group page', () => {
  it('opens the group’s own chat in the app', () => {
    const opened: string[] = [];
    const groups = new GroupsRepository(new RecordingApi());
    const ctl = new GroupInfoController({
      peer: 'g_1',
      title: '',
      store: new GroupInfoStore('g_1', groups),
      groups,
      dialogs: { setMute: async () => {}, refresh: async () => {}, setTtl: async () => {} },
      sendText: async () => undefined,
      dialogRows: async () => [],
      actions: {} as never,
      ui: { openChat: (p: string) => opened.push(p) } as unknown as GroupInfoUi,
    });
    // Neither `attach` nor `load` runs first: the peer given at construction is enough, and the
    // chat opens exactly once.
    ctl.openOwnChat();
    expect(opened).toEqual(['g_1']);
  });
});
