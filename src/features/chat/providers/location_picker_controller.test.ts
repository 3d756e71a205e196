/*
 * Exercises the location picker through fake ports that write to one shared log, so a test can
 * check both which calls were made and their order. Searches are answered by hand through stored
 * resolvers, and fake timers control the delay before a search goes out. The tests cover
 * searching, sending a fixed place, starting a live share and placing the map when the device
 * gives no position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryGeolocation } from '../../../core/platform/geolocation.memory';
import { GeoPlace } from '../data/location_repository';
import { LocationPickerController, PICKER_DEFAULT_POINT } from './location_picker_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Without `position` the fake device has no fix and its permission is denied; with `fail`, the
 * static send is logged and then throws.
 */
function setup(o: { position?: { lat: number; lng: number }; fail?: boolean } = {}) {
  const log: string[] = [];
  // Resolvers in request order, so a test can answer a later search before an earlier one.
  const answers: ((places: GeoPlace[]) => void)[] = [];
  const geo = o.position
    ? new MemoryGeolocation({
        latitude: o.position.lat,
        longitude: o.position.lng,
        heading: null,
        accuracy: 5,
        timestamp: 0,
      })
    : new MemoryGeolocation(null, 'denied');
  const c = new LocationPickerController({
    peer: 'u_2',
    repo: {
      search: (q) => {
        log.push('search ' + q);
        return new Promise((r) => answers.push(r));
      },
      sendStatic: async (peer, lat, lng, opts) => {
        log.push(`static ${lat},${lng} ${opts?.address}`);
        if (o.fail) throw new Error('down');
      },
      startLive: async (peer, lat, lng) => void log.push(`live ${lat},${lng}`),
    },
    live: { start: (p) => void log.push('notifier ' + p) },
    geolocation: geo,
    moveMap: (at, zoom) => void log.push(`move ${at.lat},${at.lng} ${zoom}`),
    snack: (t) => void log.push('snack ' + t),
    t: (k) => k,
    done: () => void log.push('done'),
  });
  c.attach();
  return { c, log, answers };
}

const places = (n: number) => Array.from({ length: n }, (_, i) => new GeoPlace('P' + i, 41 + i / 100, 69));

describe('location picker', () => {
  it('searches once, 450 ms after the last edit, and clears at once below 2 characters', async () => {
    const { c, log, answers } = setup();
    c.onSearch('ch');
    await vi.advanceTimersByTimeAsync(300);
    // This edit comes 300 ms after the first, inside the delay, so "ch" is never searched and the
    // wait begins again.
    c.onSearch('cho');
    await vi.advanceTimersByTimeAsync(449);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['search cho']);
    answers[0](places(9));
    await vi.advanceTimersByTimeAsync(0);
    // Nine places were found, but `shownResults` holds at most six here.
    expect(c.shownResults).toHaveLength(6);
    // One character once trimmed, so the results are gone without the clock moving, and no second
    // search is logged.
    c.onSearch(' c ');
    expect(c.getSnapshot().results).toEqual([]);
    expect(log).toHaveLength(1);
  });

  it('drops the answer of an older search', async () => {
    const { c, answers } = setup();
    c.onSearch('aa');
    await vi.advanceTimersByTimeAsync(450);
    c.onSearch('bb');
    await vi.advanceTimersByTimeAsync(450);
    // The newer search is answered first with one place. The older answer, with three, arrives
    // last and must not replace it.
    answers[1](places(1));
    answers[0](places(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().results).toHaveLength(1);
  });

  it('sends the picked place with its name, also after the map moved on', async () => {
    const { c, log } = setup();
    c.pickPlace(new GeoPlace('Chorsu', 41.3266, 69.2346));
    c.onMapMoved({ lat: 41.33, lng: 69.24 });
    expect(c.getSnapshot().query).toBe('Chorsu');
    await c.sendStatic();
    // The coordinates sent are those of the moved map, while the address is still the picked name.
    expect(log).toEqual(['move 41.3266,69.2346 16', 'static 41.33,69.24 Chorsu', 'done']);
  });

  it('keeps the page on a failed send and ignores a second tap while busy', async () => {
    const { c, log } = setup({ fail: true });
    const first = c.sendStatic();
    // Called before the first send has settled; the log below holds a single "static" line, so
    // this tap sent nothing.
    void c.sendStatic();
    await first;
    // The space at the end of the first entry is followed by an empty address, as no place was
    // picked. "done" is absent, so the page stays open.
    expect(log).toEqual([`static ${PICKER_DEFAULT_POINT.lat},${PICKER_DEFAULT_POINT.lng} `, 'snack errGeneric']);
    expect(c.getSnapshot().busy).toBe(false);
  });

  it('starts a live share from the pin when the device gives no position', async () => {
    const { c, log } = setup();
    c.onMapMoved({ lat: 40, lng: 70 });
    await c.shareLive();
    // The order matters: the notifier takes over a share only after the live request has gone
    // through, and the page closes last.
    expect(log).toEqual(['live 40,70', 'notifier u_2', 'done']);
  });

  it('starts a live share from the device, not the pin', async () => {
    const { c, log } = setup({ position: { lat: 41.5, lng: 69.5 } });
    // The pin is put away from the device position, so the logged coordinates show which of the
    // two was used.
    c.onMapMoved({ lat: 40, lng: 70 });
    await c.shareLive();
    expect(log[0]).toBe('live 41.5,69.5');
  });

  it('opens on the default point when there is no position', async () => {
    const { c, log } = setup();
    await c.goToMyLocation(true);
    await c.goToMyLocation();
    // Only one move is logged for the two calls: the one made with `true` falls back to the
    // default point at zoom 13, and the plain one leaves the map where it is.
    expect(log).toEqual([`move ${PICKER_DEFAULT_POINT.lat},${PICKER_DEFAULT_POINT.lng} 13`]);
  });
});
