// Account settings outside sign-in: moving the account to a new phone number
// with a code sent to that number, and the server's notification switches.
import { randomBytes } from 'node:crypto';
import { ApiError } from '../errors';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';
import type { UserRecord } from './people_store';
import { digestOf } from './secrets';
import { newOtpCode, OTP_TTL_S, spendCode, type KeptCode } from './sign_in_store';

/** The notification switches the server keeps, with their defaults. */
export const SERVER_NOTIFICATION_FIELDS: Readonly<Record<string, boolean>> = {
  private_enabled: true,
  groups_enabled: true,
  channels_enabled: true,
  show_text: true,
};

interface PhoneChange extends KeptCode {
  id: string;
  userId: number;
  phone: string;
}

const PHONE_TAKEN = (): ApiError => new ApiError(409, 'PHONE_TAKEN', 'Этот номер уже используется');
const WRONG_CODE = (): ApiError => new ApiError(400, 'OTP_INVALID', 'Неверный код');

export class SettingsStore {
  private readonly phoneChanges: Collection<string, PhoneChange>;
  private readonly notifications: Collection<number, Record<string, boolean>>;

  constructor(private readonly world: BackendState) {
    this.phoneChanges = new Collection(world.storage, 'phone_changes');
    this.notifications = new Collection(world.storage, 'notification_settings');
  }

  /** Sends a code to the new number (to the sign-in sink); answers the change's id and the code. */
  requestPhoneChange(userId: number, phone: string): { otpId: string; code: string } {
    const owner = this.world.people.findByPhone(phone);
    if (owner && owner.id !== userId) throw PHONE_TAKEN();
    if (owner) throw new ApiError(400, 'PHONE_SAME', 'Это ваш текущий номер');
    const now = Date.now();
    for (const [id, c] of [...this.phoneChanges]) {
      if (c.expiresAt <= now || c.userId === userId) this.phoneChanges.delete(id);
    }
    const code = newOtpCode();
    const change: PhoneChange = {
      id: randomBytes(12).toString('hex'),
      userId,
      phone,
      codeHash: digestOf(code),
      expiresAt: now + OTP_TTL_S * 1000,
      attempts: 0,
    };
    this.phoneChanges.set(change.id, change);
    this.world.signIn.smsSink(phone, code);
    return { otpId: change.id, code };
  }

  /** Checks the code and moves the account to the number; answers the account as it is now. */
  verifyPhoneChange(userId: number, phone: string, otpId: string, code: string): UserRecord {
    const change = this.phoneChanges.get(otpId);
    if (!change || change.userId !== userId || change.phone !== phone) throw WRONG_CODE();
    spendCode(this.phoneChanges, otpId, change, code);
    const owner = this.world.people.findByPhone(phone);
    if (owner && owner.id !== userId) throw PHONE_TAKEN();
    if (!this.world.people.has(userId)) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
    return this.world.people.update(userId, { phone });
  }

  notificationsOf(userId: number): Record<string, boolean> {
    return { ...SERVER_NOTIFICATION_FIELDS, ...this.notifications.get(userId) };
  }

  setNotifications(userId: number, patch: Record<string, boolean>): Record<string, boolean> {
    return { ...this.notifications.set(userId, { ...this.notificationsOf(userId), ...patch }) };
  }
}
