/**
 * `TzChatAutomationScreen`, "Автоматизация чатов": connect a bot by its
 * username, choose the chats it covers and whether it may answer. Pushed as
 * a page by the account page, which reloads its row when it closes.
 */
import { useStore } from 'jotai';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import { authProvider } from '../../features/auth/data/auth_provider';
import { usersApiProvider } from '../../features/chats/data/users_api';
import { TZ_RED } from '../core/tz_colors';
import { TzCard, TzDivider, TzGlyphBadge, TzRadioRow, TzRow, TzSwitchRow } from '../widgets/tz_widgets';
import { TzButton, TzInput, TzPage } from '../widgets/tz_page';
import { ChatAutomationController, filterBotInput } from './tz_chat_automation_controller';
import s from './tz_chat_automation_screen.module.css';
import { prefRowsProvider } from '../../core/providers/pref_rows';

/**
 * Draws the page straight from the state of a `ChatAutomationController`, which is built from the
 * preference rows, the users API and the signed-in user's id. Whether a bot is connected decides
 * the body: the username form while `bot` is null, otherwise the bot's card with the chat and
 * permission choices. Taps and typing go to the controller, and its new state comes back through
 * `useScreenController` to redraw the page.
 */
export const TEXT_AUTOMATION = 'Автоматизация чатов';
export const TEXT_AUTOMATION_INTRO = 'Подключите бота, который будет отвечать на сообщения от Вашего имени.';
export const TEXT_CONNECT = 'Подключить';

export function TzChatAutomationScreen({ close }: { close: () => void }) {
  const store = useStore();
  // The user id goes into the row keys, so it is read when the controller is built and not
  // followed afterwards; without a signed-in user it is null.
  const [controller, st] = useScreenController(
    () =>
      new ChatAutomationController({
        prefs: store.get(prefRowsProvider),
        users: store.get(usersApiProvider),
        userId: store.get(authProvider).user?.id ?? null,
      }),
    [store],
  );
  return (
    <TzPage title={TEXT_AUTOMATION} onBack={close}>
      <div className={s.head}>
        <div className={s.robot} aria-hidden="true">
          🤖
        </div>
        <div className={s.intro}>{TEXT_AUTOMATION_INTRO}</div>
      </div>
      {st.bot === null ? (
        <>
          <TzCard margin="0 10px 6px">
            <TzInput
              value={st.input}
              prefix="@"
              hint="Имя пользователя бота"
              filter={filterBotInput}
              onChange={(t) => controller.setInput(t)}
              onSubmit={() => void controller.connect()}
            />
            {st.error ? (
              <div className={s.error} role="alert">
                {st.error}
              </div>
            ) : null}
          </TzCard>
          <div className={s.button}>
            <TzButton label={TEXT_CONNECT} wide busy={st.connecting} onTap={() => void controller.connect()} />
          </div>
        </>
      ) : (
        <>
          <TzCard title="Подключённый бот">
            <TzRow leading={<TzGlyphBadge name="bot" />} title={st.bot} />
            <TzDivider indent={70} />
            <TzRow title="Отключить бота" titleColor={TZ_RED} onTap={() => void controller.disconnect()} />
          </TzCard>
          <TzCard title="Какие чаты">
            <TzRadioRow title="Все чаты 1:1" selected={st.allChats} onTap={() => controller.setAllChats(true)} />
            <TzRadioRow title="Выбранные чаты" selected={!st.allChats} onTap={() => controller.setAllChats(false)} />
          </TzCard>
          <TzCard title="Разрешения">
            <TzSwitchRow title="Отвечать на сообщения" value={st.reply} onChanged={(v) => controller.setReply(v)} />
          </TzCard>
        </>
      )}
    </TzPage>
  );
}

/**
 * The promise carries no result, so a caller has to read the bot row again to learn what changed.
 */
export async function pushTzChatAutomation(): Promise<void> {
  await showNvPage<void>((close) => <TzChatAutomationScreen close={close} />, { label: TEXT_AUTOMATION });
}
