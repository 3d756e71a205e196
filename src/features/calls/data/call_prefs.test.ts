/*
 * Checks the call settings from three sides: the do-not-disturb window at its edges, the reading
 * and writing of the stored JSON, and the decision to ring. Window cases pass a fixed time into
 * isDndNow instead of relying on the clock. Storage cases go through a small in-memory store given
 * to load and save, so the real secure store is not used. Unreadable input is expected to give the
 * defaults rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { CALL_PREFS_KEY, CallPrefs } from './call_prefs';

/**
 * Builds a local time, matching the getHours and getMinutes that isDndNow reads. The 30 seconds
 * show that seconds do not count: 06:59:30 is still minute 419, inside a window that ends at 07:00
 * (420).
 */
function at(hhmm: string): Date {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2025, 0, 15, h, m, 30);
}

function storeWith(raw: string | null) {
  const written = new Map<string, string | null>();
  return {
    written,
    // Answers with the fixed text only, never with what was written, so a round trip needs a
    // second store made from the saved text.
    read: async (key: string) => (key === CALL_PREFS_KEY ? raw : null),
    write: async (key: string, value: string | null) => void written.set(key, value),
  };
}

describe('the do-not-disturb window', () => {
  // The start is included and the end is not. 23:00 to 07:00 is 1380 to 420 and wraps past
  // midnight: 06:59 (419) is below 420 and covered, 07:00 is not. "7:5" counts as 07:05, equal
  // ends mean no window, and a malformed end switches the window off.
  it.each<[string, string, string, boolean]>([
    ['23:00', '07:00', '23:00', true],
    ['23:00', '07:00', '06:59', true],
    ['23:00', '07:00', '07:00', false],
    ['23:00', '07:00', '22:59', false],
    ['09:00', '17:00', '09:00', true],
    ['09:00', '17:00', '17:00', false],
    ['7:5', '08:00', '07:05', true],
    ['07:00', '07:00', '07:00', false],
    ['24:00', '07:00', '03:00', false],
    ['06:60', '07:00', '06:59', false],
    ['0600', '07:00', '06:30', false],
    ['06:00:00', '07:00', '06:30', false],
    ['', '07:00', '06:30', false],
  ])('%s to %s at %s: %s', (from, to, now, active) => {
    expect(CallPrefs.defaults.copyWith({ dndFrom: from, dndTo: to }).isDndNow(at(now))).toBe(active);
  });
});

describe('reading the stored record', () => {
  it.each<[string, string | null, Partial<Record<string, unknown>>]>([
    ['nothing stored', null, {}],
    ['an empty text', '', {}],
    ['text that is not JSON', '{oops', {}],
    ['a JSON list', '[1]', {}],
    ['a ringtone that is not text', '{"ringtone":5,"notify":false}', {}],
    ['a window end that is not text', '{"dnd_from":7}', {}],
    ['the text "false" for notify', '{"notify":"false"}', {}],
    ['notify switched off', '{"notify":false,"vibrate":false}', { notify: false, vibrate: false }],
    ['record_all only when exactly true', '{"record_all":"true"}', {}],
    [
      'everything set',
      '{"ringtone":"silent","dnd_from":"23:00","dnd_to":"07:00","record_all":true}',
      {
        ringtone: 'silent',
        dndFrom: '23:00',
        dndTo: '07:00',
        recordAll: true,
      },
    ],
  ])('%s', async (_name, raw, changed) => {
    const prefs = await CallPrefs.load(storeWith(raw));
    // `changed` names only the fields that differ from the defaults. In the case with ringtone 5,
    // notify stays true although the text says false, because one wrong type discards the whole
    // record.
    expect({ ...prefs }).toEqual({ ...CallPrefs.defaults, ...changed });
  });

  it('keeps the defaults when the store itself fails', async () => {
    const prefs = await CallPrefs.load({ read: () => Promise.reject(new Error('locked')) });
    expect(prefs).toBe(CallPrefs.defaults);
  });

  it('saves the six keys and reads them back', async () => {
    const store = storeWith(null);
    const prefs = CallPrefs.defaults.copyWith({ vibrate: false, dndFrom: '22:00', dndTo: '06:30', recordAll: true });
    await prefs.save(store);
    const raw = store.written.get(CALL_PREFS_KEY)!;
    // Pins the stored key names: after a rename, settings saved earlier would be read as defaults.
    expect(Object.keys(JSON.parse(raw)).sort()).toEqual(
      ['dnd_from', 'dnd_to', 'notify', 'record_all', 'ringtone', 'vibrate'].sort(),
    );
    expect({ ...(await CallPrefs.load(storeWith(raw))) }).toEqual({ ...prefs });
  });
});

describe('whether a call rings', () => {
  it('rings unless notifications are off or the window covers now', () => {
    expect(CallPrefs.defaults.shouldRing).toBe(true);
    expect(CallPrefs.defaults.copyWith({ notify: false }).shouldRing).toBe(false);
    // shouldRing reads the real clock, so the window is checked through isDndNow with a given
    // time: noon is 720, within 0 to 1439.
    const allDay = CallPrefs.defaults.copyWith({ dndFrom: '00:00', dndTo: '23:59' });
    // Whatever the time, all but the last minute of the day is covered.
    expect(allDay.isDndNow(at('12:00'))).toBe(true);
  });
});
