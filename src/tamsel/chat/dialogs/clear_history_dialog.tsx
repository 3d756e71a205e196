/** The question before a chat's history is cleared; the same dialog serves dialogs, groups and channels. */
import { NvStr } from '../../core/nv_str';
import { showNvConfirm } from '../../widgets/nv_confirm';

/** null when cancelled, else whether to clear it for the other side too. */
export function showClearHistoryDialog(name: string): Promise<boolean | null> {
  return showNvConfirm(NvStr.clearHistoryBody(name), 'Удалить', 'Очистить историю', {
    boldText: name,
    checkboxLabel: NvStr.alsoDeleteFor(name),
  });
}
