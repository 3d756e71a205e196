import { showTextPrompt } from '../../../core/widgets/classic_page';
import { TEXT_CURRENT_PASSWORD } from '../providers/cloud_password_controller';

/** The dialog that asks for the current cloud password; its text as typed, null when cancelled. */
export function promptCurrentPassword(text: (key: string) => string): Promise<string | null> {
  return showTextPrompt({
    title: TEXT_CURRENT_PASSWORD,
    label: TEXT_CURRENT_PASSWORD,
    obscure: true,
    cancelLabel: text('cancel'),
    okLabel: 'OK',
  });
}
