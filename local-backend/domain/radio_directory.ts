// A small stand-in for the community radio directory the client lists
// stations from: a country list with station counts (including the kinds of
// entry a real directory has that the client must skip: several entries of
// one code, codes it does not know, empty counts) and the stations of a few
// countries, most played first. Plays reported through "/json/url/<uuid>"
// count. Stations play the backend's own loops, so nothing leaves the machine.
import type { RadioCountryJson, RadioStationJson } from '../../src/features/radio/data/radio_station';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';

export const RADIO_STREAMS_PATH = '/radio/streams';
/** The MP3 loop and the bit rate it is sent at. */
export const RADIO_MP3_FILE = 'radio/tune.mp3';
export const RADIO_MP3_BITS_PER_SECOND = 32_000;

interface StationSeed {
  readonly uuid: string;
  readonly name: string;
  /** "mp3", "hls", or "missing" (an address that answers 404). */
  readonly stream: 'mp3' | 'hls' | 'missing';
  readonly tags: string;
  readonly codec: string;
  readonly bitrate: number;
  readonly favicon?: boolean;
  /** Only "url", no "url_resolved", as older directory entries have. */
  readonly plainUrlOnly?: boolean;
  readonly clicks: number;
}

const STATIONS: Readonly<Record<string, readonly StationSeed[]>> = {
  UZ: [
    { uuid: 'a1f0c6de-0001-4c1a-9f00-000000000001', name: 'Sado FM', stream: 'mp3', tags: 'pop,uzbek,music', codec: 'MP3', bitrate: 32, favicon: true, clicks: 900 },
    { uuid: 'a1f0c6de-0002-4c1a-9f00-000000000002', name: 'Navo Radio', stream: 'hls', tags: '', codec: 'AAC', bitrate: 32, clicks: 850 },
    { uuid: 'a1f0c6de-0003-4c1a-9f00-000000000003', name: 'Bahor FM', stream: 'mp3', tags: 'folk, , classical', codec: 'MP3', bitrate: 32, clicks: 700 },
    { uuid: 'a1f0c6de-0004-4c1a-9f00-000000000004', name: 'Yoshlik Radiosi', stream: 'mp3', tags: '', codec: 'MP3', bitrate: 0, plainUrlOnly: true, clicks: 640 },
    { uuid: 'a1f0c6de-0005-4c1a-9f00-000000000005', name: 'Tungi Efir', stream: 'missing', tags: 'talk', codec: 'MP3', bitrate: 64, clicks: 500 },
    { uuid: 'a1f0c6de-0006-4c1a-9f00-000000000006', name: 'SADO fm', stream: 'mp3', tags: 'pop', codec: 'MP3', bitrate: 32, clicks: 420 },
    { uuid: 'a1f0c6de-0007-4c1a-9f00-000000000007', name: 'Ritm FM', stream: 'mp3', tags: 'dance,electronic', codec: 'MP3', bitrate: 32, favicon: true, clicks: 380 },
    { uuid: 'a1f0c6de-0008-4c1a-9f00-000000000008', name: '  ', stream: 'mp3', tags: '', codec: 'MP3', bitrate: 32, clicks: 100 },
  ],
  RU: [
    { uuid: 'b2e1d7ef-0001-4d2b-8e00-000000000001', name: 'Волна FM', stream: 'mp3', tags: 'pop,hits', codec: 'MP3', bitrate: 32, clicks: 990 },
    { uuid: 'b2e1d7ef-0002-4d2b-8e00-000000000002', name: 'Радио Север', stream: 'hls', tags: 'news', codec: 'AAC', bitrate: 32, clicks: 600 },
    { uuid: 'b2e1d7ef-0003-4d2b-8e00-000000000003', name: 'Джаз Плюс', stream: 'mp3', tags: 'jazz', codec: 'MP3', bitrate: 32, clicks: 300 },
  ],
  DE: [
    { uuid: 'c3f2e8f0-0001-4e3c-9d00-000000000001', name: 'Welle Nord', stream: 'mp3', tags: 'rock', codec: 'MP3', bitrate: 32, clicks: 800 },
    { uuid: 'c3f2e8f0-0002-4e3c-9d00-000000000002', name: 'Klassik Eins', stream: 'mp3', tags: 'classical', codec: 'MP3', bitrate: 32, clicks: 400 },
  ],
  KZ: [
    { uuid: 'd4a3f9a1-0001-4f4d-8c00-000000000001', name: 'Dala FM', stream: 'mp3', tags: 'pop', codec: 'MP3', bitrate: 32, clicks: 500 },
  ],
  TR: [
    { uuid: 'e5b4a0b2-0001-404e-9b00-000000000001', name: 'Deniz Radyo', stream: 'hls', tags: 'turkish,pop', codec: 'AAC', bitrate: 32, clicks: 700 },
  ],
}; // prettier-ignore

/** The country list in the directory's order, with the entries a client has to skip. */
const COUNTRIES: readonly RadioCountryJson[] = [
  { name: 'Germany', iso_3166_1: 'DE', stationcount: 40 },
  { name: 'Uzbekistan', iso_3166_1: 'UZ', stationcount: 8 },
  { name: 'The Russian Federation', iso_3166_1: 'RU', stationcount: 3 },
  { name: 'Unknown', iso_3166_1: '', stationcount: 12 },
  { name: 'Germany', iso_3166_1: 'DE', stationcount: 2 },
  { name: 'Kazakhstan', iso_3166_1: 'kz', stationcount: 1 },
  { name: 'Turkey', iso_3166_1: 'TR', stationcount: 1 },
  { name: 'Not a code', iso_3166_1: 'USA', stationcount: 3 },
  { name: 'Nowhere', iso_3166_1: 'QQ', stationcount: 2 },
  { name: 'France', iso_3166_1: 'FR', stationcount: 0 },
  { name: 'Antarctica', iso_3166_1: 'AQ', stationcount: 1 },
];

/** What the radio directory store uses of the world. */
export type RadioDirectoryWorld = Pick<BackendState, 'storage'>;

export class RadioDirectory {
  /** Station uuid → plays reported here. */
  private readonly clicks: Collection<string, number>;

  constructor(world: RadioDirectoryWorld) {
    this.clicks = new Collection(world.storage, 'radio_plays');
  }

  countries(): readonly RadioCountryJson[] {
    return COUNTRIES;
  }

  /** The stations of exactly that code, most played first, at most `limit`. */
  stationsByCountry(code: string, limit: number, apiBase: string): RadioStationJson[] {
    const seeds = Object.hasOwn(STATIONS, code) ? STATIONS[code] : [];
    return [...seeds]
      .sort((a, b) => this.clicksOf(b) - this.clicksOf(a))
      .slice(0, limit)
      .map((s) => {
        const url = streamUrl(s, apiBase);
        return {
          stationuuid: s.uuid,
          name: s.name,
          url,
          url_resolved: s.plainUrlOnly ? '' : url,
          favicon: s.favicon ? `${apiBase}${RADIO_STREAMS_PATH}/icons/${s.uuid}.png` : '',
          countrycode: code.toLowerCase(),
          tags: s.tags,
          codec: s.codec,
          bitrate: s.bitrate,
        };
      });
  }

  /** Counts a play; null for a station the directory does not know. */
  click(uuid: string): { stationuuid: string; name: string } | null {
    const seed = findStation(uuid);
    if (!seed) return null;
    this.clicks.set(uuid, (this.clicks.get(uuid) ?? 0) + 1);
    return { stationuuid: seed.uuid, name: seed.name };
  }

  /** Plays reported since the start (tests). */
  reportedPlays(uuid: string): number {
    return this.clicks.get(uuid) ?? 0;
  }

  private clicksOf(s: StationSeed): number {
    return s.clicks + (this.clicks.get(s.uuid) ?? 0);
  }
}

function findStation(uuid: string): StationSeed | null {
  for (const list of Object.values(STATIONS)) {
    const s = list.find((x) => x.uuid === uuid);
    if (s) return s;
  }
  return null;
}

/** Whether `uuid` is a station's, for its icon. */
export function isRadioStation(uuid: string): boolean {
  return findStation(uuid) !== null;
}

function streamUrl(s: StationSeed, apiBase: string): string {
  const base = apiBase + RADIO_STREAMS_PATH;
  if (s.stream === 'hls') return `${base}/hls/index.m3u8`;
  if (s.stream === 'missing') return `${base}/missing.mp3`;
  return `${base}/tune.mp3`;
}
