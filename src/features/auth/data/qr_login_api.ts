/**
 * Signing in by QR code: the new device asks for a token and polls it with
 * the secret that came with it (the code shows only the token); a
 * signed-in device that scanned the code asks which device it belongs to
 * and approves it.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import { AuthResult, type QrCreateJson } from '../../../models/models';
import { thisDevice } from '../platform/this_device';
import { AUTH_PLATFORM_WEB } from './auth_api';

export const QR_DEFAULT_TTL_S = 180;

/** The device that asked to be signed in, as the server names it. */
export interface QrDevice {
  readonly name: string;
  readonly platform: string;
}

/** A QR login this device asked for: what the code shows, its poll secret (never shown) and lifetime. */
export interface QrLogin {
  readonly token: string;
  readonly pollSecret: string;
  readonly ttlS: number;
}

/** The login of a create answer; a missing or empty token or poll secret is a failure. */
export function readQrCreate(data: unknown): QrLogin {
  const o: Partial<Record<keyof QrCreateJson, unknown>> = isObject(data) ? data : {};
  const { token, poll_secret: pollSecret, ttl } = o;
  if (typeof token !== 'string' || token === '') throw new Error('no QR token in the answer');
  if (typeof pollSecret !== 'string' || pollSecret === '') throw new Error('no QR poll secret in the answer');
  return {
    token,
    pollSecret,
    ttlS: typeof ttl === 'number' && Number.isFinite(ttl) ? Math.trunc(ttl) : QR_DEFAULT_TTL_S,
  };
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export class QrLoginApi {
  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    /** The name the new session gets: the browser's (a code is shown by the web build). */
    private readonly deviceName: string = thisDevice('web').name,
  ) {}

  /** A token for this device (signed out: the request carries no session). */
  async create(deviceId: string): Promise<QrLogin> {
    const data = await this.api.post('/auth/qr/create', {
      auth: false,
      body: { device_id: deviceId, device_name: this.deviceName, platform: AUTH_PLATFORM_WEB },
    });
    return readQrCreate(data);
  }

  /** "pending" until a signed-in device approved the token, then the session it gives. */
  async poll(login: Pick<QrLogin, 'token' | 'pollSecret'>): Promise<AuthResult | 'pending'> {
    const body = { token: login.token, poll_secret: login.pollSecret };
    const data = await this.api.post('/auth/qr/poll', { auth: false, body });
    if (isObject(data) && data.status === 'pending') return 'pending';
    return AuthResult.fromJson(data);
  }

  /** Which device shows the scanned code. */
  async info(token: string): Promise<QrDevice> {
    const data = await this.api.post('/auth/qr/info', { body: { token } });
    return {
      name: isObject(data) ? textOf(data.device_name) : '',
      platform: isObject(data) ? textOf(data.platform) : '',
    };
  }

  /** Approves the device of the scanned code. */
  async confirm(token: string): Promise<void> {
    await this.api.post('/auth/qr/confirm', { body: { token } });
  }
}

export const qrLoginApiProvider = atom((get) => new QrLoginApi(get(apiClientProvider)));
qrLoginApiProvider.debugLabel = 'qrLoginApiProvider';
