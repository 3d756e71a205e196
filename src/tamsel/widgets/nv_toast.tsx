/**
 * Short confirmations at the bottom of the screen, copying to the clipboard
 * and passing a link on. A toast replaces whatever snack bar is shown (a
 * running undo countdown included), so messages never queue.
 */
import { cssColor } from '../core/nv_color';
import { debugPrint } from '../../core/utils/debug_print';
import { nvOverlay } from '../../core/widgets/overlay_host';
import { NvSnackFrame } from './nv_snack_frame';
import { rem } from '../../core/theme/text_size';

export const NV_TOAST_MS = 1800;
export const NV_TOAST_BG = 0xff2a2e33;
export const NV_COPIED_TEXT = 'Скопировано в буфер обмена';
export const NV_LINK_COPIED_TEXT = 'Ссылка скопирована — поделитесь ею';

/** Shows `text` for 1.8 s; without a mounted overlay host it does nothing. */
export function nvToast(text: string): void {
  nvOverlay.showSnack(NV_TOAST_MS, () => (
    <NvSnackFrame background={NV_TOAST_BG} role="status">
      <div
        style={{
          flex: '1 1 auto',
          textAlign: 'center',
          color: cssColor(0xffffffff),
          fontSize: rem(14),
          lineHeight: 1.35,
        }}
      >
        {text}
      </div>
    </NvSnackFrame>
  ));
}

/** The standard snack bar: left-aligned text for 4 s unless told otherwise; replaces any shown one. */
export const NV_SNACK_MS = 4000;

export function nvSnack(text: string, durationMs: number = NV_SNACK_MS): void {
  nvOverlay.showSnack(durationMs, () => (
    <NvSnackFrame background={NV_TOAST_BG} role="status">
      <div style={{ flex: '1 1 auto', color: cssColor(0xffffffff), fontSize: rem(14), lineHeight: 1.35 }}>{text}</div>
    </NvSnackFrame>
  ));
}

/** The old way, for windows where the asynchronous clipboard is missing or refused. */
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  try {
    area.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    previous?.focus({ preventScroll: true });
  }
}

/** Puts plain text on the system clipboard; answers whether that worked. Never throws. */
export function writeClipboardText(text: string): Promise<boolean> {
  try {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clipboard && typeof clipboard.writeText === 'function') {
      return clipboard.writeText(text).then(
        () => true,
        () => copyWithSelection(text),
      );
    }
  } catch {
    // Fall through to the selection copy.
  }
  return Promise.resolve(copyWithSelection(text));
}

/**
 * Copies `text` without waiting for the write, then toasts `toast` (or
 * "Скопировано в буфер обмена"). A failed write is only logged: the toast
 * is already up.
 */
export function nvCopy(text: string, options: { toast?: string | null } = {}): void {
  void writeClipboardText(text).then((ok) => {
    if (!ok) debugPrint('nvCopy: clipboard write failed');
  });
  nvToast(options.toast ?? NV_COPIED_TEXT);
}

interface ShareCapable {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/**
 * The system share sheet with `data`; false when there is none or it
 * failed. The user closing the sheet counts as shared: nothing else is
 * tried then.
 */
async function shareWithSheet(data: ShareData): Promise<boolean> {
  const nav: ShareCapable | undefined = typeof navigator !== 'undefined' ? (navigator as ShareCapable) : undefined;
  if (!nav || typeof nav.share !== 'function') return false;
  let allowed: boolean;
  try {
    allowed = typeof nav.canShare !== 'function' || nav.canShare(data);
  } catch {
    allowed = false;
  }
  if (!allowed) return false;
  try {
    await nav.share(data);
    return true;
  } catch (e) {
    // DOMExceptions are not Errors everywhere: go by the name.
    const name = typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : 'error';
    if (name === 'AbortError') return true;
    debugPrint(`nvShare: share failed (${name}), copying instead`);
    return false;
  }
}

/**
 * Passes a link on: through the system share sheet where the platform has
 * one, otherwise (or when sharing fails) by copying it with the toast
 * "Ссылка скопирована — поделитесь ею". The user closing the share sheet is
 * not a failure and copies nothing. Call it from the tap itself: share
 * sheets need the user's gesture.
 */
export async function nvShare(link: string): Promise<void> {
  if (await shareWithSheet({ url: link })) return;
  nvCopy(link, { toast: NV_LINK_COPIED_TEXT });
}

/**
 * Passes a text on with a subject, as `nvShare` does a link: the share
 * sheet, else a copy with the toast "Скопировано в буфер обмена".
 */
export async function nvShareText(text: string, subject: string): Promise<void> {
  if (await shareWithSheet({ text, title: subject })) return;
  nvCopy(text);
}
