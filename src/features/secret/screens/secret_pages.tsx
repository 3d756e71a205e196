/**
 * Opening the secret-chat pages. They are pushed above the current screen
 * (no route): the chat page by the invitation dialog, the sessions list and
 * the chat screen after starting a session; the sessions list by the chat
 * list's menu. Each promise completes when its page is closed.
 */
import { dbProvider } from '../../../core/providers/db_provider';
import { usersApiProvider } from '../../chats/data/users_api';
import { UserModel } from '../../../models/models';
import { showNvPage } from '../../../core/widgets/overlay_host';
import type { JotaiStore } from '../../../core/utils/store_bound_atom';
import type { SecretEvent } from '../data/secret_models';
import { secretServiceProvider } from '../data/secret_provider';
import { showSecretInviteDialog } from './secret_dialogs';
import { answerSecretInvitation } from './secret_invitation';
import { SecretChatScreen } from './secret_chat_screen';
import type { SecretChatArgs } from './secret_sessions_controller';
import { SecretSessionsScreen, TEXT_SESSIONS_TITLE } from './secret_sessions_screen';

export type { SecretChatArgs };

export async function openSecretChat(args: SecretChatArgs): Promise<void> {
  await showNvPage<true>(
    (close) => (
      <SecretChatScreen
        sessionId={args.sessionId}
        fromName={args.fromName}
        pub={args.pub}
        onClose={() => close(true)}
      />
    ),
    { label: args.fromName },
  );
}

export async function openSecretSessions(): Promise<void> {
  await showNvPage<true>((close) => <SecretSessionsScreen onClose={() => close(true)} openChat={openSecretChat} />, {
    label: TEXT_SESSIONS_TITLE,
  });
}

/** The container's secret-chat service. */
export function secretServiceIn(store: JotaiStore) {
  return store.get(secretServiceProvider);
}

/**
 * `answerSecretInvitation` over the container's service and store, with the
 * chat page and the invitation dialog of these pages: what the signed-in
 * home's start-up effects hand each secret event to.
 */
export function answerSecretInvitationIn(
  store: JotaiStore,
  event: SecretEvent,
  host: { isMounted: () => boolean; snack: (text: string, durationMs: number) => void },
): Promise<void> {
  return answerSecretInvitation(event, {
    service: store.get(secretServiceProvider),
    isMounted: host.isMounted,
    userName: async (id) => {
      const db = store.get(dbProvider);
      const user = await db.getUser(id);
      if (user && user.name.trim() !== '') return user.name;
      // A peer this client has only chatted with is known by the dialog's title.
      const dialog = await db.getDialog('u_' + id);
      if (dialog && dialog.title.trim() !== '') return dialog.title;
      // Otherwise the server's profile of that user: still never the payload's own name.
      return UserModel.fromJson(await store.get(usersApiProvider).profile(id)).displayName;
    },
    ask: (name) => showSecretInviteDialog(name, { withLater: true }),
    openChat: openSecretChat,
    snack: host.snack,
  });
}
