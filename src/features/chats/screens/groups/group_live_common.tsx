/**
 * The member roster of the classic group and channel pages: the record's
 * members as `GMember` values, the member action sheet wired to the
 * groups calls (promote, edit rights, demote, restrict, remove), and the
 * sheet that forbids a member to write for a while or lifts it.
 */
import { showAppSheet } from '../../../../core/widgets/app_sheet';
import { useNvKitCss } from '../../../../core/widgets/kit_css';
import type { GroupInfo } from '../../../../models/group_records';
import { NV } from '../../../../tamsel/core/nv_tokens';
import type { GMember, LiveMembers } from '../../../../tamsel/group/data/group_models';
import { showMemberActions, type MemberActions } from '../../../../tamsel/group/members/member_actions_sheet';
import { nvToast } from '../../../../tamsel/widgets/nv_toast';
import { ApiException } from '../../../../core/network/api_exception';
import { holds, type HeldRights } from '../../data/admin_rights';
import type { GroupInfoStore } from '../../data/group_info_store';
import type { GroupsRepository } from '../../data/groups_repository';
import { pickAdminRights, type AdminRightsArgs, type AdminRightsChoice } from './group_live_admin_rights_screen';
import s from './group_live_common.module.css';

/** The record's members as `GMember` values, in the server's order. */
export function groupMembersOf(info: GroupInfo | null | undefined): GMember[] {
  return (info?.members ?? []).map(
    (m) =>
      ({
        firstName: m.displayName,
        role: m.role,
        presence: 'recently',
        online: m.online,
        userId: m.userId,
        rights: m.rights ? { ...m.rights } : null,
        thumbUrl: m.photo?.thumbUrl ?? null,
        customTitle: m.customTitle,
        isBot: m.isBot,
      }) satisfies GMember,
  );
}

/** The store's members for a page opened over it: the same list until the record changes. */
export function liveMembersOf(store: GroupInfoStore): LiveMembers {
  let seen: GroupInfo | null | undefined;
  let list: GMember[] = [];
  return {
    current: () => {
      const info = store.info;
      if (info !== seen) {
        seen = info;
        list = groupMembersOf(info);
      }
      return list;
    },
    subscribe: (l) => store.subscribe(l),
  };
}

/** What the user may hand out: every right for the owner, else those the record says they hold. */
export function heldRightsOf(info: GroupInfo | null | undefined): HeldRights {
  if (info?.myRole === 'owner') return 'all';
  return { ...(info?.myRights ?? {}) };
}

/** The environment of the roster's actions: the page's peer and repository, and whether the page is shown. */
export interface MemberActionsEnv {
  readonly peer: string;
  readonly groups: Pick<GroupsRepository, 'promote' | 'demote' | 'restrict' | 'removeMember'>;
  readonly isShown: () => boolean;
  /** What the user may hand out as rights. */
  readonly held: HeldRights;
  /** Opens a member's profile. */
  readonly openProfile?: (m: GMember) => void;
  /** Tests replace the rights editor. */
  readonly pickRights?: (args: AdminRightsArgs) => Promise<AdminRightsChoice | null>;
  /** Tests replace the restriction sheet. */
  readonly pickRestriction?: (m: GMember) => Promise<Restriction | undefined>;
}

/** The roster's environment for a page over a record: what the user holds, and the profile a member opens. */
export function memberEnvOf(
  peer: string,
  groups: MemberActionsEnv['groups'],
  isShown: () => boolean,
  info: GroupInfo | null | undefined,
  openProfile: (m: GMember) => void,
): MemberActionsEnv {
  return { peer, groups, isShown, held: heldRightsOf(info), openProfile };
}

/** A row of the restriction sheet: the seconds (0 for ever), or the lifting of the restriction. */
export type Restriction = { readonly seconds: number; readonly clear: boolean };

export const RESTRICT_CHOICES: readonly [label: string, seconds: number][] = [
  ['На 1 час', 3600],
  ['На 1 день', 86400],
  ['Навсегда', 0],
];

/** Writing is what a restriction takes away. */
export const RESTRICT_RIGHTS: Readonly<Record<string, boolean>> = { send_messages: true };

function RestrictSheet({ member, close }: { member: GMember; close: (r: Restriction) => void }) {
  useNvKitCss();
  return (
    <div className={s.sheet} role="menu" aria-label={'Запретить писать: ' + member.firstName} data-restrict-sheet="">
      <div className={s.title}>Запретить писать: {member.firstName}</div>
      {RESTRICT_CHOICES.map(([label, seconds]) => (
        <button
          key={label}
          type="button"
          role="menuitem"
          data-nv-row=""
          className={`nv-reset nv-tap ${s.row}`}
          onClick={() => close({ seconds, clear: false })}
        >
          {label}
        </button>
      ))}
      <div className={s.divider} />
      <button
        type="button"
        role="menuitem"
        data-nv-row=""
        className={`nv-reset nv-tap ${s.row} ${s.accent}`}
        onClick={() => close({ seconds: 0, clear: true })}
      >
        Снять ограничения
      </button>
    </div>
  );
}

function showRestrictSheet(member: GMember): Promise<Restriction | undefined> {
  return showAppSheet<Restriction>((close) => <RestrictSheet member={member} close={(r) => close(r)} />, {
    backgroundColor: NV.surface,
    shape: { topRadius: 16 },
    label: member.firstName,
  });
}

/**
 * Sends a restriction: writing forbidden (for `seconds`, or for ever at
 * 0), or lifted with an empty body. Answers the toast to show.
 */
export async function applyRestriction(env: MemberActionsEnv, member: GMember, r: Restriction): Promise<string> {
  await env.groups.restrict(
    env.peer,
    member.userId as number,
    r.clear ? null : RESTRICT_RIGHTS,
    r.clear ? 0 : r.seconds,
  );
  return r.clear ? 'Ограничения сняты' : member.firstName + ' — ограничен(а)';
}

/** What a refused action says: the server's message of a refusal, else "Не получилось". */
export function refusalText(e: unknown): string {
  return e instanceof ApiException && e.statusCode >= 400 && e.statusCode < 500 && e.message.trim() !== ''
    ? e.message
    : 'Не получилось';
}

/**
 * The member action sheet of the group pages, offering only what the user's
 * rights allow: administrators are named and changed with "add_admins",
 * members restricted and removed with "ban_users", and administrators acted
 * on by the owner alone. A member without a user id gets the sheet with the
 * profile alone. Each action that succeeds runs `onChanged`; a failure shows
 * the server's refusal (or "Не получилось") and changes nothing.
 */
export async function showLiveMemberActions(
  env: MemberActionsEnv,
  member: GMember,
  onChanged: () => void | Promise<unknown>,
): Promise<void> {
  await showMemberActions(member, liveMemberActions(env, member, onChanged));
}

/** The actions of `showLiveMemberActions`'s sheet; `say` shows a toast (tests listen). */
export function liveMemberActions(
  env: MemberActionsEnv,
  member: GMember,
  onChanged: () => void | Promise<unknown>,
  say: (text: string) => void = nvToast,
): MemberActions {
  const userId = member.userId;
  const profile = env.openProfile ? () => env.openProfile?.(member) : null;
  if (typeof userId !== 'number' || userId <= 0) {
    // Nothing here can reach the server: the sheet offers the profile alone.
    return { onProfile: profile, showRestrict: false, localDefaults: false };
  }
  const run = async (action: () => Promise<string | void>): Promise<boolean> => {
    try {
      const toast = await action();
      await onChanged();
      if (toast && env.isShown()) say(toast);
      return true;
    } catch (e) {
      if (env.isShown()) say(refusalText(e));
      return false;
    }
  };
  const pickRightsAnd = async (initial: Readonly<Record<string, boolean>> | null) => {
    const choice = await (env.pickRights ?? pickAdminRights)({
      firstName: member.firstName,
      initial,
      initialTitle: member.customTitle,
      isBot: member.isBot,
      held: env.held,
    });
    if (!choice) return;
    await run(() => env.groups.promote(env.peer, userId, choice.rights, { customTitle: choice.title }));
  };
  const role = member.role;
  // Only the owner acts on administrators.
  const onTarget = role === 'member' || (role === 'admin' && env.held === 'all');
  const admins = onTarget && holds(env.held, 'add_admins');
  const bans = onTarget && holds(env.held, 'ban_users');
  return {
    onProfile: profile,
    onPromote: role === 'member' && admins ? () => void pickRightsAnd(null) : null,
    onEditRights: role === 'admin' && admins ? () => void pickRightsAnd(member.rights ?? null) : null,
    onDemote: role === 'admin' && admins ? () => void run(() => env.groups.demote(env.peer, userId)) : null,
    onRestrict:
      role === 'member' && bans
        ? () =>
            void (async () => {
              const r = await (env.pickRestriction ?? showRestrictSheet)(member);
              if (r) await run(() => applyRestriction(env, member, r));
            })()
        : null,
    onRemove: role !== 'owner' && bans ? () => run(() => env.groups.removeMember(env.peer, userId)) : null,
    showRestrict: false,
    localDefaults: false,
  };
}
