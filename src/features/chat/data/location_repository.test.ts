// Location message bodies, the location requests and the place search.
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../models/models';
import { InvalidPeerKeyError } from '../../../core/utils/peer_key';
import { RecordingApi } from '../../chats/data/testing/recording_api';
import { RecordingSync } from '../../chats/data/testing/recording_sync';
import { LocationMsg } from './location_msg';
import { GeoPlace, LocationRepository } from './location_repository';

// Both coordinates must be finite JSON numbers, while an absent or null address becomes '' and an
// absent or null until becomes null.
describe('LocationMsg.tryParse', () => {
  // The fractional until 1700000000.9 passes through Math.trunc and gives 1700000000. Only the
  // boolean true makes a share live, so the text "true" reads as false without rejecting the body.
  it.each([
    {
      name: 'lat and lng only',
      body: '{"lat": 41.3, "lng": 69.2}',
      want: new LocationMsg(41.3, 69.2, '', false, null),
    },
    { name: 'whole degrees', body: '{"lat": 41, "lng": 69}', want: new LocationMsg(41, 69, '', false, null) },
    {
      name: 'a live share',
      body: '{"lat": 1, "lng": 2, "address": "Home", "live": true, "until": 1700000000.9}',
      want: new LocationMsg(1, 2, 'Home', true, 1700000000),
    },
    {
      name: 'live as text',
      body: '{"lat": 1, "lng": 2, "live": "true"}',
      want: new LocationMsg(1, 2, '', false, null),
    },
    {
      name: 'null address and until',
      body: '{"lat": 1, "lng": 2, "address": null, "until": null}',
      want: new LocationMsg(1, 2, '', false, null),
    },
  ])('reads $name', ({ body, want }) => {
    expect(LocationMsg.tryParse(body)).toEqual(want);
  });

  // Text that is not JSON makes JSON.parse throw, which is caught; a list parses but is refused
  // afterwards. Unlike live, an address or until of the wrong type rejects the whole body.
  it.each([
    { name: 'null', body: null },
    { name: 'empty', body: '' },
    { name: 'not JSON', body: 'near the bazaar' },
    { name: 'a list', body: '[41.3, 69.2]' },
    { name: 'lat as text', body: '{"lat": "41.3", "lng": 69.2}' },
    { name: 'no lng', body: '{"lat": 41.3}' },
    { name: 'an address that is not text', body: '{"lat": 1, "lng": 2, "address": 5}' },
    { name: 'an until that is not a number', body: '{"lat": 1, "lng": 2, "until": "soon"}' },
  ])('gives none for $name', ({ body }) => {
    expect(LocationMsg.tryParse(body)).toBeNull();
  });
});

describe('LocationRepository', () => {
  let api: RecordingApi;
  let applied: { type: string; payload: unknown }[];
  let repo: LocationRepository;

  beforeEach(() => {
    api = new RecordingApi();
    const sync = new RecordingSync();
    applied = sync.applied;
    repo = new LocationRepository(api, sync, sync.session);
  });

  // The repository checks only that this is an object and passes it on untouched.
  const message = { id: 3, peer: 'u_2', seq: 1, type: 'location', text: '{"lat":1,"lng":2}' };

  it('sends a static location with its keys in order and applies the answer', async () => {
    api.on('POST', '/location/static', { message });
    await repo.sendStatic('u_2', 41.3, 69.2);
    const body = api.calls[0].body as Record<string, unknown>;
    // Object.keys follows insertion order, so this also pins the order of the JSON body and that
    // no sender field appears when none is given. The value check below leaves out random_id,
    // which is drawn anew for each send.
    expect(Object.keys(body)).toEqual(['peer', 'random_id', 'lat', 'lng', 'address']);
    expect(body).toMatchObject({ peer: 'u_2', lat: 41.3, lng: 69.2, address: '' });
    expect(applied).toEqual([{ type: 'msg.new', payload: { message, dialog_unread_count: null } }]);
  });

  it('starts, updates and stops a live share', async () => {
    api.on('POST', '/location/live/start', { message });
    await repo.startLive('g_4', 1, 2, { durationSec: 3600 });
    await repo.updateLive('g_4', 1.5, 2.5, 90);
    await repo.updateLive('g_4', 1.5, 2.5, Number.NaN);
    await repo.stopLive('g_4');
    const [start, update, unknownHeading, stop] = api.calls;
    expect(Object.keys(start.body as object)).toEqual(['peer', 'random_id', 'lat', 'lng', 'duration_sec']);
    expect(start.body).toMatchObject({ duration_sec: 3600 });
    expect(update).toEqual({
      method: 'POST',
      path: '/location/live/update',
      body: { peer: 'g_4', lat: 1.5, lng: 2.5, heading: 90 },
    });
    // NaN is not null, so it is the Number.isFinite test in updateLive that turns it into null.
    expect((unknownHeading.body as { heading: unknown }).heading).toBeNull();
    expect(stop).toEqual({ method: 'POST', path: '/location/live/stop', body: { peer: 'g_4' } });
    // Four requests leave one event, because updateLive and stopLive discard their answers.
    expect(applied).toHaveLength(1);
  });

  // No answer is registered here, so applyMessage finds no message object and applies nothing.
  it('starts with the default duration and accepts an answer without a message', async () => {
    await repo.startLive('u_2', 1, 2);
    expect((api.calls[0].body as { duration_sec: number }).duration_sec).toBe(900);
    expect(applied).toEqual([]);
  });

  // The repository methods are async, so an error thrown by a check arrives as a rejection, and
  // each check runs before the request is posted.
  it.each([
    { name: 'a latitude past the pole', run: (r: LocationRepository) => r.sendStatic('u_2', 91, 0), error: RangeError },
    {
      name: 'a NaN longitude',
      run: (r: LocationRepository) => r.updateLive('u_2', 0, Number.NaN, null),
      error: RangeError,
    },
    {
      name: 'a share of no time',
      // Zero is not nullish, so it does not fall back to the default of 900 and fails the minimum
      // of 1 second.
      run: (r: LocationRepository) => r.startLive('u_2', 0, 0, { durationSec: 0 }),
      error: RangeError,
    },
    {
      name: 'a share without end',
      // Infinity passes the minimum, so only the finiteness test stops it.
      run: (r: LocationRepository) => r.startLive('u_2', 0, 0, { durationSec: Infinity }),
      error: RangeError,
    },
    {
      name: 'a peer that is not a key',
      run: (r: LocationRepository) => r.stopLive('u_2/x'),
      error: InvalidPeerKeyError,
    },
  ])('refuses $name before sending', async ({ run, error }) => {
    await expect(run(repo)).rejects.toBeInstanceOf(error);
    expect(api.calls).toEqual([]);
  });

  // The text '2e1' reads as 20 and a missing name becomes ''. Number() alone would turn '' into 0
  // and '0x10' into 16, so the pattern in degrees must refuse them first.
  it('searches places, reading numbers and numeric texts and skipping unreadable coordinates', async () => {
    api.on('GET', '/geo/search', {
      results: [
        { name: 'A', lat: '41.3', lng: 69 },
        { name: 'B', lat: null, lng: 1 },
        { lat: 1, lng: '2e1' },
        { name: 'C', lat: '', lng: 1 },
        { name: 'D', lat: '0x10', lng: 1 },
      ],
    });
    expect(await repo.search('bazaar')).toEqual([new GeoPlace('A', 41.3, 69), new GeoPlace('', 1, 20)]);
    expect(api.calls).toEqual([{ method: 'GET', path: '/geo/search', query: { q: 'bazaar' } }]);
  });

  it('gives no places without "results" and fails on malformed ones', async () => {
    api.on('GET', '/geo/search', {});
    expect(await repo.search('x')).toEqual([]);
    // An entry that is not an object fails the whole search, whereas one with unreadable
    // coordinates is only skipped.
    api.on('GET', '/geo/search', { results: [1] });
    await expect(repo.search('x')).rejects.toBeInstanceOf(JsonTypeError);
  });
});
