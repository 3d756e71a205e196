/** The question before a chat is deleted. */
import { NvStr } from '../../core/nv_str';
import { showNvConfirm } from '../../widgets/nv_confirm';

/** null when cancelled, else whether to delete it for the other side too. */
export function showDeleteChatDialog(name: string): Promise<boolean | null> {
  return showNvConfirm(NvStr.deleteChatBody(name), 'Удалить', 'Удалить чат', {
    boldText: name,
    checkboxLabel: NvStr.alsoDeleteFor(name),
  });
}
