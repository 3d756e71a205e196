/**
 * Making a bot an administrator of one of the user's groups or channels:
 * the bot's user id from its key, the user's groups and channels from the
 * stored dialogs (brought up to date from the server first), a pick, the rights, then the bot is added and promoted.
 * Each step after a wait ends silently once the asking screen has gone.
 */
import { peerUserIdOf } from '../../core/utils/peer_key';
import type { LPeer } from '../data/tamsel_models';

export const TEXT_NO_CHATS = 'У вас нет групп или каналов';
export const TEXT_ADD_FAILED = 'Не удалось — нужны права администратора';
export const TEXT_PICK_CHAT = 'Выберите группу или канал';
export const TEXT_RIGHTS_TITLE = 'Права администратора';
export const TEXT_MAKE_ADMIN = 'Назначить администратором';

export const addedAsAdminText = (bot: string, chat: string): string =>
  bot + ' добавлен как администратор «' + chat + '»';

/** The switches' labels by right key. */
export const RIGHT_LABELS: Readonly<Record<string, string>> = {
  change_info: 'Изменение профиля',
  post_messages: 'Публикация сообщений',
  edit_messages: 'Редактирование сообщений',
  delete_messages: 'Удаление сообщений',
  ban_users: 'Блокировка пользователей',
  invite_users: 'Добавление участников',
  pin_messages: 'Закрепление сообщений',
  add_admins: 'Добавление админов',
};

export const rightLabel = (key: string): string => RIGHT_LABELS[key] ?? key;

export type RightsMap = Record<string, boolean>;

/** The rights offered for a chat, in their order, with their first values. */
export function botRightsFor(kind: LPeer['kind']): RightsMap {
  const channel = kind === 'channel';
  const rights: RightsMap = { change_info: true };
  if (channel) {
    rights.post_messages = true;
    rights.edit_messages = true;
  }
  rights.delete_messages = true;
  if (!channel) rights.ban_users = true;
  rights.invite_users = true;
  rights.pin_messages = true;
  rights.add_admins = false;
  return rights;
}

export interface BotAdminPort {
  myGroupsAndChannels(): Promise<[string, LPeer][]>;
  /** Pulls the dialog list from the server into the store. */
  refreshDialogs(): Promise<void>;
  addBotAsAdmin(group: string, botId: number, rights: Readonly<Record<string, boolean>>): Promise<void>;
}

export interface BotAddUi {
  readonly isMounted: () => boolean;
  /** The chat picker: the chosen pair, or null when dismissed. */
  readonly pickChat: (chats: readonly [string, LPeer][]) => Promise<[string, LPeer] | null>;
  /** The rights sheet: the rights confirmed, or null when dismissed. */
  readonly pickRights: (chat: LPeer, rights: RightsMap) => Promise<RightsMap | null>;
  readonly toast: (text: string) => void;
}

export async function runBotAddToGroup(
  port: BotAdminPort,
  ui: BotAddUi,
  botPeerKey: string,
  botName: string,
): Promise<void> {
  const botId = peerUserIdOf(botPeerKey) ?? 0;
  if (!(botId > 0)) return;
  // The dialog list is brought up to date first: on a device where the chat list was never
  // pulled (a chat opened by a link) the store holds only the chats that events brought in.
  await port.refreshDialogs().catch(() => undefined);
  if (!ui.isMounted()) return;
  const chats = await port.myGroupsAndChannels().catch(() => [] as [string, LPeer][]);
  if (!ui.isMounted()) return;
  if (chats.length === 0) return ui.toast(TEXT_NO_CHATS);
  const chosen = await ui.pickChat(chats);
  if (!chosen || !ui.isMounted()) return;
  const rights = await ui.pickRights(chosen[1], botRightsFor(chosen[1].kind));
  if (!rights || !ui.isMounted()) return;
  try {
    await port.addBotAsAdmin(chosen[0], botId, rights);
  } catch {
    if (ui.isMounted()) ui.toast(TEXT_ADD_FAILED);
    return;
  }
  if (ui.isMounted()) ui.toast(addedAsAdminText(botName, chosen[1].name));
}
