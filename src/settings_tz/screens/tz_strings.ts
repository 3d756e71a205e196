/** Formatters of the redesigned account pages. */
import { MONTHS_SHORT } from '../../tamsel/core/nv_str';

function intOf(text: string): number | null {
  return /^\s*[-+]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

export const TzS = {
  /**
   * "1990-05-07" → "7 мая 1990". The month is clamped to 1..12 (1 when it is
   * no number), a day that is no number is shown as it is, and a text that
   * does not split into three parts at "-" is answered unchanged.
   */
  fmtDate(text: string): string {
    const parts = text.split('-');
    if (parts.length !== 3) return text;
    const month = Math.min(12, Math.max(1, intOf(parts[1]) ?? 1));
    const dayNumber = intOf(parts[2]);
    const day = dayNumber === null ? parts[2] : String(dayNumber);
    return `${day} ${MONTHS_SHORT[month - 1]} ${parts[0]}`;
  },
} as const;

/** A song title from a file name: without its extension when it has a proper one (".mp3", not "." or ".a.b"). */
export { songTitleOf } from '../../features/profile/data/profile_song_service';

/** A channel's title as the account page shows it: the text after the last "|" of the stored copy. */
export function channelCopyTitle(copy: string): string {
  return copy.slice(copy.lastIndexOf('|') + 1);
}
