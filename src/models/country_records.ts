/**
 * The countries of GET "/countries" as the phone-number and new-contact
 * pages and their country sheet read them, decoded once in the sign-in API.
 * Read leniently, as the sheet always drew them: a member that is text is
 * kept, a number is written out, anything else (or none) reads as empty.
 * A list entry that is no object fails the decode with a `JsonTypeError`.
 */
import { isObject } from '../core/utils/json';
import { JsonTypeError } from './models';

/** One country of GET "/countries". */
export interface CountryJson {
  code?: string | null;
  flag?: string | null;
  name?: string | null;
  dial_code?: string | null;
}

function memberText(o: Readonly<Record<string, unknown>>, key: keyof CountryJson): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export class Country {
  /** The letter code ("UZ"); the flag view falls back on it. */
  readonly code: string;
  /** The flag as the server writes it (an emoji), or empty. */
  readonly flag: string;
  readonly name: string;
  /** The calling code with its plus ("+998"); empty when the server gave none. */
  readonly dialCode: string;

  private constructor(o: Readonly<Record<string, unknown>>) {
    this.code = memberText(o, 'code');
    this.flag = memberText(o, 'flag');
    this.name = memberText(o, 'name');
    this.dialCode = memberText(o, 'dial_code');
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'Country'): Country {
    if (!isObject(json)) throw new JsonTypeError(where, 'object', json);
    return new Country(json);
  }

  /** The "countries" member of the answer: none is an empty list, another type fails. */
  static listFromJson(list: unknown, where = 'Countries.countries'): readonly Country[] {
    if (list === undefined || list === null) return Object.freeze([]);
    if (!Array.isArray(list)) throw new JsonTypeError(where, 'list', list);
    return Object.freeze(list.map((c, i) => Country.fromJson(c, `${where}[${i}]`)));
  }
}
