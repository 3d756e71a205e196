/**
 * Whom the gift sheets offer: the people of the user's one-to-one chats,
 * sorted by title in code-unit order (no locale collation), each under the
 * strip of its first letter.
 */
import type { Dialog } from '../../../core/db/app_database';
import { firstGrapheme } from '../../../core/utils/first_grapheme';

export type GiftPerson = Pick<Dialog, 'id' | 'type' | 'peerUserId' | 'title' | 'avatarUrl'>;

export function giftPeople<D extends GiftPerson>(dialogs: readonly D[], query: string): D[] {
  const q = query.toLowerCase();
  return dialogs
    .filter((d) => d.type === 'user' && d.peerUserId !== null && d.peerUserId > 0)
    .filter((d) => q === '' || d.title.toLowerCase().includes(q))
    .sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

/** The strip a title sorts under: its first character in upper case, "#" for an empty title. */
export function letterOf(title: string): string {
  return title === '' ? '#' : firstGrapheme(title).toUpperCase();
}

/** The rows with a letter strip before each first row of its letter. */
export function withLetters<D extends GiftPerson>(people: readonly D[]): ({ letter: string } | { person: D })[] {
  const out: ({ letter: string } | { person: D })[] = [];
  let last: string | null = null;
  for (const p of people) {
    const letter = letterOf(p.title);
    if (letter !== last) out.push({ letter });
    last = letter;
    out.push({ person: p });
  }
  return out;
}
