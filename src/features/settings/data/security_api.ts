/**
 * The account's security on the server: "/me/security" (its switches and
 * periods), the cloud password, the phone number change and the linked
 * Google account. Both interface generations call these; nothing else
 * names the paths.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject, type JsonObject } from '../../../core/utils/json';
import { JsonTypeError } from '../../../models/models';

const SECURITY_PATH = '/me/security';
const CLOUD_PASSWORD_PATH = '/me/2fa';

/** The two spellings of eighteen months: a server that refuses one is asked with the other. */
const EIGHTEEN_MONTHS: Readonly<Record<number, number>> = { 548: 540, 540: 548 };

/**
 * Whether a failure means a wrong (or missing) current cloud password: an
 * `ApiException` with the code "CLOUD_PASSWORD_REQUIRED" or the status 401.
 */
export function isCurrentPwError(e: unknown): boolean {
  return e instanceof ApiException && (e.code === 'CLOUD_PASSWORD_REQUIRED' || e.statusCode === 401);
}

function wholeOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** The answer of GET "/me/security", kept whole; the getters read the members the pages show. */
export class AccountSecurity {
  private constructor(private readonly raw: JsonObject) {
    Object.freeze(this);
  }

  /** Throws `JsonTypeError` for an answer that is not an object. */
  static from(json: unknown): AccountSecurity {
    if (!isObject(json)) throw new JsonTypeError('AccountSecurity', 'object', json ?? null);
    return new AccountSecurity({ ...json });
  }

  /** Null for a value that is not an object. */
  static parse(json: unknown): AccountSecurity | null {
    return isObject(json) ? new AccountSecurity({ ...json }) : null;
  }

  /** A switch member: on only for the boolean true. */
  flag(member: string): boolean {
    return this.raw[member] === true;
  }

  member(member: string): unknown {
    return this.raw[member];
  }

  get cloudPassword(): boolean {
    return this.flag('cloud_password');
  }

  get faceRecoveryEnrolled(): boolean {
    return this.flag('face_recovery_enrolled');
  }

  get googleLinked(): boolean {
    return this.flag('google_linked');
  }

  get googleEmail(): string | null {
    return typeof this.raw.google_email === 'string' ? this.raw.google_email : null;
  }

  /** How many access keys the server holds for the account; null when it does not say. */
  get passkeys(): number | null {
    return typeof this.raw.passkeys === 'number' ? this.raw.passkeys : null;
  }

  get accountTtlDays(): number | null {
    return wholeOrNull(this.raw.account_ttl_days);
  }

  get sessionTtlDays(): number | null {
    return wholeOrNull(this.raw.session_ttl_days);
  }

  get readTimeHidden(): boolean {
    return this.flag('read_time_hidden');
  }

  /** The same answer with members replaced (a change shown before the server has it). */
  with(patch: JsonObject): AccountSecurity {
    return new AccountSecurity({ ...this.raw, ...patch });
  }

  toJson(): JsonObject {
    return { ...this.raw };
  }
}

export interface CloudPasswordChange {
  readonly password: string;
  readonly email: string;
  readonly hint: string;
  /** Needed when a password is set already; sent as typed. */
  readonly currentPassword?: string;
}

export interface PhoneChangeRequest {
  /** Sent back with the code; null when the server gave none. */
  readonly otpId: string | null;
  /** The code itself, which a server in demonstration mode returns. */
  readonly debugCode: string | null;
}

export type SecurityRest = Pick<ApiClient, 'get' | 'put' | 'post' | 'delete'>;

export class SecurityApi {
  constructor(private readonly api: SecurityRest) {}

  async security(): Promise<AccountSecurity> {
    return AccountSecurity.from(await this.api.get(SECURITY_PATH));
  }

  /** PUT "/me/security" with the members to change. */
  async update(patch: JsonObject): Promise<void> {
    await this.api.put(SECURITY_PATH, patch);
  }

  /** The period of inactivity after which the account is deleted, in days. */
  async setAccountTtl(days: number): Promise<void> {
    try {
      await this.update({ account_ttl_days: days });
    } catch (e) {
      const other = EIGHTEEN_MONTHS[days];
      if (other === undefined || !(e instanceof ApiException) || e.statusCode < 400 || e.statusCode > 499) throw e;
      await this.update({ account_ttl_days: other });
    }
  }

  async setCloudPassword(change: CloudPasswordChange): Promise<void> {
    const body: JsonObject = { password: change.password, email: change.email, hint: change.hint };
    if (change.currentPassword !== undefined) body.current_password = change.currentPassword;
    await this.api.post(CLOUD_PASSWORD_PATH, { body });
  }

  async removeCloudPassword(currentPassword: string): Promise<void> {
    await this.api.delete(CLOUD_PASSWORD_PATH, { body: { current_password: currentPassword } });
  }

  /** The check a sign-in asks for, with the session just stored. */
  async verifyCloudPassword(password: string): Promise<void> {
    await this.api.post('/me/verify-cloud-password', { body: { password } });
  }

  /** Asks for a code to the new number. */
  async requestPhoneChange(phone: string): Promise<PhoneChangeRequest> {
    const data = await this.api.post('/profile/v1/change-phone/request', { body: { phone } });
    const o = isObject(data) ? data : {};
    const otpId = typeof o.otp_id === 'string' && o.otp_id !== '' ? o.otp_id : null;
    const debugCode = o.demo === true && typeof o.debug_code === 'string' ? o.debug_code : null;
    return { otpId, debugCode };
  }

  async verifyPhoneChange(phone: string, otpId: string, code: string): Promise<void> {
    await this.api.post('/profile/v1/change-phone/verify', { body: { phone, otp_id: otpId, code } });
  }

  /** The linked Google address, or null when the server names none. */
  async linkGoogle(idToken: string): Promise<string | null> {
    const data = await this.api.post('/account/google/link', { body: { id_token: idToken } });
    const email = isObject(data) ? data.email : null;
    return typeof email === 'string' ? email : null;
  }
}

export const securityApiProvider = atom((get) => new SecurityApi(get(apiClientProvider)));
securityApiProvider.debugLabel = 'securityApiProvider';
