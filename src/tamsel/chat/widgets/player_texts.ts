/** Texts of the global voice strip. */
import { NvStr } from '../../core/nv_str';

/** The played time: whole minutes (not padded), ":", two-digit seconds; 63 s read "1:03". */
export function stripElapsed(progress: number, durationMs: number): string {
  const seconds = Math.round((progress * durationMs) / 1000);
  return Math.floor(seconds / 60) + ':' + String(seconds % 60).padStart(2, '0');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** When an item was sent: "в 09:07" today, "вчера в 09:07" yesterday, else "05.03 в 09:07". */
export function stripWhen(t: Date, now: Date): string {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(t.getFullYear(), t.getMonth(), t.getDate());
  const time = NvStr.time(t);
  if (day.getTime() === midnight.getTime()) return 'в ' + time;
  const yesterday = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() - 1);
  if (day.getTime() === yesterday.getTime()) return 'вчера в ' + time;
  return pad2(t.getDate()) + '.' + pad2(t.getMonth() + 1) + ' в ' + time;
}

/** Where the picture-in-picture is drawn: its position clamped into the screen. */
export function pipPosition(
  offset: { x: number; y: number } | null,
  screen: { width: number; height: number; top: number },
): { x: number; y: number } {
  const start = offset ?? { x: screen.width - 118 - 8, y: screen.top + 64 };
  const x = Math.min(Math.max(start.x, 8), Math.max(8, screen.width - 126));
  // A screen too short for the range keeps the circle at its top bound.
  const y = Math.max(screen.top + 8, Math.min(start.y, Math.max(8, screen.height - 126)));
  return { x, y };
}
