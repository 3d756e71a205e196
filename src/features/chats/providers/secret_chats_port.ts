/**
 * What the home needs of secret chats: answering an invitation, the page of
 * an accepted session and the list of sessions. The secret-chat feature puts
 * its service here; without one, accepting fails (and says so), declining
 * does nothing, and the sessions entry shows a placeholder page.
 */
import { atom } from 'jotai';

export interface SecretChatsPort {
  /** Creates the own key pair and accepts on the server; raises on failure. */
  accept(sessionId: number, peerPub: string): Promise<void>;
  /** Closes the session on the server and forgets its keys; raises on failure. */
  close(sessionId: number): Promise<void>;
  /** The user on the other side of a session as the server's session list names them; null when not listed. */
  peerOf(sessionId: number): Promise<number | null>;
  /** Pushes the page of one session as a full page. */
  openChat(sessionId: number, peerName: string, peerPub: string): Promise<void> | void;
  /** Pushes the list of sessions as a full page. */
  openSessions(): Promise<void> | void;
}

export const secretChatsPortProvider = atom<SecretChatsPort | null>(null);
secretChatsPortProvider.debugLabel = 'secretChatsPortProvider';
