/** What the music home lists: the catalogue through the tab and the search text. */
import type { Song } from './song';

/** The home's filters, in their order. */
export type MusicTab = 'all' | 'mine' | 'favorites' | 'recent';
export const MUSIC_TABS: readonly MusicTab[] = ['all', 'mine', 'favorites', 'recent'];

export function filterSongs(all: readonly Song[], tab: MusicTab, query: string): Song[] {
  const q = query.trim().toLowerCase();
  const kept = all.filter((s) => {
    if (tab === 'mine' && !s.mine) return false;
    if (tab === 'favorites' && !s.favorite) return false;
    return q === '' || (s.title + ' ' + s.artist).toLowerCase().includes(q);
  });
  // Most played first; Array.prototype.sort is stable, so equal counts keep the catalogue's order.
  return tab === 'recent' ? kept.sort((a, b) => b.plays - a.plays) : kept;
}

/** The six fallback gradients of a cover, picked by the title. */
export const COVER_GRADIENTS: readonly (readonly [number, number])[] = [
  [0xff4fc3ff, 0xff2e7cf6],
  [0xffa78bfa, 0xff7c6cf8],
  [0xff3ddca5, 0xff16b8a6],
  [0xffff7a9c, 0xffff9a5c],
  [0xffffc24b, 0xffff8a3d],
  [0xfff472b6, 0xffa855f7],
];

/** A 31-bit hash of a text, the same on every run. */
export function titleHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

export function coverGradientOf(title: string): readonly [number, number] {
  return COVER_GRADIENTS[titleHash(title) % COVER_GRADIENTS.length]!;
}

/** Other songs by the same (non-empty) artist, in catalogue order. */
export function moreByArtist(all: readonly Song[], song: Song): Song[] {
  if (song.artist === '') return [];
  return all.filter((s) => s.id !== song.id && s.artist === song.artist);
}

/** Up to ten songs of the same (non-empty) genre by other artists, in catalogue order. */
export function similarSongs(all: readonly Song[], song: Song): Song[] {
  if (song.genre === '') return [];
  return all.filter((s) => s.id !== song.id && s.artist !== song.artist && s.genre === song.genre).slice(0, 10);
}
