/** Passing a text on: the system share sheet where there is one, else the clipboard with a toast. */
import { nvToast, writeClipboardText } from './nv_toast';

/** Never throws; a dismissed share sheet is no failure. */
export async function shareText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share({ text }).catch(() => undefined);
    return;
  }
  if (await writeClipboardText(text)) nvToast('Скопировано');
}
