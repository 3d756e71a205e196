// Deleting an account: everything that belongs to the user goes from every
// store that keeps any of it, the user's sockets are closed (4001 ends the
// session on the client) and the sessions end. What others hold of the user
// (messages in their chats, entries in their contact books) stays.
import type { BackendState } from '../state';
import { SESSION_ENDED_CLOSE_CODE } from './sessions_store';

export function deleteAccount(world: BackendState, userId: number): void {
  world.signIn.forgetUser(userId);
  world.privacy.forgetUser(userId);
  world.passkeys.forgetUser(userId);
  world.face.forgetUser(userId);
  world.stories.forgetUser(userId);
  world.publish({ kind: 'close', userId, code: SESSION_ENDED_CLOSE_CODE, reason: 'account deleted' });
  world.sessions.forgetUser(userId);
  world.people.remove(userId);
}
