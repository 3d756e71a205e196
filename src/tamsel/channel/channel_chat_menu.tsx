/** The header menu of a channel chat: the group chat's entries. */
import { groupChatMenuItems, type GroupChatMenuArgs } from '../group/group_chat_menu';
import { showNvHeaderMenu } from '../widgets/nv_header_menu';

export function showChannelChatMenu(a: GroupChatMenuArgs): void {
  showNvHeaderMenu((act) => groupChatMenuItems(a, act), 'Меню канала');
}
