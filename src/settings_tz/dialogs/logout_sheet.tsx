/**
 * `showTzLogoutSheet`: the sheet behind "Выйти" of the hub and "Выход" of
 * the account page. Besides signing out (after a question) it adds an
 * account through the real add-account flow, and leads to the passcode,
 * the phone-number change and support. Every entry closes the sheet before
 * it acts; the questions and notices it raises belong to the opening page.
 */
import type { ReactNode } from 'react';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { clearUnusedImages } from '../../core/widgets/media_image';
import type { JotaiStore } from '../../core/utils/store_bound_atom';
import { authNotifierProvider } from '../../features/auth/providers/auth_provider';
import { cssColor, type Argb } from '../../tamsel/core/nv_color';
import { BrandGlyph, type NvIcon } from '../../tamsel/widgets/brand_glyph';
import { NvGlyph, type NvGlyphName } from '../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_RED, tzPaletteVars, useTzPalette } from '../core/tz_colors';
import { tzConfirm } from '../widgets/tz_page';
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

function Row({
  icon,
  glyph,
  title,
  color,
  onTap,
}: {
  icon?: NvIcon;
  glyph?: NvGlyphName;
  title: string;
  color?: Argb;
  onTap: () => void;
}) {
  const palette = useTzPalette();
  const ink = color ?? TZ_ACCENT;
  let lead: ReactNode = null;
  if (glyph) lead = <NvGlyph name={glyph} size={24} color={ink} />;
  else if (icon) lead = <BrandGlyph icon={icon} size={24} color={ink} />;
  return (
    <button type="button" data-nv-row="" className={`nv-reset nv-tap ${s.row}`} onClick={onTap}>
      {lead}
      <span className={s.title} style={{ color: cssColor(color ?? palette.text) }}>
        {title}
      </span>
    </button>
  );
}

function LogoutSheet({ close }: { close: (entry: Entry) => void }) {
  const palette = useTzPalette();
  return (
    <div className={s.sheet} style={tzPaletteVars(palette)}>
      <Row icon="user-add" title={TEXT_ADD_ACCOUNT} onTap={() => close('add')} />
      <Row icon="lock" title={TEXT_SET_PASSCODE} onTap={() => close('passcode')} />
      <Row
        icon="broom"
        title={TEXT_CLEAR_CACHE}
        onTap={() => {
          // The pictures held in memory go first; downloaded files stay (data and storage deletes those).
          clearUnusedImages();
          close('cache');
        }}
      />
      <Row glyph="sim-card" title={TEXT_CHANGE_NUMBER} onTap={() => close('phone')} />
      <Row icon="headset" title={TEXT_CONTACT_SUPPORT} onTap={() => close('support')} />
      <div className={s.divider} />
      <Row icon="sign-out" title={TEXT_LOG_OUT} color={TZ_RED} onTap={() => close('logout')} />
    </div>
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
