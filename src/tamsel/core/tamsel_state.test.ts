/*
 * Exercises the process-wide observable values and the start-up step that fills some of them from
 * stored text. The values are module state shared by the tests here, so a test that needs a known
 * starting value sets it first, and subscriptions are removed at the end. Channel maps are
 * replaced rather than changed in place, which lets listeners tell old from new by identity.
 */
import { describe, expect, it } from 'vitest';
import {
  adoptStoredMediaToken,
  setChannelLive,
  setChannelScheduled,
  tamselBotBiometry,
  tamselChannelLive,
  tamselChannelScheduled,
  tamselLinkPreviewsEnabled,
  tamselMapPreviews,
  tamselMediaToken,
  tamselSendByEnter,
} from './tamsel_state';
import { applyStoredTamselPrefs } from './tamsel_prefs';

/**
 * Collects what a notifier reports after the subscription; the value held at that moment is not
 * included. Callers have to run `off`, since the notifiers outlive the test and would go on
 * filling the array.
 */
function record<T>(n: { subscribe(l: (v: T) => void): () => void }): { seen: T[]; off: () => void } {
  const seen: T[] = [];
  return { seen, off: n.subscribe((v) => seen.push(v)) };
}

describe('observable values', () => {
  it('does not notify when the media token is set to the token it holds', () => {
    tamselMediaToken.value = 'tok-1';
    const r = record(tamselMediaToken);
    tamselMediaToken.value = 'tok-1';
    tamselMediaToken.value = 'tok-2';
    expect(r.seen).toEqual(['tok-2']);
    r.off();
  });

  // Start-up must not wipe a token already in use, so an empty or null stored text is ignored and
  // only real text replaces it.
  it('keeps the media token when start-up finds an empty or missing stored token', () => {
    tamselMediaToken.value = 'kept';
    adoptStoredMediaToken('');
    adoptStoredMediaToken(null);
    expect(tamselMediaToken.value).toBe('kept');
    adoptStoredMediaToken('fresh');
    expect(tamselMediaToken.value).toBe('fresh');
  });

  it('stores a new live map on every call and leaves the old one untouched', () => {
    const r = record(tamselChannelLive);
    // Holding on to the old map shows that the setter copies: its size must still be 0 after the
    // channel is added.
    const before = tamselChannelLive.value;
    setChannelLive('c_1', 77);
    expect(before.size).toBe(0);
    expect(tamselChannelLive.value.get('c_1')).toBe(77);
    setChannelLive('c_2'); // not in the map: still a new, equal map
    setChannelLive('c_1', null);
    // Three calls give three notifications, including the one for c_2 that changed no entry. The
    // second map is a new object with the same single entry as the first.
    expect(r.seen).toHaveLength(3);
    expect(r.seen[1]).not.toBe(r.seen[0]);
    expect([...r.seen[1].entries()]).toEqual([['c_1', 77]]);
    expect(tamselChannelLive.value.has('c_1')).toBe(false);
    r.off();
  });

  // Leaving out the start time removes the entry, just as a missing or null value does for the
  // live map.
  it('records and forgets scheduled streams the same way', () => {
    const start = new Date(2026, 6, 1, 18, 0);
    setChannelScheduled('c_9', start);
    expect(tamselChannelScheduled.value.get('c_9')).toBe(start);
    setChannelScheduled('c_9');
    expect(tamselChannelScheduled.value.size).toBe(0);
  });

  it('notifies a listener set by another listener during a notification', () => {
    const order: string[] = [];
    const off1 = tamselMediaToken.subscribe((v) => {
      // The push comes before the nested write, so the expected order shows the inner notification
      // being delivered while the outer one is still running.
      order.push('token ' + v);
      tamselSendByEnter.value = false;
    });
    const off2 = tamselSendByEnter.subscribe((v) => order.push('enter ' + v));
    tamselMediaToken.value = 'nested';
    expect(order).toEqual(['token nested', 'enter false']);
    off1();
    off2();
    // Puts the switch back on, as the listener above turned it off in shared state.
    tamselSendByEnter.value = true;
  });
});

describe('stored preferences', () => {
  type Row = [string, string | undefined, boolean, boolean, boolean, boolean];
  // stored text → sendByEnter, linkPreviews, botBiometry, mapPreviews
  it.each<Row>([
    ['absent', undefined, true, true, false, true],
    ['empty', '', true, true, false, true],
    ['"false"', 'false', false, false, false, true],
    ['"true"', 'true', true, true, true, true],
    // Every switch row reads the same: text other than "true" or "false" is the switch's default.
    ['other text', 'yes', true, true, false, true],
    ['"Не использовать"', 'Не использовать', true, true, false, false],
  ])('%s', (_, stored, sendByEnter, linkPreviews, botBiometry, mapPreviews) => {
    // The same text is returned for all four keys, so each row shows how the parsers differ.
    // "false" turns three switches off but leaves map previews on, because those react only to the
    // provider choice "Не использовать".
    applyStoredTamselPrefs(() => stored);
    expect([
      tamselSendByEnter.value,
      tamselLinkPreviewsEnabled.value,
      tamselBotBiometry.value,
      tamselMapPreviews.value,
    ]).toEqual([sendByEnter, linkPreviews, botBiometry, mapPreviews]);
  });

  // Two keys hold different texts and the others read as undefined, so a value read from the wrong
  // key would show up. Link previews and bot biometry must come out as their defaults, on and off.
  it('reads each value from its own key', () => {
    const rows: Record<string, string> = { pref_chat_sendbyenter: 'false', pref_tz_map_preview: 'Не использовать' };
    applyStoredTamselPrefs((k) => rows[k]);
    expect(tamselSendByEnter.value).toBe(false);
    expect(tamselLinkPreviewsEnabled.value).toBe(true);
    expect(tamselBotBiometry.value).toBe(false);
    expect(tamselMapPreviews.value).toBe(false);
  });
});
