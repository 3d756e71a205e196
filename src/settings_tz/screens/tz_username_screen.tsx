/**
 * `TzUsernameScreen`, the page "Имя пользователя": sets, changes or removes
 * the public username with a live availability check. Pushed as a page by
 * the account page (and the own profile); it closes itself after a save.
 */
import { useStore } from 'jotai';
import { PRODUCT_WEB_HOST } from '../../core/network/net_settings';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import { authApiProvider, authNotifierProvider, authProvider } from '../../features/auth/data/auth_provider';
import { cssColor } from '../../tamsel/core/nv_color';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_RED } from '../core/tz_colors';
import { TzCard, TzFooter, TZ_CARD_MARGIN_BEFORE_FOOTER } from '../widgets/tz_widgets';
import { TzBarBusy, TzBarButton, TzInput, TzPage } from '../widgets/tz_page';
import { filterUsername, TEXT_FREE, TEXT_TAKEN, TEXT_TOO_SHORT, UsernameController } from './tz_username_controller';
import s from './tz_username_screen.module.css';

export const TEXT_USERNAME = 'Имя пользователя';
export const TEXT_SET_USERNAME = 'Задать имя пользователя';
/**
 * The minimum of 5 is written out here and in `TEXT_TOO_SHORT`; both have to follow
 * `USERNAME_MIN_LENGTH` if it changes.
 */
export const USERNAME_FOOTER =
  'Вы можете выбрать публичное имя пользователя в Nuvark. В этом случае другие люди смогут найти Вас по такому имени и связаться, не зная Вашего телефона.\n\nМожно использовать символы a–z, 0–9 и подчёркивания. Минимальная длина — 5 символов.';
const GREEN = 0xff34c759;

/**
 * Draws the state of a `UsernameController` and passes input back to it; the page keeps no text of
 * its own. The field starts with the account's current name, or empty when there is none.
 */
export function TzUsernameScreen({ close }: { close: () => void }) {
  const store = useStore();
  // The controller is built once per store and would otherwise hold on to the `close` of the
  // render that created it. Reading through the ref calls the latest one.
  const closeRef = useLatest(close);
  const [controller, st] = useScreenController(
    () =>
      new UsernameController({
        opening: store.get(authProvider).user?.username ?? null,
        authApi: store.get(authApiProvider),
        auth: store.get(authNotifierProvider),
        snack: (t) => nvSnack(t),
        close: () => closeRef.current(),
      }),
    [store],
  );
  // Stays null while a check is waiting, running or has failed, so no line is shown until there is
  // a verdict.
  let status: { text: string; color: number } | null = null;
  // Length comes first because it is known from the text at once: "ab" turns red immediately,
  // while "azizbek" shows nothing until the server answers.
  if (controller.tooShort) status = { text: TEXT_TOO_SHORT, color: TZ_RED };
  else if (st.availability === 'no') status = { text: TEXT_TAKEN, color: TZ_RED };
  else if (st.availability === 'yes') status = { text: TEXT_FREE, color: GREEN };
  // While saving, the check button gives way to a busy mark, so there is nothing to tap twice.
  // Input passes `filterUsername` before it reaches `changed`. A cursor move calls `changed`
  // without a text: the name stays, but the verdict is cleared and the 500 ms delay starts again.
  return (
    <TzPage
      title={TEXT_USERNAME}
      onBack={close}
      actions={
        st.saving ? (
          <TzBarBusy label={TEXT_USERNAME} />
        ) : (
          <TzBarButton icon="check" label="Сохранить" color={TZ_ACCENT} onTap={() => void controller.save()} />
        )
      }
    >
      <TzCard title={TEXT_SET_USERNAME} margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzInput
          value={st.text}
          hint={TEXT_USERNAME}
          label={TEXT_USERNAME}
          prefix={`${PRODUCT_WEB_HOST}/u/`}
          autoFocus
          filter={filterUsername}
          onChange={(t) => controller.changed(t)}
          onSelect={() => controller.changed()}
        />
      </TzCard>
      {status ? (
        <div className={s.status} role="status" style={{ color: cssColor(status.color) }}>
          {status.text}
        </div>
      ) : null}
      {TzFooter.text(USERNAME_FOOTER)}
    </TzPage>
  );
}

/**
 * Returns no result. On a successful save the profile is refreshed before the page closes, so a
 * caller can read the new name from there.
 */
export async function pushTzUsername(): Promise<void> {
  await showNvPage<void>((close) => <TzUsernameScreen close={close} />, { label: TEXT_USERNAME });
}
