/**
 * The filter of the phone TV page (kept for the life of the app, so leaving
 * and reopening the page shows the same one), the rule it and the search
 * text apply to the catalogue, and the facet counts the pickers offer.
 */
import { atom } from 'jotai';
import { countryName } from './country_data';
import type { TvChannel } from './tv_channel';

export interface TvFilter {
  /** A country code, or "" for every country. */
  readonly country: string;
  /** A category key, or "" for every category. */
  readonly category: string;
  /** Only favourite channels pass. */
  readonly favorites: boolean;
}

export const NO_TV_FILTER: TvFilter = Object.freeze({ country: '', category: '', favorites: false });

export function copyFilter(
  f: TvFilter,
  change: { category?: string; country?: string; favorites?: boolean },
): TvFilter {
  return {
    country: change.country ?? f.country,
    category: change.category ?? f.category,
    favorites: change.favorites ?? f.favorites,
  };
}

export const tvFilterProvider = atom<TvFilter>(NO_TV_FILTER);

/** The query a typed search text stands for: trimmed and lower-cased. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** What a search looks in: the name, the code and the country's name, lower-cased. */
export function channelSearchText(c: TvChannel): string {
  return `${c.name} ${c.country} ${countryName(c.country)}`.toLowerCase();
}

/**
 * The channels that pass the filter and the query (already trimmed and
 * lower-cased), in catalogue order: category, country and favourite mark
 * compared exactly, then the searched text.
 */
export function filterChannels(all: readonly TvChannel[], filter: TvFilter, query: string): TvChannel[] {
  return all.filter(
    (c) =>
      (filter.category === '' || c.category === filter.category) &&
      (filter.country === '' || c.country === filter.country) &&
      (!filter.favorites || c.favorite) &&
      (query === '' || channelSearchText(c).includes(query)),
  );
}

export interface TvFacet {
  /** A category key or a country code, exactly as the channels hold it. */
  readonly key: string;
  readonly count: number;
}

/** Plain code-unit order, as a sort comparator (no locale collation). */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** How many channels hold each non-empty key: most first, equal counts by key in code-unit order. */
export function tvFacetsOf(channels: readonly TvChannel[], keyOf: (c: TvChannel) => string): TvFacet[] {
  const counts = new Map<string, number>();
  for (const c of channels) {
    const k = keyOf(c);
    if (k !== '') counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return [...counts]
    .map(([key, count]) => ({ key, count }))
    .sort((a, b) => b.count - a.count || byCodeUnits(a.key, b.key));
}

/** The count of the facet with that key; 0 when there is none. */
export function shownCount(facets: readonly TvFacet[], key: string): number {
  return facets.find((f) => f.key === key)?.count ?? 0;
}

export const channelCategory = (c: TvChannel): string => c.category;
export const channelCountry = (c: TvChannel): string => c.country;
