/**
 * The message context menu: what a long press on a message offers, and the
 * `MsgAction` the choice reports back to the message list. The overlay
 * blurs the chat around the message, with the quick reactions above it and
 * the menu below (see context_overlay.tsx).
 */
import type { NvIcon } from '../../widgets/brand_glyph';
import type { LMessage } from '../../data/tamsel_models';
import { openContextOverlay } from './context_overlay';

/** The context menu's actions, in this order. */
export const MSG_ACTIONS = [
  'reply',
  'copy',
  'forward',
  'pin',
  'unpin',
  'edit',
  'translate',
  'select',
  'delete',
  'saveToFavorites',
  'selectText',
  'retry',
  'deleteLocal',
] as const;
export type MsgAction = (typeof MSG_ACTIONS)[number];

export interface MessageContextRequest {
  readonly message: LMessage;
  /** Where the message is on screen. */
  readonly rect: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  /**
   * A copy of the bubble drawn above the blur (moved so that the bar and the
   * menu fit); the overlay owns it from the call on. Without one the
   * message shows through a hole in the blur where it is.
   */
  readonly snapshot?: HTMLElement | null;
  readonly copyAllowed: boolean;
  readonly forwardAllowed: boolean;
  readonly editAllowed: boolean;
  readonly favoritesAllowed: boolean;
  readonly pinned: boolean;
  readonly onAction: (action: MsgAction) => void;
  readonly onReact: (emoji: string) => void;
  /** Called exactly once, when the overlay goes away for whatever reason. */
  readonly onClose: () => void;
}

export interface MessageMenuEntry {
  readonly action: MsgAction;
  readonly label: string;
  readonly icon: NvIcon;
  readonly destructive?: boolean;
}

/** What the menu offers for a message, in menu order. */
export function messageMenuEntries(
  r: Omit<MessageContextRequest, 'rect' | 'snapshot' | 'onAction' | 'onReact' | 'onClose'>,
): MessageMenuEntry[] {
  const m = r.message;
  if (m.status === 'failed') {
    return [
      { action: 'retry', label: 'Повторить отправку', icon: 'refresh' },
      { action: 'deleteLocal', label: 'Удалить', icon: 'trash', destructive: true },
    ];
  }
  const isText = m.kind === 'text';
  const isCall = m.kind === 'callLog';
  const out: MessageMenuEntry[] = [];
  if (!isCall) out.push({ action: 'reply', label: 'Ответить', icon: 'undo' });
  if (isText && r.copyAllowed) out.push({ action: 'copy', label: 'Копировать', icon: 'copy' });
  if (r.forwardAllowed) out.push({ action: 'forward', label: 'Переслать', icon: 'share' });
  if (r.forwardAllowed && r.favoritesAllowed)
    out.push({ action: 'saveToFavorites', label: 'В Избранное', icon: 'bookmark' });
  if (!isCall) {
    out.push(
      r.pinned
        ? { action: 'unpin', label: 'Открепить', icon: 'thumbtack' }
        : { action: 'pin', label: 'Закрепить', icon: 'thumbtack' },
    );
  }
  if (r.editAllowed) out.push({ action: 'edit', label: 'Изменить', icon: 'pencil' });
  if (isText && r.copyAllowed) out.push({ action: 'selectText', label: 'Выделить текст', icon: 'text' });
  if (isText) out.push({ action: 'translate', label: 'Перевести', icon: 'globe' });
  out.push({ action: 'select', label: 'Выбрать', icon: 'checkbox' });
  out.push({ action: 'delete', label: 'Удалить', icon: 'trash', destructive: true });
  return out;
}

/** Opens the overlay over the chat and returns at once; the choice arrives through the callbacks. */
export function showMessageContext(r: MessageContextRequest): void {
  openContextOverlay({
    message: r.message,
    anchor: r.rect,
    snapshot: r.snapshot ?? null,
    entries: messageMenuEntries(r),
    onAction: r.onAction,
    onReact: r.onReact,
    onClosed: r.onClose,
  });
}
