// Account settings outside sign-in: moving the account to a new phone number
// with a code sent to that number, and the server's notification switches.
import { ApiError } from '../errors';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';
import type { IssuedCode } from './one_time_codes';
import type { UserRecord } from './people_store';

/** The notification switches the server keeps, with their defaults. */
export const SERVER_NOTIFICATION_FIELDS: Readonly<Record<string, boolean>> = {
  private_enabled: true,
  groups_enabled: true,
  channels_enabled: true,
  show_text: true,
};

const PHONE_TAKEN = (): ApiError => new ApiError(409, 'PHONE_TAKEN', 'Этот номер уже используется');

/** What the settings store uses of the world. */
export type SettingsWorld = Pick<BackendState, 'codes' | 'people' | 'privacy' | 'storage'>;

export class SettingsStore {
  private readonly notifications: Collection<number, Record<string, boolean>>;

  constructor(private readonly world: SettingsWorld) {
    this.notifications = new Collection(world.storage, 'notification_settings');
  }

  /**
   * Sends a code to the new number, within the limits of every one-time
   * code. That the number belongs to someone else is said only to those its
   * owner's "phone_find" rule lets find it; anyone else goes on as for a
   * free number, and only the code that number received shows it is taken.
   */
  requestPhoneChange(userId: number, phone: string): IssuedCode {
    const owner = this.world.people.findByPhone(phone);
    if (owner?.id === userId) throw new ApiError(400, 'PHONE_SAME', 'Это ваш текущий номер');
    if (owner && this.world.privacy.ownerAdmits(owner.id, 'phone_find', userId)) throw PHONE_TAKEN();
    return this.world.codes.issue('phone_change', phone, userId);
  }

  /** Checks the code and moves the account to the number; answers the account as it is now. */
  verifyPhoneChange(userId: number, phone: string, otpId: string, code: string): UserRecord {
    this.world.codes.spend('phone_change', otpId, phone, userId, code);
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
