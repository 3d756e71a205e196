/**
 * `TzNotifTypeScreen`: one chat type of the notifications page (switch,
 * sound, vibration, pop-up, LED and exceptions), or the reactions page. Its
 * exception picker (`TzNotifExceptionPicker`) lists the local chats of the
 * type; rows of the list (`ExceptionRow`) follow the dialog list for their
 * titles.
 */
import { useAtomValue, useStore } from 'jotai';
import type { Dialog } from '../../core/db/app_database';
import { dbProvider } from '../../core/providers/db_provider';
import type { JotaiStore } from '../../core/utils/store_bound_atom';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import { authProvider } from '../../features/auth/data/auth_provider';
import { dialogsStreamProvider, dialogsRepoProvider } from '../../features/chats/data/dialogs_provider';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_GREY } from '../core/tz_colors';
import { TzCard, TzDivider, TzRadioRow, TzRow, TzSwitchRow } from '../widgets/tz_widgets';
import { TzBarButton, TzCenterText, TzChatAvatar, TzChatRow, tzChoose, TzLoading, TzPage } from '../widgets/tz_page';
import {
  NotifTypeController,
  REACT_FROM_OPTIONS,
  TYPE_SOUND_OPTIONS,
  TYPE_VIBRATION_OPTIONS,
} from './tz_notif_type_controller';
import type { ChatType } from './tz_notify_settings';
import { prefRowsProvider } from '../../core/providers/pref_rows';
import { notificationsApiProvider } from '../../features/settings/data/notifications_api';

/**
 * Names the row that opens the picker, the picker's page and its overlay.
 */
export const TEXT_ADD_EXCEPTION = 'Добавить исключение';

/** The chat's notification mode in the local store; null when it is not stored. */
export async function storedNotifyMode(store: JotaiStore, peer: string): Promise<string | null> {
  // Asks the local database directly, not the dialog stream, so the answer does not depend on that
  // list having loaded.
  const d = await store.get(dbProvider).getDialog(peer);
  // A stored chat without a mode counts as "default". Null is left for a chat that is not in the
  // database, so the caller can tell the two cases apart.
  return d ? d.notifyMode || 'default' : null;
}

/** The dialogs the picker of a type offers: of its kind, every one for stories. */
export function exceptionCandidates(type: ChatType, dialogs: readonly Dialog[]): Dialog[] {
  // Stories can come from a chat of any type, so nothing is filtered; a copy is returned, as
  // filter would also give a new array.
  if (type === 'stories') return [...dialogs];
  // Maps the page's plural type to the singular one of a dialog, "groups" to "group" and
  // "channels" to "channel". Whatever remains is treated as private chats. Reactions would end up
  // there too, but their page has no exceptions card and so does not open the picker.
  const kind = type === 'groups' ? 'group' : type === 'channels' ? 'channel' : 'user';
  return dialogs.filter((d) => d.type === kind);
}

/**
 * Closes with the id of the tapped chat, or with nothing when the user goes back. Chats that
 * already have an exception are listed as well; choosing one changes nothing, because the
 * controller ignores a peer it already holds.
 */
export function TzNotifExceptionPicker({ type, close }: { type: ChatType; close: (peer?: string) => void }) {
  // A missing list means the dialogs are still loading and shows the loader; an empty one, or one
  // without a chat of this type, shows the "no chats" text.
  const dialogs = useAtomValue(dialogsStreamProvider);
  return (
    <TzPage title={TEXT_ADD_EXCEPTION} onBack={() => close()}>
      {dialogs === null || dialogs === undefined ? (
        <TzLoading />
      ) : (
        <div role="list">
          {exceptionCandidates(type, dialogs).map((d) => (
            <TzChatRow key={d.id} leading={<TzChatAvatar chat={d} />} title={d.title} onTap={() => close(d.id)} />
          ))}
          {exceptionCandidates(type, dialogs).length === 0 ? <TzCenterText text="Нет чатов" /> : null}
        </div>
      )}
    </TzPage>
  );
}

/**
 * Each row subscribes to the dialogs by itself, so a renamed chat redraws the rows without
 * involving the controller, which knows only peer ids.
 */
function ExceptionRow({ peer, onRemove }: { peer: string; onRemove: () => void }) {
  const dialogs = useAtomValue(dialogsStreamProvider) ?? [];
  // The id stands in while the dialogs are loading or when the chat is not among them, so the
  // entry can still be removed. The same text names the delete button.
  const title = dialogs.find((d) => d.id === peer)?.title ?? peer;
  return (
    <TzRow
      title={title}
      trailing={
        <TzBarButton icon="cross-small" size={22} label={`Удалить ${title}`} color={TZ_GREY} onTap={onRemove} />
      }
    />
  );
}

/**
 * Shown as an overlay page, not a route, which is why leaving it goes through the `close` it is
 * given. All settings come from the controller's state, and each control writes back through a
 * controller method of its own.
 */
export function TzNotifTypeScreen({ type, title, close }: { type: ChatType; title: string; close: () => void }) {
  const store = useStore();
  // Built anew when the store or the type changes, because the names of the stored rows depend on
  // the type. The title affects only the drawing and is no reason to rebuild.
  const [controller, st] = useScreenController(
    () =>
      new NotifTypeController({
        type,
        prefs: store.get(prefRowsProvider),
        server: { notifications: store.get(notificationsApiProvider), dialogs: store.get(dialogsRepoProvider) },
        userId: store.get(authProvider).user?.id ?? null,
        // Looked up when an exception is being removed, not when the page opens, so the release is
        // decided on the mode the chat has at that moment.
        currentMode: (peer) => storedNotifyMode(store, peer),
        snack: (t) => nvSnack(t),
      }),
    [store, type],
  );
  // Shared by sound and vibration: shows the options and passes the chosen label to `apply`, which
  // stores it as it is.
  const pick = (title2: string, options: readonly string[], apply: (o: string) => void) =>
    void tzChoose({ title: title2, options, plain: true, radius: 16, titleSize: 18 }).then((o) => {
      // Undefined means the dialog was dismissed without a choice, and the setting keeps its
      // value.
      if (o !== undefined) apply(o);
    });
  // Waits for the picker to close before touching the list, so the exception's mode follows the
  // switch as it stands after the choice.
  const addException = async () => {
    const peer = await showNvPage<string>((c) => <TzNotifExceptionPicker type={type} close={c} />, {
      label: TEXT_ADD_EXCEPTION,
    });
    // Called even when nothing was chosen: addException accepts an undefined peer and leaves the
    // list alone.
    await controller.addException(peer);
  };
  // The main switch is common to all types. Below it, reactions get their two kinds and the choice
  // of senders, while the others get sound, vibration, pop-up, LED and the exceptions. Until load
  // has read the stored rows, the controller's starting values are shown, so the main switch
  // begins as off. Exceptions are keyed by peer, which works because addException refuses a peer
  // that is already listed.
  return (
    <TzPage title={title} onBack={close}>
      <TzCard>
        <TzSwitchRow title="Включить уведомления" value={st.enabled} onChanged={(v) => void controller.setEnabled(v)} />
      </TzCard>
      {controller.isReactions ? (
        <>
          <TzCard>
            <TzSwitchRow title="Сообщения" value={st.reactMessages} onChanged={(v) => controller.setReactMessages(v)} />
            <TzDivider />
            <TzSwitchRow title="Истории" value={st.reactStories} onChanged={(v) => controller.setReactStories(v)} />
          </TzCard>
          <TzCard title="Кто отправляет реакции?">
            {REACT_FROM_OPTIONS.map((o) => (
              <TzRadioRow key={o} title={o} selected={st.reactFrom === o} onTap={() => controller.setReactFrom(o)} />
            ))}
          </TzCard>
        </>
      ) : (
        <>
          <TzCard>
            <TzRow
              title="Звук"
              value={st.sound}
              valueColor={TZ_ACCENT}
              onTap={() => pick('Звук', TYPE_SOUND_OPTIONS, (o) => controller.setLocal('sound', o))}
            />
            <TzDivider />
            <TzRow
              title="Вибросигнал"
              value={st.vibration}
              valueColor={TZ_ACCENT}
              onTap={() => pick('Вибросигнал', TYPE_VIBRATION_OPTIONS, (o) => controller.setLocal('vibration', o))}
            />
            <TzDivider />
            <TzSwitchRow title="Всплывающее окно" value={st.popup} onChanged={(v) => controller.setLocal('popup', v)} />
            <TzDivider />
            <TzSwitchRow title="Светодиод" value={st.led} onChanged={(v) => controller.setLocal('led', v)} />
          </TzCard>
          <TzCard title="Исключения">
            <TzRow
              leading={<BrandGlyph icon="plus" size={24} color={TZ_ACCENT} />}
              title={TEXT_ADD_EXCEPTION}
              titleColor={TZ_ACCENT}
              onTap={() => void addException()}
            />
            {st.exceptions.map((e) => (
              <div key={e.peer} data-exception={e.peer}>
                <TzDivider />
                <ExceptionRow peer={e.peer} onRemove={() => void controller.removeException(e.peer)} />
              </div>
            ))}
          </TzCard>
        </>
      )}
    </TzPage>
  );
}

/**
 * The promise settles once the page has been closed, so a caller can wait for that and then
 * refresh what it shows. The title serves as both the heading and the overlay's label.
 */
export async function pushTzNotifType(type: ChatType, title: string): Promise<void> {
  await showNvPage<void>((close) => <TzNotifTypeScreen type={type} title={title} close={close} />, { label: title });
}
