/** A two-button question on the dialog card; answers true only for the confirming button. */
import { NV_ACCENT } from '../core/nv_tokens';
import type { Argb } from '../core/nv_color';
import { showNvDialog } from './nv_confirm';
import { NvDialog } from './nv_dialog';
import { NvDialogButton } from './nv_dialog_button';

/**
 * `yesColor` tints the confirming button alone, so a caller can mark a destructive answer.
 */
export async function askNvYesNo(body: string, yesLabel: string, yesColor: Argb = NV_ACCENT): Promise<boolean> {
  const answer = await showNvDialog<boolean>((close) => (
    <NvDialog
      title=""
      body={body}
      actions={[
        <NvDialogButton key="no" label="Отмена" onTap={() => close(false)} />,
        <NvDialogButton key="yes" label={yesLabel} color={yesColor} onTap={() => close(true)} />,
      ]}
    />
  ));
  // The strict comparison folds a close without an answer into false, the same as "Отмена", so
  // callers never have to handle a third state.
  return answer === true;
}
