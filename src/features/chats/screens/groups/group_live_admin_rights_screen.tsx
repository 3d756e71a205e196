/**
 * `GroupLiveAdminRightsScreen`: what one administrator of a group or
 * channel may do, and the title shown beside their name. The page sends
 * nothing: the check hands the rights and the trimmed title back to the
 * opener, the back arrow hands back nothing. Only rights the user holds
 * are offered.
 */
import { useState } from 'react';
import { showNvPage } from '../../../../core/widgets/overlay_host';
import { NV } from '../../../../tamsel/core/nv_tokens';
import { NvBarButton, NvPageBody, NvPageFrame } from '../../../../tamsel/widgets/nv_page_frame';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { NvSettingsSwitch } from '../../../../tamsel/widgets/nv_settings_switch';
import {
  ADMIN_TITLE_MAX,
  CHANNEL_RIGHTS,
  GROUP_RIGHTS,
  holds,
  initialRights,
  STORY_RIGHTS,
  storyCount,
  type HeldRights,
} from '../../data/admin_rights';
import s from './group_live_admin_rights_screen.module.css';

/**
 * The answer of a save. Leaving by the back arrow produces no such value, so an opener tells the
 * two apart by its presence and not by its content: a save with every switch off and no title
 * still counts as a save.
 */
export interface AdminRightsChoice {
  readonly rights: Record<string, boolean>;
  /**
   * Trimmed, and empty when the field was blank: the word "Админ" in the preview is never put in
   * here.
   */
  readonly title: string;
}

export interface AdminRightsArgs {
  readonly firstName: string;
  readonly isBot?: boolean;
  readonly isChannel?: boolean;
  /**
   * Null or absent when the member is being named for the first time; the rights they already have
   * when an administrator is edited.
   */
  readonly initial?: Readonly<Record<string, boolean>> | null;
  readonly initialTitle?: string | null;
  /** What the user editing may hand out. */
  readonly held?: HeldRights;
}

export function GroupLiveAdminRightsScreen({
  args,
  close,
}: {
  args: AdminRightsArgs;
  close: (choice?: AdminRightsChoice) => void;
}) {
  const isChannel = args.isChannel ?? false;
  // An opener that leaves `held` out gets "all", the same value `heldRightsOf` gives the owner, so
  // a page for an administrator with fewer rights has to pass their map.
  const held = args.held ?? 'all';
  // The function form runs once, when the page mounts. Later renders keep the switches as the user
  // left them, and new `args` would not fill them again.
  const [rights, setRights] = useState(() => initialRights(isChannel, args.initial, held));
  const [title, setTitle] = useState(args.initialTitle ?? '');
  // Folding only hides the story switches. Their values stay in `rights` and go out with the save
  // either way.
  const [unfolded, setUnfolded] = useState(false);
  const table = isChannel ? CHANNEL_RIGHTS : GROUP_RIGHTS;
  // The story fold is drawn after the row with this key, so the key must exist in the chosen table
  // or the fold disappears. The row's own switch may be hidden because the right is not held; the
  // fold still appears at that place.
  const afterKey = isChannel ? 'delete_messages' : 'manage_calls';
  // Builds on the latest map and not on the one this render saw, so two switches flipped before
  // the next render both survive.
  const set = (key: string, on: boolean) => setRights((r) => ({ ...r, [key]: on }));
  // For the preview alone: "  Boss " shows as "Boss", and a field of spaces shows "Админ" while
  // the save hands back an empty string.
  const shownTitle = title.trim() === '' ? 'Админ' : title.trim();
  // When the user holds no story right this is empty, and the fold's header is left out along with
  // its switches.
  const storyRows = STORY_RIGHTS.filter((r) => holds(held, r.key));

  return (
    <NvPageFrame
      title="Права администратора"
      onBack={() => close()}
      actions={
        <NvBarButton
          icon="check"
          label="Сохранить"
          onTap={() => close({ rights: { ...rights }, title: title.trim() })}
        />
      }
      data-admin-rights=""
    >
      <NvPageBody className={s.column}>
        <div className={s.name}>{args.firstName}</div>
        <div className={args.isBot ? `${s.caption} ${s.accent}` : s.caption}>
          {args.isBot ? 'Возможности бота:' : 'Что может делать этот администратор?'}
        </div>
        <div className={s.card}>
          {table.map((row) => (
            <div key={row.key} className={s.group}>
              {holds(held, row.key) ? (
                <NvSettingsSwitch title={row.label} value={rights[row.key]} onChanged={(v) => set(row.key, v)} />
              ) : null}
              {row.key === afterKey && storyRows.length > 0 ? (
                <>
                  <button
                    type="button"
                    data-nv-row=""
                    aria-expanded={unfolded}
                    className={`nv-reset nv-tap ${s.fold}`}
                    onClick={() => setUnfolded((u) => !u)}
                  >
                    <span className={s.foldTitle}>Управление историями</span>
                    <span className={s.foldCount}>{storyCount(rights)}</span>
                    <NvGlyph
                      name={unfolded ? 'angle-small-up' : 'angle-small-down'}
                      size={20}
                      color={NV.textSecondary}
                    />
                  </button>
                  {unfolded
                    ? storyRows.map((r) => (
                        <NvSettingsSwitch
                          key={r.key}
                          title={r.label}
                          value={rights[r.key]}
                          indent={16}
                          onChanged={(v) => set(r.key, v)}
                        />
                      ))
                    : null}
                </>
              ) : null}
            </div>
          ))}
        </div>
        <div className={s.card}>
          <label className={s.titleField}>
            <span className={s.fieldLabel}>Пользовательское звание</span>
            <input
              className={s.input}
              value={title}
              maxLength={ADMIN_TITLE_MAX}
              placeholder="Админ"
              onChange={(e) => setTitle(e.target.value.slice(0, ADMIN_TITLE_MAX))}
            />
          </label>
        </div>
        <div className={s.note}>Звание будет показано вместо «Админ» рядом с именем этого администратора.</div>
        <div className={s.preview} data-title-preview="">
          <span className={s.previewName}>{args.firstName}</span>
          <span className={s.previewTitle}>{shownTitle}</span>
        </div>
      </NvPageBody>
    </NvPageFrame>
  );
}

/** Pushes the editor; answers the chosen rights and title, or null when it was left without saving. */
export async function pickAdminRights(args: AdminRightsArgs): Promise<AdminRightsChoice | null> {
  // The back arrow calls `close` without a value, which arrives here as undefined.
  const choice = await showNvPage<AdminRightsChoice>(
    (close) => <GroupLiveAdminRightsScreen args={args} close={(c) => close(c)} />,
    { label: 'Права администратора' },
  );
  // Openers test for one empty answer, null, whichever way the page was left.
  return choice ?? null;
}
