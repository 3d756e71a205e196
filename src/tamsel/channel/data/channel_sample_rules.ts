/**
 * The local rules of the sample channel pages: the public-name check
 * against a fixed set of taken names, and the price of a message to the
 * channel with its payout estimate.
 */

export const USERNAME_RULE_TEXT = 'Минимальная длина — 5 символов (a-z, 0-9, _).';
export const SAMPLE_TAKEN_USERNAMES: ReadonlySet<string> = new Set(['test', 'admin', 'news']);

export interface UsernameStatus {
  readonly ok: boolean;
  readonly message: string;
}

/**
 * The line under the public-name field: none for a private channel or an
 * empty name; otherwise the rule, "… занято." or "… доступно.". The name is
 * read trimmed and lower-cased; the field keeps what was typed.
 */
export function sampleUsernameStatus(typed: string, isPublic: boolean): UsernameStatus | null {
  if (!isPublic) return null;
  const name = typed.trim().toLowerCase();
  if (name === '') return null;
  if (name.length < 5 || !/^[a-z0-9_]+$/.test(name)) return { ok: false, message: USERNAME_RULE_TEXT };
  if (SAMPLE_TAKEN_USERNAMES.has(name)) return { ok: false, message: `${name} занято.` };
  return { ok: true, message: `${name} доступно.` };
}

/** A public channel needs a valid, free name before the check mark closes the page. */
export function needsLinkChoice(typed: string, isPublic: boolean): boolean {
  return isPublic && !(sampleUsernameStatus(typed, true)?.ok ?? false);
}

export const PAID_DM_MAX_PRICE = 35000;
export const PAID_DM_START_PRICE = 10;

/** The nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "⭐ 11" for 10.5. */
export function paidDmPriceText(price: number): string {
  return `⭐ ${roundHalfAway(price)}`;
}

/** The payout estimate in dollars: the price times 0.011, two decimals ("0.11", "385.00"). */
export function paidDmEstimate(price: number): string {
  return (price * 0.011).toFixed(2);
}

export function paidDmNote(price: number): string {
  return `Вы получите 85% от выбранной суммы (~${paidDmEstimate(price)}$) за каждое входящее сообщение.`;
}
