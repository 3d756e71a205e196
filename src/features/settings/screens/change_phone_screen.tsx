/**
 * `ChangePhoneScreen` ("/settings/change-phone"): the new number, a code sent
 * to it, and the account moves. Closes (back) once the number changed.
 */
import { useStore } from 'jotai';
import { showsDebugCode } from '../../auth/data/debug_code';
import { authNotifierProvider } from '../../auth/data/auth_provider';
import { ChangePhoneController, TEXT_PHONE_UPDATED } from '../providers/change_phone_controller';
import {
  ClassicButton,
  ClassicField,
  ClassicPage,
  ErrorLine,
  showSnack,
  useRouteBack,
  useTexts,
} from '../../../core/widgets/classic_page';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import styles from './change_phone_screen.module.css';
import { securityApiProvider } from '../data/security_api';

/**
 * One form serves both steps, and `otpId` in the controller's state tells them apart. While it is
 * null the field and the main button call `request`; once it is set the number is locked, the code
 * field appears and the same button calls `verify`. `changeNumber` is offered in the second step
 * as the way to correct the number. Errors and the busy state come from the same controller state,
 * whichever step is shown.
 */
export const TEXT_CHANGE_PHONE_TITLE = 'Изменить номер телефона';

export function ChangePhoneScreen() {
  const store = useStore();
  const text = useTexts();
  const back = useRouteBack('/settings/legacy-account');
  const [c, s] = useScreenController(
    () =>
      new ChangePhoneController({
        security: store.get(securityApiProvider),
        showsDebugCode: showsDebugCode(),
        // Lets the controller reload the profile; the account page takes the phone it shows from
        // the auth state.
        refreshProfile: () => store.get(authNotifierProvider).refreshProfile(),
        text,
        // Runs the same `back` as the arrow, after the message, so a finished change and a
        // cancelled one leave the page by the same way.
        done: () => {
          showSnack(TEXT_PHONE_UPDATED);
          back();
        },
      }),
    [store],
  );
  // Tested against null rather than for truth, so an empty id would still count as the code step.
  // The field's lock, the instruction and both buttons all follow this one flag, which keeps them
  // from disagreeing.
  const codeStep = s.otpId !== null;
  return (
    <ClassicPage title={TEXT_CHANGE_PHONE_TITLE} onBack={back} background="page" list={false}>
      <div className={styles.body}>
        <p className={styles.instruction}>
          {codeStep ? 'Введите код, отправленный на новый номер.' : 'Введите новый номер. Чаты и контакты сохранятся.'}
        </p>
        <ClassicField
          label="Новый номер"
          icon="phone-call"
          type="tel"
          inputMode="tel"
          value={s.phone}
          disabled={codeStep}
          onChange={(v) => c.setPhone(v)}
          onSubmit={() => void c.request()}
        />
        {codeStep && (
          <>
            <div className={styles.gap12} />
            <ClassicField
              label="Код подтверждения"
              icon="password"
              inputMode="numeric"
              autoFocus
              value={s.code}
              onChange={(v) => c.setCode(v)}
              onSubmit={() => void c.verify()}
            />
            {s.debugCode !== null && <p className={styles.demo}>DEMO kod: {s.debugCode}</p>}
          </>
        )}
        {s.error !== null && (
          <>
            <div className={styles.gap12} />
            <ErrorLine text={s.error} />
          </>
        )}
        <div className={styles.gap24} />
        <ClassicButton
          label={codeStep ? 'Подтвердить' : 'Отправить код'}
          busy={s.busy}
          wide
          onClick={() => void (codeStep ? c.verify() : c.request())}
        />
        {codeStep && (
          <ClassicButton kind="text" label="Изменить номер" disabled={s.busy} onClick={() => c.changeNumber()} />
        )}
      </div>
    </ClassicPage>
  );
}
