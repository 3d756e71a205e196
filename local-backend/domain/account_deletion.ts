// Deleting an account: everything that belongs to the user goes from every
// store that keeps any of it, and the sessions end, closing their sockets
// (4001 ends the session on the client). What others hold of the user
// (messages in their chats, entries in their contact books) stays.
import type { BackendState } from '../state';

export function deleteAccount(world: BackendState, userId: number): void {
  world.signIn.forgetUser(userId);
  world.privacy.forgetUser(userId);
  world.passkeys.forgetUser(userId);
  world.face.forgetUser(userId);
  world.sessions.forgetUser(userId);
  world.people.remove(userId);
}
