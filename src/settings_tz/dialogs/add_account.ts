/**
 * Adding a second or third account on this device: refused with a notice
 * at the limit, asked about first, then handed to the sign-in state, which
 * sets the signed-in account aside and signs out into the phone sign-in
 * (the route table follows). The account page and the sign-out sheet both
 * start it.
 */
import type { AccountSlot } from '../../models/account_records';
import { MAX_SAVED_ACCOUNTS, type AuthNotifier } from '../../features/auth/data/auth_provider';

export const TEXT_ACCOUNTS_LIMIT = 'Можно подключить до 3 аккаунтов.';
export const TEXT_ADD_ACCOUNT_TITLE = 'Добавить аккаунт?';
export const TEXT_ADD_ACCOUNT_BODY =
  'Текущий аккаунт останется подключённым — Вы сможете вернуться к нему в любой момент. Сейчас откроется вход по номеру телефона.';
export const TEXT_ADD_ACCOUNT_ACTION = 'Добавить';
export const TEXT_ADD_ACCOUNT_FAILED = 'Не удалось добавить аккаунт';

export interface AddAccountDeps {
  readonly auth: Pick<AuthNotifier, 'savedAccounts' | 'beginAddAccount'>;
  /** The signed-in user's id (its own slot, if one is left over, does not count). */
  readonly userId: number | null;
  readonly confirm: () => Promise<boolean>;
  readonly snack: (text: string) => void;
}

/** Saved accounts other than the signed-in one; an unreadable list counts as none. */
export async function otherSavedAccounts(
  auth: Pick<AuthNotifier, 'savedAccounts'>,
  userId: number | null,
): Promise<AccountSlot[]> {
  let slots: AccountSlot[];
  try {
    slots = await auth.savedAccounts();
  } catch {
    return [];
  }
  return slots.filter((s) => s.id !== userId);
}

/** Answers whether the sign-in state went on to the phone sign-in. */
export async function addAccountFlow(deps: AddAccountDeps): Promise<boolean> {
  if ((await otherSavedAccounts(deps.auth, deps.userId)).length >= MAX_SAVED_ACCOUNTS) {
    deps.snack(TEXT_ACCOUNTS_LIMIT);
    return false;
  }
  if (!(await deps.confirm())) return false;
  try {
    const refused = await deps.auth.beginAddAccount();
    if (refused === 'limit') deps.snack(TEXT_ACCOUNTS_LIMIT);
    // "no-session": nothing to set aside; nothing is said.
    return refused === null;
  } catch {
    // The wipe failed: the account stays signed in with its own data.
    deps.snack(TEXT_ADD_ACCOUNT_FAILED);
    return false;
  }
}
