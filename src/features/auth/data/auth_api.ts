/**
 * The REST calls of sign-in ("/auth/*", the country list); the profile calls
 * sign-in needs are the account's (profile_api.ts). Every
 * sign-in body describes this device the same way; the server decides from
 * that description whether it knows the device.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { COOKIE_REFRESH_MARKER } from '../../../core/network/api_client';
import type { SecureStore } from '../../../core/storage/secure_store';
import { AuthResult, JsonTypeError, UserModel, type JsonObject } from '../../../models/models';
import { isObject } from '../../../core/utils/json';
import { Country } from '../../../models/country_records';
import { thisDevice, type DeviceDescription } from '../platform/this_device';
import { ProfileApi, type UpdateProfileArgs } from './profile_api';

/** Sent as "app_version" by every sign-in body; fixed, whatever the version header says. */
export const AUTH_APP_VERSION = '0.1.0+1';
export const DEVICE_NAME_ANDROID = 'Nuvark Android';
export const DEVICE_NAME_DEVICE = 'Nuvark Device';
export const DEVICE_NAME_WEB = 'Nuvark Web';
export const AUTH_PLATFORM = 'android';
export const AUTH_PLATFORM_WEB = 'web';

/** The answer to a code request. */
export class OtpRequestResult {
  constructor(
    /** Sent back as "otp_id" by the code check. */
    readonly otpId: string,
    /** The code itself, which a server in demonstration mode returns. */
    readonly debugCode: string | null,
  ) {
    Object.freeze(this);
  }
}

function answerObject(data: unknown, where: string): JsonObject {
  if (!isObject(data)) throw new JsonTypeError(where, 'object', data);
  return data;
}

function requiredText(o: JsonObject, key: string, where: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new JsonTypeError(`${where}.${key}`, 'text', v ?? null);
  return v;
}

function requiredInt(o: JsonObject, key: string, where: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(`${where}.${key}`, 'number', v ?? null);
  return Math.trunc(v);
}

export class AuthApi {
  /** The account's profile calls; the reads and writes below go there. */
  readonly account: ProfileApi;

  constructor(
    readonly api: ApiClient,
    private readonly store: SecureStore,
    /**
     * How the sign-in bodies describe this device: the app on a phone, or the
     * browser. Found on the first sign-in body when not given: the sign-in
     * pages make this client in their first render, which needs no name.
     */
    private deviceGiven?: DeviceDescription,
  ) {
    this.account = new ProfileApi(api);
  }

  private get device(): DeviceDescription {
    return (this.deviceGiven ??= thisDevice());
  }

  /** The stored refresh token when it is a real one; never fails. */
  private async _deviceToken(): Promise<string> {
    try {
      const t = await this.store.refreshToken();
      return t && t !== COOKIE_REFRESH_MARKER ? t : '';
    } catch {
      return '';
    }
  }

  private async _withDeviceToken(body: JsonObject): Promise<JsonObject> {
    const token = await this._deviceToken();
    return token ? { device_token: token, ...body } : body;
  }

  /** The device's part of a sign-in body; a browser is named after itself whatever the flow. */
  private describeDevice(deviceId: string, nativeName: string): JsonObject {
    const web = this.device.platform === 'web';
    return {
      device_id: deviceId,
      device_name: web ? this.device.name : nativeName,
      platform: web ? AUTH_PLATFORM_WEB : AUTH_PLATFORM,
      app_version: AUTH_APP_VERSION,
    };
  }

  async requestOtp(phone: string): Promise<OtpRequestResult> {
    const data = answerObject(
      await this.api.post('/auth/otp/request', { auth: false, body: { phone, channel: 'sms' } }),
      'OtpRequest',
    );
    const otpId = requiredText(data, 'otp_id', 'OtpRequest');
    // Read for their type only: the code page always counts 30 s and takes 6 digits.
    requiredInt(data, 'ttl', 'OtpRequest');
    requiredInt(data, 'retry_after', 'OtpRequest');
    requiredInt(data, 'code_length', 'OtpRequest');
    const debug = data.debug_code;
    return new OtpRequestResult(otpId, typeof debug === 'string' && debug !== '' ? debug : null);
  }

  async verifyOtp(code: string, deviceId: string, otpId: string, phone: string): Promise<AuthResult> {
    const body = await this._withDeviceToken({
      phone,
      otp_id: otpId,
      code,
      ...this.describeDevice(deviceId, DEVICE_NAME_ANDROID),
    });
    return AuthResult.fromJson(await this.api.post('/auth/otp/verify', { auth: false, body }));
  }

  async googleSignIn(deviceId: string, idToken: string): Promise<AuthResult> {
    const body = await this._withDeviceToken({
      id_token: idToken,
      ...this.describeDevice(deviceId, DEVICE_NAME_ANDROID),
    });
    return AuthResult.fromJson(await this.api.post('/auth/google', { auth: false, body }));
  }

  /** Request options for signing in with an access key, and the id the answer goes back with. */
  async passkeyOptions(): Promise<{ requestId: string; options: JsonObject }> {
    const data = answerObject(
      await this.api.post('/auth/passkey/options', { auth: false, body: {} }),
      'PasskeyOptions',
    );
    const requestId = requiredText(data, 'request_id', 'PasskeyOptions');
    const options = data.options;
    if (!isObject(options)) throw new JsonTypeError('PasskeyOptions.options', 'object', options ?? null);
    return { requestId, options };
  }

  /** Signs in with the authenticator's answer to `passkeyOptions`, in place of a one-time code. */
  async passkeySignIn(deviceId: string, requestId: string, response: JsonObject): Promise<AuthResult> {
    const body = await this._withDeviceToken({
      request_id: requestId,
      response,
      ...this.describeDevice(deviceId, DEVICE_NAME_ANDROID),
    });
    return AuthResult.fromJson(await this.api.post('/auth/passkey/verify', { auth: false, body }));
  }

  async deviceRegister(deviceId: string, deviceSecret: string | null, deviceUid: string): Promise<AuthResult> {
    const body = await this._withDeviceToken({
      device_uid: deviceUid,
      device_secret: deviceSecret ?? '',
      ...this.describeDevice(deviceId, DEVICE_NAME_DEVICE),
    });
    return AuthResult.fromJson(await this.api.post('/auth/device/register', { auth: false, body }));
  }

  async faceRecover(
    birthdate: string,
    deviceId: string,
    embedding: readonly number[],
    passport: string,
  ): Promise<AuthResult> {
    const body = {
      passport,
      birthdate,
      embedding: [...embedding],
      ...this.describeDevice(deviceId, DEVICE_NAME_ANDROID),
    };
    return AuthResult.fromJson(await this.api.post('/auth/face/recover', { auth: false, body }));
  }

  /**
   * Reports the passed face check of a sign-in that owes one, with the
   * session just stored: the server then lets the session's tokens work.
   */
  async confirmFaceCheck(): Promise<void> {
    await this.api.post('/auth/face/verify', { body: { live: true } });
  }

  /** Never fails: a sign-out goes ahead locally whatever the server says. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch {
      // ignored on purpose
    }
  }

  me(): Promise<UserModel> {
    return this.account.me();
  }

  updateProfile(args: UpdateProfileArgs = {}): Promise<UserModel> {
    return this.account.updateProfile(args);
  }

  usernameAvailable(username: string): Promise<boolean> {
    return this.account.usernameAvailable(username);
  }

  async countries(): Promise<readonly Country[]> {
    const data = answerObject(await this.api.get('/countries', { auth: false }), 'Countries');
    return Country.listFromJson(data.countries, 'Countries.countries');
  }
}
