/**
 * The question the peer's request to switch to video raises during a call.
 * It cannot be dismissed: the answer goes back through `respondVideo`.
 */
import { NV_ACCENT, NV_GREEN } from '../../../tamsel/core/nv_tokens';
import { NvDialog } from '../../../tamsel/widgets/nv_dialog';
import { NvDialogButton } from '../../../tamsel/widgets/nv_dialog_button';
import { showNvDialog } from '../../../tamsel/widgets/nv_confirm';
import type { CallController } from '../data/call_controller';

export const VIDEO_CONSENT_TITLE = 'Включить видео?';

export function videoRequestText(peerName: string): string {
  const name = peerName.trim() === '' ? 'Собеседник' : peerName;
  return `${name} предлагает перейти на видеозвонок`;
}

/** Completes once answered; no answer (the overlay went away) counts as a refusal. */
export async function showVideoConsentDialog(controller: CallController, peerName: string): Promise<void> {
  const accepted = await showNvDialog<boolean>(
    (close) => (
      <NvDialog
        title={VIDEO_CONSENT_TITLE}
        body={videoRequestText(peerName)}
        actions={[
          <NvDialogButton key="no" label="Отклонить" color={NV_ACCENT} onTap={() => close(false)} />,
          <NvDialogButton key="yes" label="Включить" color={NV_GREEN} onTap={() => close(true)} />,
        ]}
      />
    ),
    { barrierDismissible: false },
  );
  controller.respondVideo(accepted === true);
}
