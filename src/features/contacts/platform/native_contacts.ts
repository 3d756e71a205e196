/**
 * The device address book: reading its phone numbers for the contact sync
 * and writing a name under a number, with the permission they need.
 * Implementations:
 *  - native_contacts.capacitor.ts: the app's own Android code (the
 *    "zarn/contacts" channel, registered as the plugin "ZarnContacts");
 *  - native_contacts.web.ts: the Contact Picker API where the browser has
 *    one (the user picks the entries to share), else unavailable;
 *  - native_contacts.memory.ts: an address book set by tests.
 */
import { atom } from 'jotai';
import { Capacitor } from '@capacitor/core';
import { CapacitorNativeContacts } from './native_contacts.capacitor';
import { MemoryNativeContacts } from './native_contacts.memory';
import { WebNativeContacts } from './native_contacts.web';

/** One number of the address book, as it stores it (not normalised). */
export interface DevicePhone {
  /** The entry's display name; may be empty. */
  readonly name: string;
  readonly number: string;
}

/**
 * The contacts permission as the platform tells it without asking:
 * `granted`; `askable` (asking may show a prompt); `onTap` (asking works
 * only inside the user's own tap: a browser's contact picker, where the
 * pick is the consent); `blocked` (asking shows nothing: refused for good);
 * `unavailable` (this platform has no address book to offer).
 */
export type ContactsPermission = 'granted' | 'askable' | 'onTap' | 'blocked' | 'unavailable';

export type ContactsAccess = 'read' | 'readWrite';

export interface NativeContacts {
  permissionStatus(): Promise<ContactsPermission>;
  /** Asks for the permission (a prompt where the platform has one); whether it is granted. Never raises. */
  requestPermission(access: ContactsAccess): Promise<boolean>;
  /** One entry per phone number; platform failures reach the caller. */
  getPhones(): Promise<DevicePhone[]>;
  /** Leaves a contact of that number under that name; whether it did. Never raises. */
  setName(phone: string, name: string): Promise<boolean>;
}

/** A name or number the platform handed over; anything that is not text becomes "". */
export function devicePhoneOf(v: unknown): DevicePhone {
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  return {
    name: typeof o.name === 'string' ? o.name : '',
    number: typeof o.number === 'string' ? o.number : '',
  };
}

export function createNativeContacts(): NativeContacts {
  if (Capacitor.getPlatform() === 'android') return new CapacitorNativeContacts();
  if (typeof navigator !== 'undefined') return new WebNativeContacts(navigator);
  return new MemoryNativeContacts();
}

let made: NativeContacts | null = null;
const override = atom<NativeContacts | null>(null);
override.debugPrivate = true;

/** The platform's address book; tests set a memory one (null goes back to the platform's). */
export const nativeContactsProvider = atom(
  (get): NativeContacts => get(override) ?? (made ??= createNativeContacts()),
  (_get, set, value: NativeContacts | null) => set(override, value),
);
nativeContactsProvider.debugLabel = 'nativeContactsProvider';
