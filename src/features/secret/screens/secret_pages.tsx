/**
 * Opening the secret-chat pages. They are pushed above the current screen
 * (no route): the chat page by the invitation dialog, the sessions list and
 * the chat screen after starting a session; the sessions list by the chat
 * list's menu. Each promise completes when its page is closed.
 */
import { showNvPage } from '../../../core/widgets/overlay_host';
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
