/*
 * Checks how loosely typed server answers become the two strips above the chat list. The notice
 * cases pass raw values through the parser, then ask whether the strip shows and with which
 * severity. The birthday cases cover the wording and the loading through a real contacts
 * repository over a stubbed `get`, where a failure must read as an empty list.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseServiceBanner, ServiceBannerApi } from '../data/service_banner_api';
import { birthdayText, isBannerShown, loadBirthdays, severityOf } from './banners_provider';
import { ContactsRepository } from '../../contacts/data/contacts_repository';

describe('the service notice', () => {
  // Only a boolean true together with non-blank text shows the strip: the string 'true', three
  // spaces and the number 42 each hide it. 'purple' still shows, as info.
  it.each([
    [{ enabled: true, text: 'Works tonight', severity: 'warning' }, true, 'warning'],
    [{ enabled: true, text: 'Down', severity: 'critical' }, true, 'critical'],
    [{ enabled: true, text: 'News', severity: 'purple' }, true, 'info'],
    [{ enabled: true, text: 'News' }, true, 'info'],
    [{ enabled: 'true', text: 'News' }, false, 'info'],
    [{ enabled: true, text: '   ' }, false, 'info'],
    [{ enabled: true, text: 42 }, false, 'info'],
    [{ enabled: false, text: 'News' }, false, 'info'],
    ['enabled', false, 'info'],
  ])('%j: shown %s as %s', (answer, shown, severity) => {
    const b = parseServiceBanner(answer);
    expect(isBannerShown(b)).toBe(shown);
    expect(severityOf(b)).toBe(severity);
  });

  it('keeps the text as the server sent it and reads any failure as no notice', async () => {
    expect(parseServiceBanner({ enabled: true, text: '  spaced  ' }).text).toBe('  spaced  ');
    const b = await new ServiceBannerApi({ get: vi.fn(async () => Promise.reject(new Error('500'))) }).load();
    expect(b.enabled).toBe(false);
  });
});

describe('the birthday banner', () => {
  // The count leaves out the first name: three items give "ещё 2".
  it.each([
    [['Контакт'], 'Контакт празднует день рождения! 🎂'],
    [['Контакт', 'B', 'C'], 'Контакт и ещё 2 празднуют день рождения! 🎂'],
    [[''], ' празднует день рождения! 🎂'],
  ])('%j → %s', (names, want) => {
    expect(birthdayText(names.map((name, i) => ({ name, userId: i, thumbUrl: null })))).toBe(want);
  });

  it('reads items defensively and any failure as none', async () => {
    const api = {
      get: vi.fn(async () => ({
        items: [{ user_id: 3, name: 'Ann', avatar: { thumb_url: 'https://m/t.jpg' } }, 'x', { name: 5 }],
      })),
    };
    // The bare string is dropped, while the object with a numeric name stays, with an empty name,
    // id 0 and no thumb.
    expect(await loadBirthdays(new ContactsRepository(api as never))).toEqual([
      { name: 'Ann', userId: 3, thumbUrl: 'https://m/t.jpg' },
      { name: '', userId: 0, thumbUrl: null },
    ]);
    expect(await loadBirthdays(new ContactsRepository({ get: async () => ({ items: 'no' }) } as never))).toEqual([]);
    expect(
      await loadBirthdays(new ContactsRepository({ get: async () => Promise.reject(new Error('x')) } as never)),
    ).toEqual([]);
  });
});
