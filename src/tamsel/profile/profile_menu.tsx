/**
 * The peer profile's menu: auto-delete (with its own list of periods), the
 * home-screen shortcut, adding or removing the contact, sharing the
 * contact, blocking, reporting, a gift, a secret chat and copy protection.
 * Sharing, reporting and the auto-delete choice are the menu's own; sharing
 * and reporting act on the profile that was open when the menu opened.
 * Entries whose callback is not given are left out.
 */
import type { ReportsApi } from '../../features/chat/data/reports_api';
import { tamselProfileCtx, type TamselProfileCtx } from '../core/tamsel_state';
import { showReportSheet } from '../chat/dialogs/report_sheet';
import { nvToast } from '../widgets/nv_toast';
import { showShareContactSheet, type ShareContactPort } from './share_contact_sheet';
import { showNvHeaderMenu, type NvAct } from '../widgets/nv_header_menu';
import type { NvMenuItem } from '../widgets/nv_popup_menu';

/** The auto-delete periods offered, in seconds; "Другое…" picks any number of hours or days. */
export const TTL_CHOICES: readonly { readonly label: string; readonly seconds: number }[] = [
  { label: 'Выкл.', seconds: 0 },
  { label: '1 день', seconds: 86_400 },
  { label: '1 неделя', seconds: 604_800 },
  { label: '1 месяц', seconds: 2_592_000 },
];
export const TEXT_TTL_OTHER = 'Другое…';
export const PROFILE_MENU_WIDTH = 280;
export const TTL_MENU_WIDTH = 220;

export interface ProfileMenuArgs {
  readonly blocked: boolean;
  readonly bot: boolean;
  readonly contact: boolean;
  readonly copyProtected: boolean;
  readonly onAddContact?: (() => void) | null;
  readonly onGift?: (() => void) | null;
  /** When none, "Удалить контакт" is left out: it never adds the contact again. */
  readonly onRemoveContact?: (() => void) | null;
  readonly onAutoDelete: (seconds: number) => void;
  readonly onShortcut: () => void;
  readonly onToggleBlock?: (() => void) | null;
  readonly onSecretChat?: (() => void) | null;
  readonly onToggleCopy: () => void;
  /** Where sharing and reporting go; without it neither is offered. */
  readonly port?: (ShareContactPort & { readonly reports: Pick<ReportsApi, 'reportUser'> }) | null;
}

/** The rows of the auto-delete menu; each hands its period (0 switches it off) to `onPick`. */
export function ttlMenuItems(
  onPick: (seconds: number) => void,
  act: NvAct = (f) => () => f?.(),
  pickCustom: () => Promise<number | null> = () => import('./profile_ttl_picker').then((m) => m.showTtlCustomPicker()),
): NvMenuItem[] {
  return [
    ...TTL_CHOICES.map((c) => ({ icon: 'stopwatch' as const, label: c.label, onTap: act(() => onPick(c.seconds)) })),
    {
      icon: 'settings-sliders',
      label: TEXT_TTL_OTHER,
      onTap: act(
        () =>
          void pickCustom().then((s) => {
            if (s !== null && s > 0) onPick(s);
          }),
      ),
    },
  ];
}

function showTtlMenu(onPick: (seconds: number) => void): void {
  showNvHeaderMenu((act) => ttlMenuItems(onPick, act), 'Автоудаление', TTL_MENU_WIDTH);
}

export function profileMenuItems(
  a: ProfileMenuArgs,
  act: NvAct = (f) => () => f?.(),
  ctx: TamselProfileCtx | null = tamselProfileCtx.value,
): NvMenuItem[] {
  const port = a.port ?? null;
  const canReport = port !== null && ctx !== null && ctx.userId >= 1;
  const canShare = canReport && !a.bot;
  const items: NvMenuItem[] = [
    { icon: 'stopwatch', label: 'Автоудаление', onTap: act(() => showTtlMenu(a.onAutoDelete)) },
    { icon: 'add', label: 'Создать ярлык', onTap: act(a.onShortcut), dividerAbove: true },
  ];
  if (!a.bot && a.contact) {
    if (a.onRemoveContact) items.push({ icon: 'user-remove', label: 'Удалить контакт', onTap: act(a.onRemoveContact) });
  } else if (!a.bot) {
    items.push({ icon: 'user-add', label: 'Добавить контакт', onTap: act(a.onAddContact) });
  }
  if (canShare) {
    items.push({
      icon: 'address-book',
      label: 'Поделиться контактом',
      onTap: act(
        () =>
          void showShareContactSheet({
            port,
            name: ctx.name,
            phone: ctx.phone,
            userId: ctx.userId,
            username: ctx.username,
            toast: nvToast,
            // Once the profile has closed, no sheet opens and no notice shows.
            isMounted: () => tamselProfileCtx.value?.peerId === ctx.peerId,
          }),
      ),
    });
  }
  if (a.onToggleBlock) {
    items.push(
      a.blocked
        ? { icon: 'ban', label: 'Разблокировать', onTap: act(a.onToggleBlock) }
        : { icon: 'ban', label: 'Заблокировать', onTap: act(a.onToggleBlock) },
    );
  }
  if (canReport) {
    items.push({
      icon: 'flag',
      label: 'Пожаловаться',
      onTap: act(
        () =>
          void showReportSheet({ reports: port.reports, userId: ctx.userId, toast: nvToast, isMounted: () => true }),
      ),
    });
  }
  if (!a.bot && a.onGift) items.push({ icon: 'gift', label: 'Отправить подарок', onTap: act(a.onGift) });
  if (!a.bot && a.onSecretChat) items.push({ icon: 'lock', label: 'Начать секретный чат', onTap: act(a.onSecretChat) });
  items.push(
    a.copyProtected
      ? { icon: 'copy', label: 'Разрешить копирование', onTap: act(a.onToggleCopy) }
      : { icon: 'copy', label: 'Запретить копирование', onTap: act(a.onToggleCopy) },
  );
  return items;
}

export function showProfileMenu(a: ProfileMenuArgs): void {
  showNvHeaderMenu((act) => profileMenuItems(a, act), 'Меню профиля', PROFILE_MENU_WIDTH);
}
