/**
 * A saved account of this device, as the secure store keeps it under
 * "accounts_v1": decoded once when the list is read. Read leniently, as the
 * account pages always did: an id (number or numeric text) that is no
 * integer reads as none, a name, phone or username that is no text as none,
 * tokens that are no text as empty, and an expiry that is no integer as 0.
 * The slot is written back exactly as it was stored, members the app does
 * not read included, so a list written by an earlier version survives a
 * rewrite.
 */
import { isObject } from '../core/utils/json';
import { textOrNull } from './loose_readers';

/** An integer from a number or a numeric text, else null. */
function intOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/** What sign-in stores of an account it sets aside. */
export interface AccountSlotFields {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
  readonly username: string | null;
  readonly access: string;
  readonly refresh: string;
  readonly exp: number;
}

export class AccountSlot {
  readonly id: number | null;
  readonly name: string | null;
  readonly phone: string | null;
  readonly username: string | null;
  /** The access token; empty when none was stored. */
  readonly access: string;
  readonly refresh: string;
  /** When the access token expires, in ms since the epoch; 0 when unknown. */
  readonly exp: number;

  private constructor(private readonly stored: Readonly<Record<string, unknown>>) {
    this.id = intOf(stored.id);
    this.name = textOrNull(stored.name);
    this.phone = textOrNull(stored.phone);
    this.username = textOrNull(stored.username);
    this.access = textOrNull(stored.access) ?? '';
    this.refresh = textOrNull(stored.refresh) ?? '';
    this.exp = intOf(stored.exp) ?? 0;
    Object.freeze(this);
  }

  /** One stored entry; null when it is no object (such entries are dropped). */
  static fromJson(json: unknown): AccountSlot | null {
    return isObject(json) ? new AccountSlot(Object.freeze({ ...json })) : null;
  }

  /** A slot for the active account being set aside. */
  static of(fields: AccountSlotFields): AccountSlot {
    const { id, name, phone, username, access, refresh, exp } = fields;
    return new AccountSlot(Object.freeze({ id, name, phone, username, access, refresh, exp }));
  }

  /** The entry as stored. */
  toJson(): Record<string, unknown> {
    return { ...this.stored };
  }
}
