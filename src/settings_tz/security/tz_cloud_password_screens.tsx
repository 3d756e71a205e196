/**
 * The cloud password pages: the introduction (no password yet), the
 * four-step flow that sets or replaces it, the settings of an existing
 * password, the check of the current password that guards them, and the
 * current-password dialog that other protected actions ask too.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_GREY, TZ_RED } from '../core/tz_colors';
import { tzPrompt } from '../widgets/tz_dialogs';
import { pushTzPage, tzConfirm, TzForwardButton, TzIntro, tzNotice, TzPage } from '../widgets/tz_page';
import { TzCard, TzDivider, TzFooter, TzRow } from '../widgets/tz_widgets';
import {
  CloudCreateController,
  PasswordCheckController,
  SUCCESS_STEP,
  CloudSettingsController,
} from './tz_cloud_password_controller';
import s from './tz_cloud_password_screens.module.css';
import { securityApiProvider } from '../../features/settings/data/security_api';

/**
 * Joins the password controllers to pages and dialogs. The controllers hold the typed text, the
 * errors and the busy flag and decide what happens next; the pages draw that state and supply the
 * dialogs as callbacks, so a controller can wait for an answer in the middle of a flow.
 * `StepField` serves both the create flow and the check page, and is remounted through React keys
 * when it must start afresh. `pushTzCloudPassword` chains the pages by the value each one closes
 * with.
 */
export const CLOUD_TITLE = 'Облачный пароль';
export const CLOUD_PROTECT =
  'Защитите свой аккаунт облачным паролем — он будет запрашиваться при входе с нового устройства.';
const CURRENT_PASSWORD = 'Текущий пароль';

/** Asks for the current cloud password before a protected action; the text as typed, or null. */
export function tzPromptCurrentPassword(): Promise<string | null> {
  return tzPrompt({
    title: CURRENT_PASSWORD,
    body: 'Введите текущий облачный пароль, чтобы подтвердить действие',
    label: CURRENT_PASSWORD,
    confirm: 'Подтвердить',
    obscure: true,
  });
}

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (v: string) => void;
  readonly onDone: () => void;
  readonly error: string | null;
  /**
   * Gives the field an eye and masks it until the eye is pressed; while masked, the input is of
   * type "password" whatever `type` says.
   */
  readonly secret?: boolean;
  readonly type?: 'text' | 'email';
}

/** The step field: focused at once, its label red under an error, an eye for secret ones. */
function StepField({ label, value, onChange, onDone, error, secret = false, type = 'text' }: FieldProps) {
  // Ties the label to its input by an id that is unique on the page, so a press on the label
  // focuses the right field.
  const id = useId();
  const ref = useRef<HTMLInputElement>(null);
  // Lives in the field and not in the controller, so a remount masks the text again: a password
  // revealed at step 0 does not leave its repetition revealed at step 1.
  const [hidden, setHidden] = useState(true);
  // Runs on mount and when the label changes. The check page keeps one label throughout, so there
  // it is the remount after a failure that brings the focus back.
  useEffect(() => ref.current?.focus(), [label]);
  return (
    <div className={s.field}>
      <label htmlFor={id} className={error ? `${s.fieldLabel} ${s.fieldLabelError}` : s.fieldLabel}>
        {label}
      </label>
      <div className={error ? `${s.fieldRow} ${s.fieldRowError}` : s.fieldRow}>
        <input
          id={id}
          ref={ref}
          className={s.input}
          type={secret && hidden ? 'password' : type}
          inputMode={type === 'email' ? 'email' : undefined}
          autoComplete="off"
          spellCheck={false}
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
          onKeyDown={(e) => {
            // An Enter that only accepts an input method's suggestion arrives while composing and
            // must not submit the half-typed text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onDone();
            }
          }}
        />
        {secret ? (
          <button
            type="button"
            className={`nv-reset nv-tap ${s.eye}`}
            aria-label={hidden ? 'Показать пароль' : 'Скрыть пароль'}
            onClick={() => setHidden((h) => !h)}
          >
            <BrandGlyph icon={hidden ? 'eye' : 'eye-crossed'} size={22} color={TZ_GREY} />
          </button>
        ) : null}
      </div>
      {error ? (
        <div className={s.error} role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Indexed by the controller's step, so the order must match the cases of `next`: 0 password, 1
 * repetition, 2 hint, 3 e-mail. `SUCCESS_STEP` is 4, one past the end, and has no entry.
 */
const STEPS: readonly { picture: string; heading: string; text: string | null }[] = [
  { picture: '🔐', heading: 'Введите пароль', text: CLOUD_PROTECT },
  { picture: '🔐', heading: 'Повторите пароль', text: null },
  { picture: '💡', heading: 'Подсказка к паролю', text: 'Подсказка будет показана, если Вы забудете пароль.' },
  { picture: '✉️', heading: 'Резервный e-mail', text: 'На этот адрес придёт код для восстановления пароля.' },
];

export function TzCloudPasswordCreateFlow({ changeMode, onBack }: { changeMode: boolean; onBack: () => void }) {
  const store = useStore();
  // `changeMode` decides how a save begins: when true the current password is asked for straight
  // away, when false the server is first asked whether one exists. It is a dependency because the
  // controller takes it only at construction.
  const [c, st] = useScreenController(
    () =>
      new CloudCreateController(changeMode, {
        security: store.get(securityApiProvider),
        promptCurrent: tzPromptCurrentPassword,
        // Asked only when the e-mail step is skipped; true saves with an empty address, false
        // leaves the user on step 3. Skipping the hint asks nothing. Pressing the forward button
        // with an empty e-mail field goes to the save without this question.
        confirmNoEmail: () =>
          tzConfirm({
            title: 'Резервный e-mail',
            body: 'Без резервного e-mail Вы не сможете восстановить пароль, если забудете его.',
            action: 'Пропустить',
          }),
      }),
    [store, changeMode],
  );
  // Must come before the lookup below: at step 4 `STEPS` gives undefined, and reading its heading
  // would throw.
  if (st.step === SUCCESS_STEP) {
    return (
      <TzPage onBack={onBack} label="Пароль установлен" list={false}>
        <TzIntro
          picture="✅"
          heading="Пароль установлен"
          text="Теперь при входе с нового устройства Nuvark попросит этот пароль."
          action={{ label: 'Вернуться в настройки', onTap: onBack }}
        />
      </TzPage>
    );
  }
  // The field's key is the step, so each step gets a new input, masked again on the two password
  // steps. A refused save stays on step 3 with the typed e-mail kept and the error beneath it,
  // even when the current password was the wrong part; the next try asks for that password again.
  const step = STEPS[st.step];
  return (
    <TzPage onBack={onBack} label={step.heading} list={false}>
      <div className={s.step}>
        <TzIntro picture={step.picture} heading={step.heading} text={step.text}>
          <StepField
            key={st.step}
            label={step.heading}
            value={st.field}
            onChange={(v) => c.type(v)}
            onDone={() => void c.next()}
            error={st.error}
            secret={st.step < 2}
            type={st.step === 3 ? 'email' : 'text'}
          />
        </TzIntro>
        <div className={s.stepBar}>
          {st.step >= 2 ? (
            <button type="button" className={`nv-reset nv-tap ${s.link}`} onClick={() => void c.skip()}>
              Пропустить
            </button>
          ) : (
            <span />
          )}
          <TzForwardButton label="Далее" busy={st.busy} onTap={() => void c.next()} />
        </div>
      </div>
    </TzPage>
  );
}

export function TzCloudPasswordSettingsScreen({ onBack }: { onBack: () => void }) {
  const store = useStore();
  // The controller outlives a single render, so it closes the page through this ref and reaches
  // the `onBack` of the latest render, not the one present when it was built.
  const leave = useLatest(onBack);
  const [controller] = useScreenController(
    () =>
      new CloudSettingsController({
        security: store.get(securityApiProvider),
        // First of two gates: the current password is asked for only after a yes here, and the
        // server is called only after both. Cancelling either ends the flow without a message.
        confirmDisable: () => tzConfirm({ title: 'Отключить облачный пароль?', action: 'Отключить' }),
        promptCurrent: tzPromptCurrentPassword,
        snack: (text) => nvSnack(text),
        disabled: () => leave.current(),
      }),
    [store, leave],
  );
  // Serves both the password row and the e-mail row, since the save sends password, hint and
  // e-mail together: a new e-mail also means going through the password steps.
  const change = () =>
    void pushTzPage(CLOUD_TITLE, (close) => <TzCloudPasswordCreateFlow changeMode onBack={() => close()} />);
  const disable = () => void controller.disable();
  return (
    <TzPage title={CLOUD_TITLE} onBack={onBack}>
      <div className={s.illustration} aria-hidden="true">
        🔐
      </div>
      <TzCard margin="0 10px 6px">
        <TzRow title="Сменить пароль" titleColor={TZ_ACCENT} onTap={change} />
        <TzDivider />
        <TzRow title="Изменить резервный e-mail" titleColor={TZ_ACCENT} onTap={change} />
        <TzDivider />
        <TzRow title="Отключить пароль" titleColor={TZ_RED} onTap={disable} />
      </TzCard>
      <TzFooter>{CLOUD_PROTECT}</TzFooter>
    </TzPage>
  );
}

export function TzPasswordScreen({ onBack, onVerified }: { onBack: () => void; onVerified: () => void }) {
  const store = useStore();
  // `onVerified` is taken when the controller is built and is not a dependency, so a caller must
  // pass one that stays valid while the page is open. It runs at most once per successful check
  // and not after the page has closed.
  const [c, st] = useScreenController(
    () => new PasswordCheckController(store.get(securityApiProvider), onVerified),
    [store],
  );
  // The wrapper's key is the failure count. From 0 to 1 the shake class appears; from 1 to 2 the
  // class is unchanged, and only the new key makes the animation play again. The typed text
  // survives the remount because the controller holds it. After a success busy stays true, which
  // blocks a second submit while the page closes.
  return (
    <TzPage onBack={onBack} label="Пароль" list={false}>
      <div className={s.step}>
        <TzIntro picture="🔐" heading="Пароль" text="Ваш аккаунт дополнительно защищён облачным паролем.">
          <div key={st.shakes} className={st.shakes > 0 ? s.shake : undefined}>
            <StepField
              label="Введите пароль"
              value={st.field}
              onChange={(v) => c.type(v)}
              onDone={() => void c.submit()}
              error={st.error}
              secret
            />
          </div>
        </TzIntro>
        <div className={s.stepBar}>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.link}`}
            onClick={() =>
              void tzNotice(
                'Забыли пароль?',
                'Если Вы указали резервный e-mail, код восстановления будет отправлен на него. Без резервного e-mail аккаунт можно будет сбросить только через 7 дней ожидания.',
              )
            }
          >
            Забыли пароль?
          </button>
          <TzForwardButton label="Далее" busy={st.busy} onTap={() => void c.submit()} />
        </div>
      </div>
    </TzPage>
  );
}

/**
 * The cloud password from the hub: the check page and then the settings
 * when the account has one, else the introduction and then the flow. Each
 * page replaces the one before; this ends when the last one closes, so
 * the hub shows the new state on return.
 */
export async function pushTzCloudPassword(hasPassword: boolean): Promise<void> {
  // Going back closes with no value, so `verified` is undefined and the settings are not opened;
  // only a passed check closes with true.
  if (hasPassword) {
    const verified = await pushTzPage<true>('Пароль', (close) => (
      <TzPasswordScreen onBack={() => close()} onVerified={() => close(true)} />
    ));
    if (verified) await pushTzPage(CLOUD_TITLE, (close) => <TzCloudPasswordSettingsScreen onBack={() => close()} />);
    return;
  }
  // The same pattern: the flow opens only when the button closes this page with true.
  // `hasPassword` is the caller's knowledge at the time of the tap, and the flow's save asks the
  // server again.
  const start = await pushTzPage<true>(CLOUD_TITLE, (close) => (
    <TzPage onBack={() => close()} label={CLOUD_TITLE} list={false}>
      <TzIntro
        picture="🔐"
        heading={CLOUD_TITLE}
        text={CLOUD_PROTECT}
        action={{ label: 'Установить пароль', onTap: () => close(true) }}
      />
    </TzPage>
  ));
  if (start) {
    await pushTzPage(CLOUD_TITLE, (close) => <TzCloudPasswordCreateFlow changeMode={false} onBack={() => close()} />);
  }
}
