/**
 * The action sheets on one person: `showMemberActions` for a group member
 * and `showSubscriberActions` for a channel subscriber. Each row closes the
 * sheet before its action runs. The owner's sheet holds only "Профиль".
 *
 * A removal or block is said only once the opener's request succeeded: its
 * toast waits for the answer (a refusal is reported by the opener alone).
 * Rows that fall back to a local page or toast (the sample pages' removal
 * says itself at once) are offered only while `localDefaults` holds, so a
 * sheet over real data never shows a sample's answer.
 */
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { NV, NV_RED } from '../../core/nv_tokens';
import { NvGlyph, type NvGlyphName } from '../../widgets/nv_extra_glyph';
import { nvToast } from '../../widgets/nv_toast';
import type { GMember, GRole } from '../data/group_models';
import { openChannelAdminRightsScreen, openGroupAdminRightsScreen } from './admin_rights_screens';
import s from './members.module.css';

/** Answers true once the request succeeded; false or a throw when it did not. */
export type ConfirmedAction = () => Promise<boolean>;

export interface MemberActions {
  /** "Профиль"; a toast of the name without it. */
  readonly onProfile?: (() => void) | null;
  readonly onPromote?: (() => void) | null;
  readonly onEditRights?: (() => void) | null;
  /** The demotion row exists only with it. */
  readonly onDemote?: (() => void) | null;
  readonly onRestrict?: (() => void) | null;
  /** " — удалён(а)" follows its success; without it the row only says so, with local defaults. */
  readonly onRemove?: ConfirmedAction | null;
  /** The restriction row without an action of its own. Default true. */
  readonly showRestrict?: boolean;
  /** Rows without their action fall back to the local rights page and toasts. Default true. */
  readonly localDefaults?: boolean;
}

export interface SheetRow {
  readonly key: string;
  readonly label: string;
  readonly glyph: NvGlyphName;
  readonly danger?: boolean;
  readonly run: () => void;
}

export function memberRoleWord(role: GRole, sheet: 'member' | 'subscriber'): string {
  if (role === 'owner') return 'владелец';
  if (role === 'admin') return 'администратор';
  return sheet === 'member' ? 'участник' : 'подписчик';
}

/** The header badge's letter: the name's first character as written, "?" for an empty name. */
export function sheetInitial(firstName: string): string {
  const first = Array.from(firstName)[0];
  return first ?? '?';
}

function profileRow(member: GMember, onProfile: (() => void) | null | undefined): SheetRow {
  return {
    key: 'profile',
    label: 'Профиль',
    glyph: 'user',
    run: () => (onProfile ? onProfile() : nvToast(member.firstName)),
  };
}

/** Runs a confirmed action and says `done` only when it answered true. */
function afterSuccess(action: ConfirmedAction, done: string): () => void {
  return () =>
    void action().then(
      (ok) => {
        if (ok) nvToast(done);
      },
      () => undefined,
    );
}

/** The member sheet's rows, in order, for this member and these actions. */
export function memberActionRows(member: GMember, a: MemberActions): SheetRow[] {
  const local = a.localDefaults ?? true;
  const rows: SheetRow[] = [profileRow(member, a.onProfile)];
  if (member.role === 'owner') return rows;
  const rights = (action: (() => void) | null | undefined) =>
    action ?? (local ? () => void openGroupAdminRightsScreen(member) : null);
  const promote = member.role === 'member' ? rights(a.onPromote) : null;
  if (promote) rows.push({ key: 'promote', label: 'Назначить администратором', glyph: 'star', run: promote });
  const edit = member.role === 'admin' ? rights(a.onEditRights) : null;
  if (edit) rows.push({ key: 'rights', label: 'Права администратора', glyph: 'star', run: edit });
  if (member.role === 'admin' && a.onDemote) {
    rows.push({ key: 'demote', label: 'Разжаловать администратора', glyph: 'shield-exclamation', run: a.onDemote });
  }
  const restrict =
    a.onRestrict ?? ((a.showRestrict ?? true) && local ? () => nvToast(member.firstName + ' — ограничен(а)') : null);
  if (restrict) rows.push({ key: 'restrict', label: 'Ограничить участника', glyph: 'ban', run: restrict });
  const removed = member.firstName + ' — удалён(а)';
  const remove = a.onRemove ? afterSuccess(a.onRemove, removed) : local ? () => nvToast(removed) : null;
  if (remove)
    rows.push({ key: 'remove', label: 'Исключить из группы', glyph: 'user-remove', danger: true, run: remove });
  return rows;
}

export interface SubscriberActions {
  readonly onProfile?: (() => void) | null;
  /** The rights row, opening the local rights page (the sample pages); absent without it. */
  readonly offerRights?: boolean;
  /** "Заблокировать"; absent without it, " — заблокирован(а)" after its success. */
  readonly onBlock?: ConfirmedAction | null;
  /** "Убрать подписчика"; absent without it, " — удалён(а)" after its success. */
  readonly onRemove?: ConfirmedAction | null;
}

/** The subscriber sheet's rows: without actions only "Профиль" (what anyone may do). */
export function subscriberActionRows(member: GMember, a: SubscriberActions): SheetRow[] {
  const rows: SheetRow[] = [profileRow(member, a.onProfile)];
  if (member.role === 'owner') return rows;
  if (a.offerRights) {
    rows.push({
      key: 'rights',
      label: member.role === 'admin' ? 'Права администратора' : 'Назначить администратором',
      glyph: 'star',
      run: () => void openChannelAdminRightsScreen(member),
    });
  }
  if (a.onBlock) {
    rows.push({
      key: 'block',
      label: 'Заблокировать',
      glyph: 'ban',
      run: afterSuccess(a.onBlock, member.firstName + ' — заблокирован(а)'),
    });
  }
  if (a.onRemove) {
    rows.push({
      key: 'remove',
      label: 'Убрать подписчика',
      glyph: 'user-remove',
      danger: true,
      run: afterSuccess(a.onRemove, member.firstName + ' — удалён(а)'),
    });
  }
  return rows;
}

function Sheet({
  member,
  roleWord,
  rows,
  close,
}: {
  member: GMember;
  roleWord: string;
  rows: readonly SheetRow[];
  close: (key: string) => void;
}) {
  useNvKitCss();
  return (
    <div className={s.sheet} role="menu" aria-label={member.firstName} data-member-actions="">
      <div className={s.sheetHeader}>
        <span className={s.sheetBadge} aria-hidden="true">
          {sheetInitial(member.firstName)}
        </span>
        <span className={s.sheetTexts}>
          <span className={s.sheetName}>{member.firstName}</span>
          <span className={s.sheetRole}>{roleWord}</span>
        </span>
      </div>
      <div className={s.sheetDivider} />
      {rows.map((r) => (
        <button
          key={r.key}
          type="button"
          role="menuitem"
          data-nv-row=""
          className={`nv-reset nv-tap ${s.sheetRow} ${r.danger ? s.danger : ''}`}
          onClick={() => close(r.key)}
        >
          <NvGlyph name={r.glyph} size={22} color={r.danger ? NV_RED : NV.menuIcon} />
          <span>{r.label}</span>
        </button>
      ))}
    </div>
  );
}

async function openSheet(member: GMember, roleWord: string, rows: readonly SheetRow[]): Promise<void> {
  const key = await showAppSheet<string>(
    (close) => <Sheet member={member} roleWord={roleWord} rows={rows} close={(k) => close(k)} />,
    { backgroundColor: NV.surface, shape: { topRadius: 16 }, label: member.firstName },
  );
  rows.find((r) => r.key === key)?.run();
}

/** The member sheet; the chosen row's action runs once the sheet has closed. */
export function showMemberActions(member: GMember, actions: MemberActions): Promise<void> {
  return openSheet(member, memberRoleWord(member.role, 'member'), memberActionRows(member, actions));
}

/** The subscriber sheet; the chosen row's action runs once the sheet has closed. */
export function showSubscriberActions(member: GMember, actions: SubscriberActions = {}): Promise<void> {
  return openSheet(member, memberRoleWord(member.role, 'subscriber'), subscriberActionRows(member, actions));
}
