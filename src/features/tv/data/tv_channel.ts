/**
 * One TV channel of the server's catalogue. Two channels are the same
 * channel when their ids are equal. Read strictly by type (a text key
 * holding a number fails the read), except the flags: only the boolean
 * true is true.
 */
import { Reader, type JsonObject } from '../../../models/models';

/** The JSON form, as the server sends it and the cache file keeps it (exactly these keys, in this order). */
export interface TvChannelJson {
  readonly id: number;
  readonly name: string;
  readonly country: string;
  readonly category: string;
  readonly stream_url: string;
  readonly logo_url: string;
  readonly is_premium: boolean;
  readonly favorite: boolean;
}

export const DEFAULT_TV_CATEGORY = 'general';

export class TvChannel {
  private constructor(
    readonly id: number,
    readonly name: string,
    /** A country code as the server sends it (normally two letters; not normalised). */
    readonly country: string,
    /** A category key such as "news" (not normalised). */
    readonly category: string,
    readonly streamUrl: string,
    readonly logoUrl: string,
    readonly isPremium: boolean,
    readonly favorite: boolean,
  ) {
    Object.freeze(this);
  }

  static of(fields: {
    id: number;
    name?: string;
    country?: string;
    category?: string;
    streamUrl?: string;
    logoUrl?: string;
    isPremium?: boolean;
    favorite?: boolean;
  }): TvChannel {
    return new TvChannel(
      fields.id,
      fields.name ?? '',
      fields.country ?? '',
      fields.category ?? DEFAULT_TV_CATEGORY,
      fields.streamUrl ?? '',
      fields.logoUrl ?? '',
      fields.isPremium ?? false,
      fields.favorite ?? false,
    );
  }

  /** Throws `JsonTypeError` for an id that is not a number or a text key that is not a string. */
  static from(json: JsonObject): TvChannel {
    const r = new Reader(json, 'TvChannel');
    return new TvChannel(
      r.number('id') ?? 0,
      r.text('name') ?? '',
      r.text('country') ?? '',
      r.text('category') ?? DEFAULT_TV_CATEGORY,
      r.text('stream_url') ?? '',
      r.text('logo_url') ?? '',
      r.isTrue('is_premium'),
      r.isTrue('favorite'),
    );
  }

  toJson(): TvChannelJson {
    return {
      id: this.id,
      name: this.name,
      country: this.country,
      category: this.category,
      stream_url: this.streamUrl,
      logo_url: this.logoUrl,
      is_premium: this.isPremium,
      favorite: this.favorite,
    };
  }

  /** A copy with only the favourite mark replaced. */
  copyWith(favorite: boolean): TvChannel {
    if (favorite === this.favorite) return this;
    return new TvChannel(
      this.id,
      this.name,
      this.country,
      this.category,
      this.streamUrl,
      this.logoUrl,
      this.isPremium,
      favorite,
    );
  }
}
