/**
 * `GroupLiveInvitesScreen` ("Управление приглашениями"): every invite link
 * of a group with its uses, a new link, and revoking one. A tap on a link
 * copies it. The flow is `GroupLiveInvitesController`'s.
 */
import { showNvPage } from '../../../../core/widgets/overlay_host';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import { useStore } from 'jotai';
import type { GroupInvite } from '../../../../models/group_records';
import { cssColor } from '../../../../tamsel/core/nv_color';
import { NV, NV_ACCENT } from '../../../../tamsel/core/nv_tokens';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { NvPageBody, NvPageFrame } from '../../../../tamsel/widgets/nv_page_frame';
import { nvCopy, nvToast } from '../../../../tamsel/widgets/nv_toast';
import { groupsRepoProvider } from '../../data/groups_provider';
import { inviteUrlOf, withoutScheme } from '../../data/group_invite_links';
import { askTwoWays } from './group_page_ui';
import { GroupLiveInvitesController } from './group_live_invites_controller';
import s from './group_live_settings_screen.module.css';
import e from './group_live_edit_screen.module.css';

/** The row's title: its name, else "Основная ссылка" for the primary one, else the link without "https://". */
export function inviteTitle(invite: GroupInvite): string {
  // An empty name counts as no name, so such a link falls through to the primary label or its
  // address.
  if (invite.name !== null && invite.name !== '') return invite.name;
  if (invite.isPrimary) return 'Основная ссылка';
  // The address is the last resort. When inviteUrlOf yields nothing, the title is an empty string,
  // and the row is then told apart only by its usage line.
  const url = inviteUrlOf(invite);
  return url ? withoutScheme(url) : '';
}

/** "Использований: 3", or with a limit "Использований: 3 / 10". */
export function inviteUses(invite: GroupInvite): string {
  // A missing count is shown as 0. The limit below is compared with null and not tested for
  // truthiness, so a limit of 0 would still be printed. With no count and a limit of 5 the result
  // is "Использований: 0 / 5".
  const count = String(invite.usageCount ?? 0);
  const limit = invite.usageLimit;
  return 'Использований: ' + count + (limit !== null ? ' / ' + String(limit) : '');
}

/**
 * Draws one of three bodies: the error text, a progress mark, or the list. The error has to be
 * tested first, because after a failed first load invites is still null and the progress mark
 * would otherwise turn forever.
 */
export function GroupLiveInvitesScreen({ peer, onClose }: { peer: string; onClose: () => void }) {
  const store = useStore();
  // The controller is rebuilt only for another peer or store. onClose is used outside the factory,
  // so a new callback from the layer does not throw away the loaded list.
  const [ctl, st] = useScreenController(
    () =>
      new GroupLiveInvitesController({
        peer,
        groups: store.get(groupsRepoProvider),
        toast: nvToast,
        // The controller waits for this answer before it sends anything; unless it is true, the
        // link is left alone.
        confirmRevoke: () =>
          askTwoWays(
            'Отозвать ссылку',
            'Пользователи больше не смогут вступить в группу по этой ссылке.',
            'Отмена',
            'Отозвать',
          ),
      }),
    [peer, store],
  );
  return (
    <NvPageFrame title="Управление приглашениями" onBack={onClose} data-group-invites={peer}>
      {st.error !== null ? (
        <NvPageBody className={e.column}>
          <div className={s.empty}>{st.error}</div>
        </NvPageBody>
      ) : st.invites === null ? (
        <NvPageBody className={e.column}>
          <span className={e.saving} role="progressbar" aria-label="Загрузка" />
        </NvPageBody>
      ) : (
        <NvPageBody className={e.column}>
          <section className={e.card}>
            <button
              type="button"
              data-nv-row=""
              className={`nv-reset nv-tap ${e.accentRow}`}
              onClick={() => void ctl.create()}
            >
              <NvGlyph name="link" size={22} color={NV_ACCENT} />
              <span>Создать ссылку</span>
            </button>
          </section>
          {st.invites.length === 0 ? (
            <div className={s.empty}>Активных ссылок нет</div>
          ) : (
            <section className={e.card}>
              {st.invites.map((invite, i) => {
                // The address can be empty, in which case the tap on the row copies nothing.
                // Revoking does not depend on it, since the controller works with the invite's id.
                const url = inviteUrlOf(invite);
                // The id may be null, so the index is part of the key: two links without an id
                // become "null:0" and "null:1" and stay distinct for React.
                return (
                  <div key={`${String(invite.id)}:${i}`} className={s.request} data-invite={String(invite.id)}>
                    <NvGlyph name="link" size={22} color={NV.textSecondary} />
                    <button
                      type="button"
                      className={`nv-reset nv-tap ${s.requestTexts}`}
                      onClick={() => url && nvCopy(url)}
                    >
                      <span className={s.link}>{inviteTitle(invite)}</span>
                      <span className={s.requestSub}>{inviteUses(invite)}</span>
                    </button>
                    <button
                      type="button"
                      className={`nv-reset nv-tap ${s.round}`}
                      aria-label="Отозвать"
                      onClick={() => void ctl.revoke(invite)}
                    >
                      <NvGlyph name="trash" size={22} color={NV.textSecondary} />
                    </button>
                  </div>
                );
              })}
            </section>
          )}
          <div className={s.caption}>
            Вы можете создать дополнительные ссылки и задать для них срок действия или ограничение на число
            пользователей.
          </div>
        </NvPageBody>
      )}
    </NvPageFrame>
  );
}

/**
 * Resolves when the page has been closed, with no value. A caller that shows the number of links
 * has to load it again itself.
 */
export async function openGroupLiveInvitesScreen(peer: string): Promise<void> {
  await showNvPage<void>((close) => <GroupLiveInvitesScreen peer={peer} onClose={() => close()} />, {
    label: 'Управление приглашениями',
    background: cssColor(NV.bg),
  });
}
