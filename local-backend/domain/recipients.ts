// Who a username names, for the routes that move value to a person.
import type { BackendState, UserRecord } from '../state';

export const USERNAME_MAX = 64;

/** The user a username names, ignoring case and one leading "@"; undefined when nobody. */
export function userByUsername(state: BackendState, raw: string): UserRecord | undefined {
  const name = raw.trim().replace(/^@/, '').toLowerCase();
  if (name === '') return undefined;
  for (const u of state.users.values()) if (u.username && u.username.toLowerCase() === name) return u;
  return undefined;
}
