/**
 * The actions on one member: the profile, then by role promotion or the
 * administrator's rights and demotion, and for everyone but the owner a
 * restriction and removal. Every row closes the sheet before its action
 * runs. The removal is reported once it succeeded, never before.
 */
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { NV } from '../../core/nv_tokens';
import { NvGlyph, type NvGlyphName } from '../../widgets/nv_extra_glyph';
import { nvToast } from '../../widgets/nv_toast';
import type { GMember } from '../data/group_models';
import s from './members.module.css';

export interface MemberActions {
  readonly onProfile?: (() => void) | null;
  readonly onPromote?: (() => void) | null;
  readonly onEditRights?: (() => void) | null;
  readonly onDemote?: (() => void) | null;
  readonly onRestrict?: (() => void) | null;
  /** Answers whether the member was removed; the sheet says so only then. */
  readonly onRemove?: (() => Promise<boolean> | void) | null;
  /** Shows the restrict row without an action of its own. Default true. */
  readonly showRestrict?: boolean;
}

type Row = { key: string; label: string; glyph: NvGlyphName; danger?: boolean; run: () => void };

export function roleWord(role: GMember['role']): string {
  return role === 'owner' ? 'владелец' : role === 'admin' ? 'администратор' : 'участник';
}

/** The rows the sheet offers, in order, for this member and these actions. */
export function memberActionRows(member: GMember, a: MemberActions): Row[] {
  const rows: Row[] = [{ key: 'profile', label: 'Профиль', glyph: 'user', run: () => a.onProfile?.() }];
  if (member.role === 'member') {
    rows.push({ key: 'promote', label: 'Назначить администратором', glyph: 'shield', run: () => a.onPromote?.() });
  }
  if (member.role === 'admin') {
    rows.push({ key: 'rights', label: 'Права администратора', glyph: 'star', run: () => a.onEditRights?.() });
    const demote = a.onDemote;
    if (demote)
      rows.push({ key: 'demote', label: 'Разжаловать администратора', glyph: 'shield-exclamation', run: demote });
  }
  if (member.role !== 'owner') {
    if (a.onRestrict || (a.showRestrict ?? true)) {
      rows.push({ key: 'restrict', label: 'Ограничить участника', glyph: 'ban', run: () => a.onRestrict?.() });
    }
    const remove = a.onRemove;
    rows.push({
      key: 'remove',
      label: 'Исключить из группы',
      glyph: 'user-remove',
      danger: true,
      run: () => {
        if (!remove) return;
        void Promise.resolve(remove()).then((removed) => {
          if (removed !== false) nvToast(member.firstName + ' — удалён(а)');
        });
      },
    });
  }
  return rows;
}

function Sheet({ member, rows, close }: { member: GMember; rows: Row[]; close: (key: string) => void }) {
  useNvKitCss();
  return (
    <div className={s.sheet} role="menu" aria-label={member.firstName} data-member-actions="">
      <div className={s.sheetHeader}>
        <span className={s.sheetName}>{member.firstName}</span>
        <span className={s.sheetRole}>{roleWord(member.role)}</span>
      </div>
      {rows.map((r) => (
        <button
          key={r.key}
          type="button"
          role="menuitem"
          data-nv-row=""
          className={`nv-reset nv-tap ${s.sheetRow} ${r.danger ? s.danger : ''}`}
          onClick={() => close(r.key)}
        >
          <NvGlyph name={r.glyph} size={22} color={r.danger ? 0xffe53935 : NV.menuIcon} />
          <span>{r.label}</span>
        </button>
      ))}
    </div>
  );
}

/** Opens the sheet; the chosen row's action runs once the sheet has closed. */
export async function showMemberActions(member: GMember, actions: MemberActions): Promise<void> {
  const rows = memberActionRows(member, actions);
  const key = await showAppSheet<string>((close) => <Sheet member={member} rows={rows} close={(k) => close(k)} />, {
    backgroundColor: NV.surface,
    shape: { topRadius: 16 },
    label: member.firstName,
  });
  rows.find((r) => r.key === key)?.run();
}
