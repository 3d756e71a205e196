/**
 * The actions the classic group and channel pages share: copying the
 * invite link, one settings switch, the auto-delete period, the allowed
 * reactions, the admin log, and the chat's photo or video. Each takes the
 * calling page's environment (its peer, repositories, texts, whether it is
 * still shown and its snack bar) and answers whether the server took the
 * change; callers reload on true. Feedback shows only while the page does.
 */
import type { ZarnL10n } from '../../../../core/i18n/zarn_l10n';
import { ApiException } from '../../../../core/network/api_exception';
import type { AdminLogItem } from '../../../../models/group_records';
import { writeClipboardText } from '../../../../tamsel/widgets/nv_toast';
import { adminLogEntriesFromServer } from '../../../../tamsel/admin_log_entries';
import { openAdminLogScreen } from '../../../../tamsel/admin_log_screen';
import {
  changeAvatarWith,
  type AvatarUploads,
  type ChangeMyAvatarSteps,
} from '../../../../tamsel/avatar/change_my_avatar';
import type { DialogsRepository } from '../../data/dialogs_repository';
import type { GroupAvatarApi } from '../../data/group_avatar_api';
import type { GroupInfoStore } from '../../data/group_info_store';
import { failureText } from '../../data/group_info_store';
import { inviteUrlOf } from '../../data/group_invite_links';
import { reactionsSettingOf } from '../../data/group_labels';
import { groupText } from '../../data/group_texts';
import type { GroupsRepository } from '../../data/groups_repository';
import { showAutoDeleteSheet, showReactionsSheet } from './peer_info_sheets';

export interface PeerActionEnv {
  readonly peer: string;
  readonly groups: GroupsRepository;
  readonly dialogs: Pick<DialogsRepository, 'setTtl'>;
  readonly avatars: GroupAvatarApi;
  readonly l10n: ZarnL10n;
  /** The calling page is still shown. */
  readonly isShown: () => boolean;
  /** A snack bar on the calling page. */
  readonly snack: (text: string) => void;
}

function say(env: PeerActionEnv, text: string): void {
  if (env.isShown()) env.snack(text);
}

/** Copies `link`, or the chat's primary invite link, and says so. */
export async function sharePeerInvite(env: PeerActionEnv, link?: string | null): Promise<void> {
  try {
    let text = link ?? null;
    if (text === null) {
      const invite = await env.groups.primaryInvite(env.peer);
      text = inviteUrlOf(invite);
      if (text === null) throw new Error('the invite has no link');
    }
    if (!(await writeClipboardText(text))) throw new Error('the clipboard refused the link');
    say(env, text + ' — скопировано');
  } catch (e) {
    say(env, 'Ошибка: ' + failureText(e));
  }
}

/** One flag of the chat's settings, shown at once and put back when refused. */
export async function togglePeerSetting(
  env: PeerActionEnv,
  store: GroupInfoStore,
  key: string,
  value: boolean,
): Promise<boolean> {
  const ok = await store.saveSetting(key, value);
  if (!ok) say(env, groupText(env.l10n, 'errGeneric'));
  return ok;
}

/** The auto-delete period sheet and its POST; false when dismissed or refused. */
export async function setPeerTtl(env: PeerActionEnv): Promise<boolean> {
  const seconds = await showAutoDeleteSheet(env.l10n);
  if (seconds === undefined) return false;
  try {
    await env.dialogs.setTtl(env.peer, seconds);
    return true;
  } catch {
    say(env, groupText(env.l10n, 'errGeneric'));
    return false;
  }
}

/** The reactions editor and its one-key save; false when left without saving or refused. */
export async function editPeerReactions(
  env: PeerActionEnv,
  current: readonly string[] | null | undefined,
): Promise<boolean> {
  const list = await showReactionsSheet(env.l10n, reactionsSettingOf(current));
  if (list === undefined) return false;
  try {
    await env.groups.setSetting(env.peer, 'allowed_reactions', list);
    return true;
  } catch {
    say(env, groupText(env.l10n, 'errGeneric'));
    return false;
  }
}

/** The admin log page over the server's log. */
export async function openPeerAdminLog(env: PeerActionEnv, title: string): Promise<void> {
  let log: AdminLogItem[];
  try {
    log = await env.groups.adminLog(env.peer);
  } catch {
    say(env, 'Журнал недоступен');
    return;
  }
  if (!env.isShown()) return;
  await openAdminLogScreen(title, adminLogEntriesFromServer(log));
}

/** The server's message of a refused upload, else the generic text. */
export function peerUploadErrorText(l10n: ZarnL10n, e: unknown): string {
  return e instanceof ApiException && e.message !== '' ? e.message : groupText(l10n, 'errGeneric');
}

/**
 * A new photo (picked and cropped round) or video (trimmed to at most
 * 10 s) for the chat; `onBusy` frames the upload. True once the server took it.
 */
export async function changePeerAvatar(
  env: PeerActionEnv,
  onBusy: (busy: boolean) => void,
  steps: Omit<ChangeMyAvatarSteps, 'isShown' | 'showError'> = {},
): Promise<boolean> {
  let failure: unknown = null;
  const uploads: AvatarUploads = {
    uploadPhoto: async (jpeg: Uint8Array) => {
      try {
        await env.avatars.uploadPhoto(env.peer, jpeg);
      } catch (e) {
        failure = e;
        throw e;
      }
    },
    uploadVideo: async (bytes: Uint8Array, startMs: number, endMs: number) => {
      try {
        await env.avatars.uploadVideo(env.peer, bytes, startMs, endMs);
      } catch (e) {
        failure = e;
        throw e;
      }
    },
  };
  const ok = await changeAvatarWith(uploads, onBusy, {
    videoFor: env.peer.startsWith('c_') ? 'channel' : 'group',
    ...steps,
    isShown: env.isShown,
    showError: () => say(env, peerUploadErrorText(env.l10n, failure)),
  });
  if (ok) say(env, groupText(env.l10n, 'saved'));
  return ok;
}
