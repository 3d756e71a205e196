/**
 * `TzSupportScreen`, the page "Поддержка": a support request with a
 * subject, a category and a message. It has no route; the question dialog
 * pushes it as a page and hands over how it closes.
 */
import { useStore } from 'jotai';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { showNvPage } from '../../core/widgets/overlay_host';
import { TzCard, TzFooter, TzRadioRow } from '../widgets/tz_widgets';
import { TzBarBusy, TzBarButton, TzInput, TzPage } from '../widgets/tz_page';
import { SUPPORT_CATEGORIES, SupportController } from './tz_support_controller';
import { supportApiProvider } from '../../features/settings/data/support_api';

export const TEXT_SUPPORT_TITLE = 'Поддержка';
export const TEXT_SUPPORT_FOOTER =
  'Наша команда поддержки ответит вам в чате от имени сервиса. Пожалуйста, не указывайте пароли или коды подтверждения.';
export const TEXT_SEND = 'Отправить';

/**
 * Every input is controlled: a keystroke or a tapped category goes to the controller, and the new
 * state comes back as `s`. Nothing typed is held in the component itself, which is why the text is
 * still there after a failed request.
 */
export function TzSupportScreen({ close }: { close: () => void }) {
  const store = useStore();
  // The controller is built for the store and outlives single renders, while `close` may be a new
  // function on each one. Reading the ref at the moment of the call reaches the latest `close`;
  // capturing the prop directly would keep the first.
  const closeRef = useLatest(close);
  const [controller, s] = useScreenController(
    () =>
      new SupportController({
        support: store.get(supportApiProvider),
        snack: (t) => nvSnack(t),
        close: () => closeRef.current(),
      }),
    [store],
  );
  // While a request runs, the busy mark takes the button's place, so there is nothing to tap
  // twice. Otherwise `valid` is read anew on each render, and since every edit changes the state,
  // the button turns on as soon as both texts hold more than whitespace. `send` checks the same
  // two conditions itself.
  const action = s.sending ? (
    <TzBarBusy label={TEXT_SEND} />
  ) : (
    <TzBarButton
      icon="paper-plane"
      label={TEXT_SEND}
      disabled={!controller.valid}
      onTap={() => void controller.send()}
    />
  );
  return (
    <TzPage title={TEXT_SUPPORT_TITLE} onBack={close} actions={action}>
      <TzCard title="Тема" margin="4px 10px 6px">
        <TzInput value={s.subject} onChange={(t) => controller.setSubject(t)} hint="Коротко опишите вопрос" autoFocus />
      </TzCard>
      <TzCard title="Категория" margin="6px 10px">
        <div role="radiogroup" aria-label="Категория">
          {SUPPORT_CATEGORIES.map((c) => (
            <TzRadioRow
              key={c.key}
              title={c.label}
              selected={s.category === c.key}
              onTap={() => controller.setCategory(c.key)}
            />
          ))}
        </div>
      </TzCard>
      <TzCard title="Сообщение" margin="6px 10px">
        <TzInput
          value={s.message}
          onChange={(t) => controller.setMessage(t)}
          hint="Опишите проблему подробно"
          multiline
          minRows={4}
        />
      </TzCard>
      {TzFooter.text(TEXT_SUPPORT_FOOTER)}
    </TzPage>
  );
}

/** Pushes the support page; completes when it is closed. */
export async function pushTzSupport(): Promise<void> {
  // The host's `close` serves both the back button and the controller's closing after a success.
  await showNvPage<void>((close) => <TzSupportScreen close={close} />, { label: TEXT_SUPPORT_TITLE });
}
