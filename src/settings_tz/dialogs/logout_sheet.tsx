/**
 * `showTzLogoutSheet`: the sheet behind "Выйти" of the hub and "Выход" of
 * the account page. Besides signing out (after a question) it adds an
 * account through the real add-account flow, and leads to the passcode,
 * the phone-number change and support. Every entry closes the sheet before
 * it acts; the questions and notices it raises belong to the opening page.
 */
import { showAppSheet } from '../../core/widgets/app_sheet';
import { clearUnusedImages } from '../../core/widgets/media_image';
import type { JotaiStore } from '../../core/utils/store_bound_atom';
import { authNotifierProvider } from '../../features/auth/data/auth_provider';
import type { Argb } from '../../tamsel/core/nv_color';
import { NvGlyph, type NvGlyphName } from '../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_RED } from '../core/tz_colors';
import { tzConfirm, TzSheet, TzSheetRow } from '../widgets/tz_page';
import { addAccountFlow, TEXT_ADD_ACCOUNT_ACTION, TEXT_ADD_ACCOUNT_BODY, TEXT_ADD_ACCOUNT_TITLE } from './add_account';
import { showAskQuestionDialog } from './ask_question_dialog';
import s from './logout_sheet.module.css';

export const TEXT_ADD_ACCOUNT = 'Добавить аккаунт';
export const TEXT_SET_PASSCODE = 'Установить код-пароль';
export const TEXT_CLEAR_CACHE = 'Очистить кэш';
export const TEXT_CACHE_CLEARED = 'Кэш очищен';
export const TEXT_CHANGE_NUMBER = 'Сменить номер';
export const TEXT_CONTACT_SUPPORT = 'Связаться с поддержкой';
export const TEXT_LOG_OUT = 'Выход из аккаунта';
export const TEXT_LOG_OUT_TITLE = 'Выход';

type Entry = 'add' | 'passcode' | 'cache' | 'phone' | 'support' | 'logout';

export interface LogoutSheetContext {
  readonly store: JotaiStore;
  /** Pushes a route of the app (the sheet is drawn outside the router). */
  readonly navigate: (path: string) => void;
}

function LogoutSheet({ close }: { close: (entry: Entry) => void }) {
  const glyph = (icon: NvGlyphName, color: Argb = TZ_ACCENT) => <NvGlyph name={icon} size={24} color={color} />;
  return (
    <TzSheet>
      <TzSheetRow leading={glyph('user-add')} title={TEXT_ADD_ACCOUNT} onTap={() => close('add')} />
      <TzSheetRow leading={glyph('lock')} title={TEXT_SET_PASSCODE} onTap={() => close('passcode')} />
      <TzSheetRow
        leading={glyph('broom')}
        title={TEXT_CLEAR_CACHE}
        onTap={() => {
          // The pictures held in memory go first; downloaded files stay (data and storage deletes those).
          clearUnusedImages();
          close('cache');
        }}
      />
      <TzSheetRow leading={glyph('sim-card')} title={TEXT_CHANGE_NUMBER} onTap={() => close('phone')} />
      <TzSheetRow leading={glyph('headset')} title={TEXT_CONTACT_SUPPORT} onTap={() => close('support')} />
      <div className={s.divider} />
      <TzSheetRow
        leading={glyph('sign-out', TZ_RED)}
        title={TEXT_LOG_OUT}
        color={TZ_RED}
        onTap={() => close('logout')}
      />
    </TzSheet>
  );
}

/** Completes when the sheet is closed and the chosen entry has done its part. */
export async function showTzLogoutSheet(ctx: LogoutSheetContext): Promise<void> {
  const entry = await showAppSheet<Entry>((close) => <LogoutSheet close={close} />, {
    shape: { topRadius: 16 },
    useSafeArea: true,
    label: TEXT_LOG_OUT_TITLE,
  });
  const auth = ctx.store.get(authNotifierProvider);
  switch (entry) {
    case 'add':
      await addAccountFlow({
        auth,
        userId: auth.state.user?.id ?? null,
        snack: (t) => nvSnack(t),
        confirm: () =>
          tzConfirm({
            title: TEXT_ADD_ACCOUNT_TITLE,
            body: TEXT_ADD_ACCOUNT_BODY,
            action: TEXT_ADD_ACCOUNT_ACTION,
            destructive: false,
          }),
      });
      return;
    case 'passcode':
      ctx.navigate('/settings/passcode');
      return;
    case 'cache':
      nvSnack(TEXT_CACHE_CLEARED);
      return;
    case 'phone':
      ctx.navigate('/settings/change-phone');
      return;
    case 'support':
      await showAskQuestionDialog();
      return;
    case 'logout':
      if (await tzConfirm({ title: TEXT_LOG_OUT_TITLE, action: TEXT_LOG_OUT_TITLE })) await auth.logout();
      return;
    default:
      return;
  }
}
