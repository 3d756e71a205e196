/**
 * Who the other party of a call is, for the call screen: the stored user
 * row when it has a name, else the server's profile, else whatever the row
 * had. Never fails: an unknown peer has the empty name and no picture.
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import type { AppDatabase } from '../../../core/db/app_database';
import { dbProvider } from '../../../core/providers/db_provider';
import { isObject } from '../../../core/utils/json';
import { usersApiProvider, type UsersApi } from '../../chats/data/users_api';

export interface CallPeer {
  readonly avatar: string | null;
  readonly name: string;
}

const NOBODY: CallPeer = { avatar: null, name: '' };

function nonBlank(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

export async function resolveCallPeer(
  id: number,
  db: Pick<AppDatabase, 'getUser'>,
  users: Pick<UsersApi, 'profile'>,
): Promise<CallPeer> {
  if (!Number.isSafeInteger(id) || id < 1) return NOBODY;
  let row: Awaited<ReturnType<AppDatabase['getUser']>>;
  try {
    row = await db.getUser(id);
  } catch {
    row = null;
  }
  const rowName = row?.name?.trim() ?? '';
  const rowAvatar = row?.avatarUrl ?? null;
  if (rowName !== '') return { avatar: rowAvatar, name: rowName };
  try {
    const user = await users.profile(id);
    const full = [nonBlank(user.first_name), nonBlank(user.last_name)]
      .filter((p) => p !== null)
      .join(' ')
      .trim();
    const username = nonBlank(user.username);
    const name = full !== '' ? full : username !== null ? '@' + username : '';
    const avatar = isObject(user.avatar) && typeof user.avatar.thumb_url === 'string' ? user.avatar.thumb_url : null;
    return { avatar, name };
  } catch {
    return { avatar: rowAvatar, name: rowName };
  }
}

/** The peer of a user id, loaded once per id for the container's life. */
export const callPeerProvider = atomFamily((id: number) =>
  atom(async (get) => resolveCallPeer(id, get(dbProvider), get(usersApiProvider))),
);
