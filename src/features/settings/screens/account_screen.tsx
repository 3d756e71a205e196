/**
 * `AccountScreen` ("/settings/legacy-account"): first and last name, bio and
 * birthday saved together, the username in its own dialog, the phone number
 * through its change page, and sign-out.
 */
import { useEffect, useRef } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnTheme } from '../../../core/theme/zarn_theme_context';
import { ProgressRing } from '../../../core/widgets/progress_ring';
import { authApiProvider, authNotifierProvider, authProvider } from '../../auth/data/auth_provider';
import {
  AccountController,
  BIO_MAX,
  BIRTHDAY_FIRST,
  USERNAME_MAX,
  birthdayPickerStart,
  fmtBirthday,
} from '../providers/account_controller';
import {
  ClassicButton,
  ClassicPage,
  showSnack,
  showTextPrompt,
  useRouteBack,
  useTexts,
  usernameChars,
} from '../../../core/widgets/classic_page';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import {
  CardHint,
  Gap,
  RowIcon,
  SettingsCard,
  SettingsDivider,
  SettingsHeader,
  SettingsRow,
  divided,
} from '../../../core/widgets/classic_settings_kit';
import { SignOutCard } from '../widgets/sign_out_card';
import styles from './account_screen.module.css';

/**
 * Profile fields here mirror the state of `AccountController`: the signed-in user seeds it, typing
 * goes through `edit`, and the action in the title bar calls `save`. The username stays out of
 * that form state; its row reads the user directly and its dialog hands the typed name to
 * `saveUsername` at once. The birthday row opens a date input kept out of the tab order, whose
 * change handler passes the picked day to the controller. `today` gives that input its dates as
 * YYYY-MM-DD.
 */
function today(): string {
  const d = new Date();
  // Built from the local getters because `toISOString` would give the UTC day, which differs from
  // the user's near midnight. `getMonth` counts from 0, so 5 March 2025 gives 2 + 1, padded to
  // "03", and the result is "2025-03-05"; a date input rejects unpadded parts.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function AccountScreen() {
  const l10n = useL10n();
  const theme = useZarnTheme();
  const store = useStore();
  const navigate = useNavigate();
  const back = useRouteBack();
  const user = useAtomValue(authProvider).user;
  const text = useTexts();
  const [controller, s] = useScreenController(
    () =>
      new AccountController({
        authApi: store.get(authApiProvider),
        // The notifier is looked up when the controller asks for a refresh, not when the
        // controller is built.
        refreshProfile: () => store.get(authNotifierProvider).refreshProfile(),
        snack: (text) => showSnack(text),
        text,
      }),
    [store],
  );
  // Runs after the first render and again whenever the user object changes, so a reloaded profile
  // reaches the form. The arrow returns what `seed` returns, and React takes that as the effect's
  // cleanup, so it must be undefined or a function.
  useEffect(() => controller.seed(user), [controller, user]);
  const dateRef = useRef<HTMLInputElement>(null);
  const t = (key: string) => l10n.call(key);

  const editUsername = async () => {
    const typed = await showTextPrompt({
      title: t('username'),
      label: t('username'),
      prefix: '@',
      initial: user?.username ?? '',
      filter: usernameChars,
      maxLength: USERNAME_MAX,
      cancelLabel: t('cancel'),
      okLabel: t('save'),
    });
    // Null means there is nothing to save. An empty string is not null, so a cleared username
    // still goes to the controller.
    if (typed !== null) await controller.saveUsername(typed);
  };

  const pickBirthday = () => {
    const input = dateRef.current;
    if (!input) return;
    // The input has no `value` prop, so it is set here just before opening. Setting it from script
    // fires no change event, so the controller's birthday stays as it is until the user picks a
    // day.
    input.value = birthdayPickerStart(s.birthday, today());
    // Worked out at each opening, so a page left open past midnight still allows the new day.
    input.max = today();
    try {
      // Throws where the browser refuses to open the picker, and also where the method does not
      // exist; both cases end in the click below.
      input.showPicker();
    } catch {
      input.click();
    }
  };

  // Saving is tested before dirty, so the ring replaces the button while a save runs and it can't
  // be pressed twice. With nothing changed the bar stays empty.
  const action = s.saving ? (
    <span className={styles.savingRing}>
      <ProgressRing size={20} stroke={2} color={theme.colorScheme.primary} label={t('save')} />
    </span>
  ) : s.dirty ? (
    <ClassicButton kind="text" label={t('save')} onClick={() => void controller.save()} />
  ) : null;

  return (
    <ClassicPage title={t('account')} onBack={back} actions={action}>
      <SettingsCard>
        <input
          className={styles.input}
          aria-label={t('firstName')}
          placeholder={t('firstName')}
          value={s.firstName}
          onChange={(e) => controller.edit('firstName', e.currentTarget.value)}
        />
        <SettingsDivider indent={16} />
        <input
          className={styles.input}
          aria-label={t('lastName')}
          placeholder={t('lastName')}
          value={s.lastName}
          onChange={(e) => controller.edit('lastName', e.currentTarget.value)}
        />
      </SettingsCard>
      <Gap size={16} />
      <SettingsCard>
        <textarea
          className={`${styles.input} ${styles.bio}`}
          aria-label={t('bioHint')}
          placeholder={t('bioHint')}
          rows={2}
          maxLength={BIO_MAX}
          value={s.bio}
          onChange={(e) => controller.edit('bio', e.currentTarget.value)}
        />
        <span className={styles.counter}>
          {s.bio.length}/{BIO_MAX}
        </span>
      </SettingsCard>
      <CardHint text={t('bioHelp')} />
      <SettingsHeader title={t('infoAboutYou')} />
      <SettingsCard>
        {divided([
          <SettingsRow
            key="phone"
            title={user?.phone ?? '—'}
            subtitle={t('tapToChangePhone')}
            leading={<RowIcon icon="phone-call" tone="accent" />}
            onTap={() => void navigate('/settings/change-phone')}
          />,
          <SettingsRow
            key="username"
            title={user?.username ? '@' + user.username : t('add')}
            subtitle={t('username')}
            leading={<RowIcon icon="at" tone="accent" />}
            onTap={() => void editUsername()}
          />,
          <SettingsRow
            key="birthday"
            title={s.birthday ? fmtBirthday(s.birthday) : t('add')}
            subtitle={t('birthday')}
            leading={<RowIcon icon="cake-birthday" tone="accent" />}
            onTap={pickBirthday}
          />,
        ])}
      </SettingsCard>
      <input
        ref={dateRef}
        type="date"
        className={styles.datePicker}
        min={BIRTHDAY_FIRST}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => {
          const v = e.currentTarget.value;
          // Clearing the date input yields an empty string, which fails the pattern, so the
          // birthday is not wiped that way. A year of five digits fails too.
          if (/^\d{4}-\d{2}-\d{2}$/.test(v)) controller.pickBirthday(v);
        }}
      />
      <Gap size={24} />
      <SignOutCard title={t('logout')} />
      <Gap size={24} />
    </ClassicPage>
  );
}
