/**
 * `GroupLiveSettingsScreen` ("Настройки группы"): private or public with
 * the public name, the primary invite link (copy, share, QR code, reset),
 * the invite links page, join requests and copy protection. The flow is
 * `GroupLiveSettingsController`'s.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { showAppSheet } from '../../../../core/widgets/app_sheet';
import { showNvPage } from '../../../../core/widgets/overlay_host';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import type { JoinRequest } from '../../../../models/group_records';
import { cssColor } from '../../../../tamsel/core/nv_color';
import { NV, NV_GREEN, NV_RED } from '../../../../tamsel/core/nv_tokens';
import { NV_PUBLIC_WEB_DOMAIN } from '../../../../tamsel/core/nv_public_web';
import { NvDialogButton } from '../../../../tamsel/widgets/nv_dialog_button';
import { NvEnterKey, showNvDialog } from '../../../../tamsel/widgets/nv_confirm';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { NvBarButton, NvPageBody, NvPageFrame } from '../../../../tamsel/widgets/nv_page_frame';
import { NvSettingsRadio } from '../../../../tamsel/widgets/nv_settings_radio';
import { NvSettingsRow } from '../../../../tamsel/widgets/nv_settings_row';
import { NvSettingsSection } from '../../../../tamsel/widgets/nv_settings_section';
import { NvSettingsSwitch } from '../../../../tamsel/widgets/nv_settings_switch';
import { nvCopy, nvSnack, nvToast } from '../../../../tamsel/widgets/nv_toast';
import { authApiProvider } from '../../../auth/data/auth_provider';
import { groupsRepoProvider } from '../../data/groups_provider';
import { dialogsRepoProvider } from '../../data/dialogs_provider';
import { groupAvatarApiProvider } from '../../data/group_avatar_api';
import type { GroupInfoStore } from '../../data/group_info_store';
import { withoutScheme } from '../../data/group_invite_links';
import { SquareQr } from '../../widgets/square_qr';
import { askTwoWays } from './group_page_ui';
import { GroupLiveSettingsController, type GroupSettingsUi } from './group_live_settings_controller';
import { openGroupLiveInvitesScreen } from './group_live_invites_screen';
import s from './group_live_settings_screen.module.css';

/**
 * Shows the link as a QR code with its text below. The promise resolves when the dialog closes,
 * and the controller's `linkMenu` waits for it. Enter and the button both close it without a
 * value.
 */
function showLinkQr(link: string): Promise<void> {
  return showNvDialog<void>((close) => (
    <NvEnterKey onEnter={() => close()}>
      <div className={s.qrDialog} role="dialog" aria-label="QR-код">
        <div className={s.qrBox}>
          <SquareQr text={link} size={220} margin={10} label={link} />
        </div>
        <div className={s.qrLink}>{link}</div>
        <NvDialogButton label="Закрыть" onTap={() => close()} />
      </div>
    </NvEnterKey>
  )).then(() => undefined);
}

/**
 * Lists the join requests and lets each be accepted or declined. The sheet keeps its own copy of
 * the list, while the count on the page behind it is lowered by the controller inside `act`; the
 * two change together because both react to the same successful answer.
 */
function RequestsSheet({
  initial,
  act,
}: {
  initial: readonly JoinRequest[];
  act: (userId: number, approve: boolean) => Promise<boolean>;
}) {
  // `initial` is read on the first render only, as with any `useState`, so the sheet shows the
  // requests as fetched when it was opened, and newer ones appear the next time it opens.
  const [list, setList] = useState(initial);
  const run = async (userId: number, approve: boolean) => {
    // A row goes away after `act` has answered true, so a refused request stays in place with both
    // buttons. The updater form matters when two answers overlap: with rows 2 and 4 both accepted,
    // each update filters the latest list, and neither brings back the row the other removed.
    if (await act(userId, approve)) setList((l) => l.filter((r) => r.userId !== userId));
  };
  return (
    <div className={s.sheet} data-requests-sheet="">
      <div className={s.sheetTitle} data-nv-layer-title="">
        Заявки на вступление
      </div>
      {list.length === 0 ? <div className={s.empty}>Заявок нет</div> : null}
      <div className={s.requests}>
        {list.map((r, i) => {
          // A request without a user id counts as 0. Several such rows would share that value,
          // which is why the React key below adds the index to it.
          const userId = r.userId ?? 0;
          return (
            <div key={`${userId}:${i}`} className={s.request} data-request={userId}>
              <span className={s.requestTexts}>
                <span className={s.requestName}>{r.displayName}</span>
                {r.username !== null && r.username !== '' ? <span className={s.requestSub}>@{r.username}</span> : null}
              </span>
              <button
                type="button"
                className={`nv-reset nv-tap ${s.round}`}
                aria-label="Принять"
                onClick={() => void run(userId, true)}
              >
                <NvGlyph name="check-circle" size={28} color={0xff3390ec} />
              </button>
              <button
                type="button"
                className={`nv-reset nv-tap ${s.round}`}
                aria-label="Отклонить"
                onClick={() => void run(userId, false)}
              >
                <NvGlyph name="cross-circle" size={28} color={NV_RED} />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface GroupSettingsOpenArgs {
  readonly peer: string;
  /**
   * The store comes from the caller, so a name saved here is patched into the same record the
   * caller holds, with no need to pass a result back when the page closes.
   */
  readonly store: GroupInfoStore;
  /** A channel's page reads in the channel's words; a group's when left out. */
  readonly kind?: 'group' | 'channel';
}

/** The texts that differ between a group's page and a channel's. */
const WORDING = {
  group: {
    title: 'Настройки группы',
    type: 'Тип группы',
    privateTitle: 'Частная группа',
    privateNote: 'В частные группы можно вступить только по приглашению или пригласительной ссылке.',
    publicTitle: 'Публичная группа',
    publicNote:
      'Публичные группы можно найти через поиск, история чата доступна всем, и присоединиться может любой пользователь.',
    linkNote: 'По этой ссылке можно вступить в Вашу группу. Вы можете сбросить ссылку в любой момент.',
    copyNote: 'Участники не смогут копировать, сохранять или пересылать материалы из группы.',
  },
  channel: {
    title: 'Настройки канала',
    type: 'Тип канала',
    privateTitle: 'Частный канал',
    privateNote: 'На частные каналы можно подписаться только по ссылке-приглашению.',
    publicTitle: 'Публичный канал',
    publicNote: 'Публичные каналы можно найти через поиск, подписаться на них может любой пользователь.',
    linkNote: 'По этой ссылке можно подписаться на канал. Вы можете сбросить её в любой момент.',
    copyNote: 'Подписчики не смогут копировать, сохранять или пересылать материалы из канала.',
  },
} as const;

/**
 * Draws the settings page from the controller's state and forwards each tap to it. The component
 * holds no settings of its own; its work is to gather the repositories, supply the sheets and
 * dialogs as `GroupSettingsUi`, and choose the wording.
 */
export function GroupLiveSettingsScreen({ args, onClose }: { args: GroupSettingsOpenArgs; onClose: () => void }) {
  const store = useStore();
  const l10n = useL10n();
  // `kind` changes nothing but the texts: a channel goes through the same controller and the same
  // requests as a group. Without it the group wording is used.
  const w = WORDING[args.kind ?? 'group'];
  // The dependency list at the end names what the factory closes over and must grow with it;
  // otherwise a controller could go on working with a peer or a store the page no longer shows.
  const [ctl, st] = useScreenController(() => {
    // `store.get` reads a provider's value once without subscribing, so a later change of the
    // repository does not render the page again. It also works inside a plain factory, where a
    // Jotai hook could not be called.
    const groups = store.get(groupsRepoProvider);
    const ui: GroupSettingsUi = {
      toast: nvToast,
      snack: (t) => nvSnack(t),
      copy: (t) => nvCopy(t),
      // The sheet closes with 'qr' or 'reset'. When it is dismissed without a choice the result is
      // undefined, which the controller takes as nothing to do. The sheet itself performs neither
      // action, so the confirmation before a reset stays in the controller.
      linkMenu: () =>
        showAppSheet<'qr' | 'reset'>(
          (close) => (
            <div className={s.sheet} role="menu" aria-label="Ссылка-приглашение">
              <button
                type="button"
                role="menuitem"
                className={`nv-reset nv-tap ${s.sheetRow}`}
                onClick={() => close('qr')}
              >
                <NvGlyph name="grid" size={22} color={NV.menuIcon} />
                <span>QR-код</span>
              </button>
              <button
                type="button"
                role="menuitem"
                className={`nv-reset nv-tap ${s.sheetRow}`}
                onClick={() => close('reset')}
              >
                <NvGlyph name="refresh" size={22} color={NV.menuIcon} />
                <span>Сбросить ссылку</span>
              </button>
            </div>
          ),
          { backgroundColor: NV.surface, shape: { topRadius: 12 } },
        ),
      showQr: showLinkQr,
      // The controller resets the link on a true answer alone, since people who still hold the
      // previous link can no longer join with it.
      confirmReset: () => askTwoWays('', 'Сбросить ссылку? Прежняя ссылка перестанет работать.', 'Отмена', 'Сбросить'),
      // The promise has to last as long as the invites page is open: the controller waits for it
      // and then fetches the primary link again.
      openInvites: () => openGroupLiveInvitesScreen(args.peer),
      // `act` is handed through untouched, so each tap in the sheet runs the controller's approval
      // or rejection. The sheet returns no value, because every answer has already been applied by
      // the time it closes.
      requestsSheet: async (requests, act) => {
        await showAppSheet<void>(() => <RequestsSheet initial={requests} act={act} />, {
          backgroundColor: NV.surface,
          shape: { topRadius: 16 },
          isScrollControlled: true,
        });
      },
    };
    return new GroupLiveSettingsController({
      peer: args.peer,
      store: args.store,
      groups,
      // The auth API is looked up on each check, unlike the repositories around it, which are read
      // once when the controller is built.
      usernameAvailable: (name) => store.get(authApiProvider).usernameAvailable(name),
      actions: {
        groups,
        dialogs: store.get(dialogsRepoProvider),
        avatars: store.get(groupAvatarApiProvider),
        l10n,
      },
      ui,
    });
  }, [args.peer, args.store, store, l10n]);

  // The sign at the end of the name field. The spinner comes first, then the verdict; with
  // neither, as for a name that is too short or already saved, nothing is drawn.
  const mark = st.checking ? (
    <span className={s.smallSpinner} role="progressbar" aria-label="Проверка" />
  ) : st.availability === 'free' ? (
    <NvGlyph name="check-circle" size={20} color={NV_GREEN} />
  ) : st.availability === 'taken' ? (
    <NvGlyph name="exclamation" size={20} color={NV_RED} />
  ) : null;

  // Back and the check button both just close the page, because the switches, the private choice
  // and the link reset take effect when tapped. The name is the exception: it is sent by its own
  // button, so text typed but not saved is dropped on closing. That button is disabled for a taken
  // name or during a request, but stays usable while a check runs. The link row can be tapped
  // before a link exists; `linkMenu` then returns at once. The row with the number of requests is
  // drawn only above zero.
  return (
    <NvPageFrame
      title={w.title}
      onBack={onClose}
      actions={<NvBarButton icon="check" label="Готово" onTap={onClose} />}
      data-group-settings={args.peer}
    >
      <NvPageBody className={s.column}>
        <section className={s.card}>
          <NvSettingsSection title={w.type} />
          <NvSettingsRadio
            title={w.privateTitle}
            subtitle={w.privateNote}
            selected={!st.isPublic}
            onTap={() => void ctl.makePrivate()}
          />
          <NvSettingsRadio
            title={w.publicTitle}
            subtitle={w.publicNote}
            selected={st.isPublic}
            onTap={() => ctl.choosePublic()}
          />
          {st.isPublic ? (
            <div className={s.nameBlock}>
              <label className={s.nameField} data-taken={st.availability === 'taken' || undefined}>
                <span className={s.prefix}>{NV_PUBLIC_WEB_DOMAIN}/</span>
                <input
                  className={s.input}
                  value={st.username}
                  placeholder="ссылка"
                  aria-label="ссылка"
                  autoCapitalize="off"
                  onChange={(e) => ctl.onUsername(e.target.value)}
                />
                {mark}
              </label>
              {st.availability === 'taken' ? <div className={s.fieldError}>Имя уже занято</div> : null}
              <div className={s.saveLine}>
                <button
                  type="button"
                  className={`nv-reset nv-tap ${s.textButton}`}
                  disabled={st.busy || st.availability === 'taken'}
                  onClick={() => void ctl.saveUsername()}
                >
                  Сохранить
                </button>
              </div>
            </div>
          ) : null}
        </section>

        <section className={s.card}>
          <NvSettingsSection title="Ссылка-приглашение" />
          <button
            type="button"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.linkRow}`}
            onClick={() => void ctl.linkMenu()}
            data-invite-link={st.inviteLink ?? ''}
          >
            <span className={s.link}>{st.inviteLink ? withoutScheme(st.inviteLink) : 'создание ссылки…'}</span>
            <NvGlyph name="menu-dots-vertical" size={20} color={NV.textSecondary} />
          </button>
          <div className={s.buttons}>
            <button
              type="button"
              className={`nv-reset nv-tap ${s.filled}`}
              disabled={!st.inviteLink}
              onClick={() => ctl.copyLink()}
            >
              <NvGlyph name="copy" size={18} color={0xffffffff} />
              <span>Скопировать</span>
            </button>
            <button
              type="button"
              className={`nv-reset nv-tap ${s.filled}`}
              disabled={!st.inviteLink}
              onClick={() => ctl.shareLink()}
            >
              <NvGlyph name="share" size={18} color={0xffffffff} />
              <span>Поделиться</span>
            </button>
          </div>
          <div className={s.note}>{w.linkNote}</div>
        </section>

        <section className={s.card}>
          <NvSettingsRow title="Управление приглашениями" onTap={() => void ctl.openInvites()} />
        </section>

        <section className={s.card}>
          <NvSettingsSwitch
            title="Заявки на вступление"
            value={ctl.joinByRequest}
            onChanged={(v) => void ctl.toggle('join_by_request', v)}
          />
          {st.requestCount > 0 ? (
            <NvSettingsRow title="Заявки" value={String(st.requestCount)} onTap={() => void ctl.openRequests()} />
          ) : null}
        </section>
        <div className={s.caption}>
          Новые пользователи смогут присоединиться только после подтверждения администратором.
        </div>

        <section className={s.card}>
          <NvSettingsSwitch
            title="Запретить копирование"
            value={ctl.noCopy}
            onChanged={(v) => void ctl.toggle('content_protected', v)}
          />
        </section>
        <div className={s.caption}>{w.copyNote}</div>
        <div className={s.gap} />
      </NvPageBody>
    </NvPageFrame>
  );
}

/**
 * Opens the page over the current one and resolves when it closes, so a caller can wait and then
 * refresh what it shows. The layer's label follows the same wording as the title, for example
 * "Настройки канала" for the kind 'channel'.
 */
export async function openGroupLiveSettingsScreen(args: GroupSettingsOpenArgs): Promise<void> {
  await showNvPage<void>((close) => <GroupLiveSettingsScreen args={args} onClose={() => close()} />, {
    label: WORDING[args.kind ?? 'group'].title,
    background: cssColor(NV.bg),
  });
}
