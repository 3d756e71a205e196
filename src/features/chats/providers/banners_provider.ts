/**
 * The two strips above the chat list. The service notice is asked of the
 * server once per container (once per app run); any failure or anything but
 * an enabled notice reads as none. The birthdays are loaded by each banner
 * itself.
 */
import { atom } from 'jotai';
import { serviceBannerApiProvider, type ServiceBanner } from '../data/service_banner_api';
import type { BirthdayItem, ContactsRepository } from '../../contacts/data/contacts_repository';

export type ServiceBannerSeverity = 'info' | 'warning' | 'critical';

export function severityOf(banner: ServiceBanner): ServiceBannerSeverity {
  return banner.severity === 'critical' || banner.severity === 'warning' ? banner.severity : 'info';
}

/** Whether the strip shows at all. */
export function isBannerShown(banner: ServiceBanner | undefined): boolean {
  return !!banner && banner.enabled && banner.text.trim() !== '';
}

/** Asked once per container: the promise is made on first read and kept. */
export const serviceBannerProvider = atom<Promise<ServiceBanner>>((get) => get(serviceBannerApiProvider).load());
serviceBannerProvider.debugLabel = 'serviceBannerProvider';

export type { BirthdayItem };

/** Today's birthdays; a failure or a malformed answer is none. */
export async function loadBirthdays(contacts: Pick<ContactsRepository, 'birthdays'>): Promise<BirthdayItem[]> {
  try {
    return await contacts.birthdays();
  } catch {
    return [];
  }
}

/** "N и ещё K празднуют день рождения! 🎂", or "N празднует …" for one. */
export function birthdayText(items: readonly BirthdayItem[]): string {
  const first = items[0]?.name ?? '';
  const others = items.length - 1;
  return others > 0
    ? first + ' и ещё ' + others + ' празднуют день рождения! 🎂'
    : first + ' празднует день рождения! 🎂';
}
