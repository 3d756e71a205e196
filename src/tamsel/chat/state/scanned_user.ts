/**
 * Opening a chat with the user a scanned QR code names: the name is looked
 * up on the server; a name it does not know (or an answer that names no
 * user) is reported, a known one opens that user's chat above the current
 * page. Nothing happens once the asking screen has gone.
 */
import { parsePeerKey } from '../../../core/utils/peer_key';
import type { LPeer } from '../../data/tamsel_models';

export interface UsernamePort {
  /** The user's peer key and view model, or null when the server knows no such name. */
  resolveUsername(name: string): Promise<[string, LPeer] | null>;
}

export interface ScannedUserDeps {
  /** Null in demo mode: nothing is looked up. */
  readonly port: UsernamePort | null;
  readonly isMounted: () => boolean;
  /** The "Пользователь не найден" dialog; completes when it closes. */
  readonly notFound: () => Promise<void>;
  /** Pushes a live chat with that user. */
  readonly openChat: (peerKey: string, peer: LPeer) => void;
}

export async function openScannedUser(d: ScannedUserDeps, name: string): Promise<void> {
  if (!d.port) return;
  const found = await d.port.resolveUsername(name).catch(() => null);
  if (!d.isMounted()) return;
  // The key goes into the new chat's REST paths: only a user key in the one form.
  const key = found ? parsePeerKey(found[0]) : null;
  if (!found || key?.type !== 'user') return d.notFound();
  d.openChat(key.key, found[1]);
}
