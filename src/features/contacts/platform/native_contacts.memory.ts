/** An address book for tests: numbers, the permission and its answers as set. */
import type { ContactsAccess, ContactsPermission, DevicePhone, NativeContacts } from './native_contacts';

export class MemoryNativeContacts implements NativeContacts {
  phones: DevicePhone[] = [];
  status: ContactsPermission = 'granted';
  /** What a request answers; by default whether the status is granted or askable. */
  grant: ((access: ContactsAccess) => boolean) | null = null;
  /** Makes `getPhones` fail (the channel's error) or wait for the returned promise. */
  readPhones: (() => Promise<DevicePhone[]>) | null = null;
  readonly requests: ContactsAccess[] = [];
  readonly names: { phone: string; name: string }[] = [];
  reads = 0;

  async permissionStatus(): Promise<ContactsPermission> {
    return this.status;
  }

  async requestPermission(access: ContactsAccess): Promise<boolean> {
    this.requests.push(access);
    return this.grant ? this.grant(access) : this.status === 'granted' || this.status === 'askable';
  }

  async getPhones(): Promise<DevicePhone[]> {
    this.reads++;
    return this.readPhones ? this.readPhones() : this.phones.map((p) => ({ ...p }));
  }

  async setName(phone: string, name: string): Promise<boolean> {
    this.names.push({ phone, name });
    return true;
  }
}
