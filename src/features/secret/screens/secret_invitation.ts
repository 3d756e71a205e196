/**
 * What the signed-in home does with a "secret.request" event: the
 * invitation dialog with accept, later and decline, then the chat page.
 * The home's start-up effects hand each event of the sync engine's secret
 * stream to `answerSecretInvitation`.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { SecretEvent } from '../data/secret_models';
import type { SecretService } from '../data/secret_service';
import { TEXT_DECLINE_FAILED, type SecretChatArgs } from './secret_sessions_controller';
import type { SecretInviteAnswer } from './secret_dialogs';

export const DEFAULT_INVITER_NAME = 'Nuvark';
export const TEXT_INVITE_ACCEPT_FAILED = 'Не удалось принять приглашение';
export const INVITE_FAILED_SNACK_MS = 4000;

export interface SecretInvitationDeps {
  readonly service: Pick<SecretService, 'accept' | 'close'>;
  /** Whether the home that asked is still shown. */
  readonly isMounted: () => boolean;
  /**
   * The inviter's name from this client's own user record of "peer_user_id"
   * (null when it has none): the payload's name is the sender's to choose.
   */
  readonly userName: (userId: number) => Promise<string | null>;
  readonly ask: (name: string) => Promise<SecretInviteAnswer | undefined>;
  readonly openChat: (args: SecretChatArgs) => Promise<void>;
  readonly snack: (text: string, durationMs: number) => void;
}

/** The invitation of an event, or null when it is none (another type, no session, no key). */
export function secretInvitationOf(e: SecretEvent): { sessionId: number; pub: string; inviterId: number } | null {
  if (e.type !== 'secret.request') return null;
  const sessionId = e.sessionId ?? 0;
  const pub = e.pub;
  if (sessionId <= 0 || pub === '') return null;
  return { sessionId, pub, inviterId: e.peerUserId };
}

export async function answerSecretInvitation(e: SecretEvent, deps: SecretInvitationDeps): Promise<void> {
  const invite = secretInvitationOf(e);
  if (!invite || !deps.isMounted()) return;
  let name: string | null = null;
  if (invite.inviterId > 0) {
    try {
      name = await deps.userName(invite.inviterId);
    } catch {
      name = null;
    }
  }
  const inviter = name && name.trim() !== '' ? name : DEFAULT_INVITER_NAME;
  const answer = await deps.ask(inviter);
  if (!deps.isMounted() || answer === undefined || answer === 'later') return;
  if (answer === 'decline') {
    try {
      await deps.service.close(invite.sessionId);
    } catch (err) {
      // Still pending on the server: the invitation would come back as if never declined.
      if (deps.isMounted())
        deps.snack(err instanceof ApiException ? err.message : TEXT_DECLINE_FAILED, INVITE_FAILED_SNACK_MS);
    }
    return;
  }
  try {
    await deps.service.accept(invite.sessionId, invite.pub);
    if (!deps.isMounted()) return;
    void deps.openChat({ sessionId: invite.sessionId, fromName: inviter, pub: invite.pub });
  } catch {
    if (deps.isMounted()) deps.snack(TEXT_INVITE_ACCEPT_FAILED, INVITE_FAILED_SNACK_MS);
  }
}
