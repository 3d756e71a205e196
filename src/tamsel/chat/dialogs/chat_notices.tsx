/** The chat's smaller questions and notices: blocking the peer, and what is still to come. */
import { NvStr } from '../../core/nv_str';
import { showNvConfirm, showNvNotice } from '../../widgets/nv_confirm';

/** Whether the user confirmed blocking the peer. */
export async function showBlockDialog(name: string): Promise<boolean> {
  const answer = await showNvConfirm(NvStr.blockBody(name), 'Заблокировать', 'Заблокировать', { boldText: name });
  return answer !== null;
}

/** The notice for what this build cannot do yet, under the action's title. */
export function showSoonDialog(title: string): Promise<void> {
  return showNvNotice(title, 'Скоро');
}
