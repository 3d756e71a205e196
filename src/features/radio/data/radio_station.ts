/**
 * Records of the community radio directory: a station and a country. The
 * directory's JSON is read strictly by type: a key that is missing or null
 * takes its default, a present value of another type fails the read (and
 * with it the whole answer).
 */
import { Reader, type JsonObject } from '../../../models/models';

/** The members of a directory station this client reads (the directory sends many more). */
export interface RadioStationJson {
  readonly stationuuid?: string | null;
  readonly name?: string | null;
  readonly url?: string | null;
  readonly url_resolved?: string | null;
  readonly favicon?: string | null;
  readonly countrycode?: string | null;
  readonly tags?: string | null;
  readonly codec?: string | null;
  readonly bitrate?: number | null;
}

/** The members of a directory country this client reads. */
export interface RadioCountryJson {
  readonly name?: string | null;
  readonly iso_3166_1?: string | null;
  readonly stationcount?: number | null;
}

export class RadioStation {
  constructor(
    readonly stationuuid: string,
    readonly name: string,
    /** The address to play: the directory's resolved address when it has one. */
    readonly url: string,
    readonly favicon: string,
    /** Upper-cased. */
    readonly countrycode: string,
    /** Comma-separated words. */
    readonly tags: string,
    readonly codec: string,
    readonly bitrate: number,
  ) {
    Object.freeze(this);
  }

  static from(json: JsonObject): RadioStation {
    const r = new Reader(json, 'RadioStation');
    const resolved = r.text('url_resolved') ?? '';
    return new RadioStation(
      r.text('stationuuid') ?? '',
      (r.text('name') ?? '').trim(),
      resolved !== '' ? resolved : (r.text('url') ?? ''),
      r.text('favicon') ?? '',
      (r.text('countrycode') ?? '').toUpperCase(),
      r.text('tags') ?? '',
      r.text('codec') ?? '',
      r.number('bitrate') ?? 0,
    );
  }

  /** The first two tags, else the codec and bit rate ("MP3 · 128 kbps"), else nothing. */
  get subtitle(): string {
    const tags = this.tags
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '')
      .slice(0, 2)
      .join(' · ');
    if (tags !== '') return tags;
    if (this.codec === '') return '';
    if (this.bitrate < 1) return this.codec;
    return `${this.codec} · ${this.bitrate} kbps`;
  }
}

export interface RadioCountry {
  /** Two upper-case letters. */
  readonly code: string;
  /** Stations in the directory; always above 0. */
  readonly count: number;
}
