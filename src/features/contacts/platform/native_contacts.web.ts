/**
 * The address book in a browser: the Contact Picker API (Chrome on
 * Android), where the user picks the entries to share from the system's
 * own list. It opens only from the user's tap, so nothing reads it without
 * one, and it cannot write names back. Desktop browsers have no picker:
 * the address book is then unavailable, and the contacts page says so.
 */
import type { ContactsAccess, ContactsPermission, DevicePhone, NativeContacts } from './native_contacts';

interface PickedContact {
  name?: unknown;
  tel?: unknown;
}

interface ContactsManagerLike {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
  getProperties?(): Promise<string[]>;
}

export interface PickerNavigator {
  readonly contacts?: ContactsManagerLike;
  readonly userActivation?: { readonly isActive: boolean };
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export class WebNativeContacts implements NativeContacts {
  constructor(private readonly nav: PickerNavigator) {}

  private get picker(): ContactsManagerLike | null {
    const c = this.nav.contacts;
    return c && typeof c.select === 'function' ? c : null;
  }

  async permissionStatus(): Promise<ContactsPermission> {
    return this.picker ? 'onTap' : 'unavailable';
  }

  /** Reading is granted inside a tap (the picker is the prompt); writing never. */
  async requestPermission(access: ContactsAccess): Promise<boolean> {
    if (!this.picker || access === 'readWrite') return false;
    return this.nav.userActivation?.isActive !== false;
  }

  async getPhones(): Promise<DevicePhone[]> {
    const picker = this.picker;
    if (!picker) throw new Error('this browser offers no address book');
    const picked = await picker.select(['name', 'tel'], { multiple: true });
    return (Array.isArray(picked) ? picked : []).flatMap((c) => {
      const name = texts(c?.name)[0] ?? '';
      return texts(c?.tel).map((number) => ({ name, number }));
    });
  }

  async setName(): Promise<boolean> {
    return false;
  }
}
