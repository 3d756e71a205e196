/*
 * Feeds loadInterfaceFlags stored preference rows through a fake kvGet and reads the result from
 * the shared flags. One table covers missing, valid and unrecognised texts, and a last case makes
 * one read reject.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  tamselBotBiometry,
  tamselLinkPreviewsEnabled,
  tamselMapPreviews,
  tamselSendByEnter,
} from '../core/tamsel_state';
import { loadInterfaceFlags } from './interface_flags';

describe('the stored interface flags', () => {
  // The flags outlive a test, so each is put back to its default; otherwise one case's values
  // would leak into the next.
  afterEach(() => {
    tamselLinkPreviewsEnabled.value = true;
    tamselBotBiometry.value = false;
    tamselMapPreviews.value = true;
    tamselSendByEnter.value = true;
  });

  it.each([
    [{}, { links: true, bio: false, map: true, enter: true }],
    [
      { pref_privacy_link_preview: 'false', pref_chat_sendbyenter: 'false' },
      { links: false, bio: false, map: true, enter: false },
    ],
    [{ pref_tz_bio_wallet: 'true' }, { links: true, bio: true, map: true, enter: true }],
    // Neither "true" nor "false": the default, as every switch row reads.
    [{ pref_tz_bio_wallet: '1' }, { links: true, bio: false, map: true, enter: true }],
    [{ pref_tz_bio_wallet: '' }, { links: true, bio: false, map: true, enter: true }],
    [{ pref_tz_map_preview: 'OpenStreetMap' }, { links: true, bio: false, map: true, enter: true }],
    [{ pref_tz_map_preview: 'Не использовать' }, { links: true, bio: false, map: false, enter: true }],
  ])('%j', async (rows, want) => {
    // A key without a row reads as null, while an empty text is passed on as it is.
    await loadInterfaceFlags({ kvGet: async (k) => (rows as Record<string, string>)[k] ?? null });
    expect({
      links: tamselLinkPreviewsEnabled.value,
      bio: tamselBotBiometry.value,
      map: tamselMapPreviews.value,
      enter: tamselSendByEnter.value,
    }).toEqual(want);
  });

  it('a failed read leaves its value', async () => {
    // Starts from the opposite of the default, so a failed read that reset the flag to true would
    // be noticed.
    tamselSendByEnter.value = false;
    await loadInterfaceFlags({
      kvGet: async (k) => {
        if (k === 'pref_chat_sendbyenter') throw new Error('db');
        return null;
      },
    });
    expect(tamselSendByEnter.value).toBe(false);
  });
});
