/**
 * Deleting the account once the user has confirmed it, shared by the
 * classic and the redesigned privacy pages. Whether a cloud password is
 * set is asked of the server right before (the page's copy may be stale,
 * and the server refuses the deletion without the right password whenever
 * one is set); the password is then asked for. Only a deleted account
 * signs out: after any failure the user stays signed in and is told why.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { AccountApi } from '../../auth/data/account_api';
import { isCurrentPwError, type SecurityApi } from '../data/security_api';
import { TEXT_WRONG_CURRENT_PASSWORD } from './cloud_password_controller';

export interface AccountDeletionDeps {
  readonly security: Pick<SecurityApi, 'security'>;
  readonly account: Pick<AccountApi, 'deleteAccount'>;
  /** The current cloud password as typed; null when cancelled. */
  readonly promptPassword: () => Promise<string | null>;
  readonly logout: () => Promise<void>;
  readonly snack: (text: string) => void;
  /** The page is still shown (dialogs are not asked of a page that went away). */
  readonly isShown: () => boolean;
  /** Said for a failure without words of its own. */
  readonly failedText: string;
}

/**
 * `knownPassword`: what the page last knew, used when the server cannot
 * say. Answers whether the account was deleted.
 */
export async function deleteAccountNow(deps: AccountDeletionDeps, knownPassword: boolean): Promise<boolean> {
  let hasPassword = knownPassword;
  try {
    hasPassword = (await deps.security.security()).cloudPassword;
  } catch {
    // The known state stands; the server still refuses a missing password.
  }
  if (!deps.isShown()) return false;
  let password: string | null = null;
  if (hasPassword) {
    password = await deps.promptPassword();
    if (password === null || !deps.isShown()) return false;
  }
  try {
    await deps.account.deleteAccount(password);
  } catch (e) {
    // Reported even when the page has gone meanwhile: the user asked for this.
    if (isCurrentPwError(e)) deps.snack(TEXT_WRONG_CURRENT_PASSWORD);
    else deps.snack(e instanceof ApiException && e.message !== '' ? e.message : deps.failedText);
    return false;
  }
  await deps.logout();
  return true;
}
