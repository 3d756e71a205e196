/**
 * The message context menu: what a long press on a message offers, and the
 * `MsgAction` the choice reports back to the message list. The menu opens
 * beside the pressed message.
 */
import type { NvIcon } from '../../widgets/brand_glyph';
import { showNvAnchoredMenu } from '../../widgets/nv_header_menu';
import type { LMessage } from '../../data/tamsel_models';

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
  readonly copyAllowed: boolean;
  readonly forwardAllowed: boolean;
  readonly editAllowed: boolean;
  readonly favoritesAllowed: boolean;
  readonly pinned: boolean;
  readonly onAction: (action: MsgAction) => void;
  readonly onReact: (emoji: string) => void;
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
  r: Omit<MessageContextRequest, 'rect' | 'onAction' | 'onReact' | 'onClose'>,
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

const MENU_WIDTH = 240;

/** Opens the menu beside the message; a choice closes it and reports its action. */
export function showMessageContext(r: MessageContextRequest): void {
  const entries = messageMenuEntries(r);
  const vw = typeof window !== 'undefined' ? window.innerWidth : 1000;
  const x = r.message.out ? Math.max(8, r.rect.right - MENU_WIDTH) : Math.min(r.rect.left, vw - MENU_WIDTH - 8);
  const handle = showNvAnchoredMenu(
    { x, y: r.rect.bottom + 6 },
    (act) =>
      entries.map((e) => ({
        icon: e.icon,
        label: e.label,
        destructive: e.destructive,
        onTap: act(() => r.onAction(e.action)),
      })),
    { width: MENU_WIDTH, label: 'Действия с сообщением' },
  );
  void handle.closed.then(() => r.onClose());
}
