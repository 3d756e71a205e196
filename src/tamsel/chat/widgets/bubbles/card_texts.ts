/**
 * The text conventions of the card bubbles: polls' shares and vote counts,
 * checklists (a first line "📋 " + title, then "☐ " or "☑ " + item per
 * line) and articles ("📝 " + title, a blank line, the body).
 */
import { ruPlural } from '../../../core/nv_str';

/** An option's share of the votes, 0 when nobody voted. */
export function voteFraction(votes: number, total: number): number {
  return total > 0 ? votes / total : 0;
}

/** The share in whole percent, each rounded on its own (halves up), so a poll need not add up to 100. */
export function votePercent(votes: number, total: number): number {
  return Math.round(voteFraction(votes, total) * 100);
}

export const NO_VOTES = 'Нет голосов';

export function votesFooter(total: number): string {
  return total === 0 ? NO_VOTES : total + ' ' + ruPlural(total, ['голос', 'голоса', 'голосов']);
}

export const CHECKLIST_DEFAULT_TITLE = 'Список задач';

export interface ChecklistItem {
  /** Its line in the text. */
  readonly line: number;
  readonly label: string;
  readonly done: boolean;
}

export interface Checklist {
  readonly title: string;
  readonly items: readonly ChecklistItem[];
}

export function parseChecklist(text: string): Checklist {
  const lines = text.split('\n');
  const title = (lines[0] ?? '').replace('📋', '').trim();
  const items: ChecklistItem[] = [];
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i].trimStart();
    if (line.startsWith('☐') || line.startsWith('☑')) {
      items.push({ line: i, done: line.startsWith('☑'), label: line.slice(1).trim() });
    }
  }
  return { title: title === '' ? CHECKLIST_DEFAULT_TITLE : title, items };
}

/** The text with the item on line n ticked or unticked; every other line stays as it was. */
export function toggleChecklistLine(text: string, n: number): string {
  const lines = text.split('\n');
  const line = (lines[n] ?? '').trimStart();
  const box = line.startsWith('☑') ? '☐' : '☑';
  lines[n] = box + ' ' + line.slice(1).trim();
  return lines.join('\n');
}

/** Title and body of an article text: after the "📝 " prefix, up to the first blank line and after it. */
export function parseArticle(text: string): { title: string; body: string } {
  const rest = text.slice(3);
  const at = rest.indexOf('\n\n');
  return at < 0 ? { title: rest, body: '' } : { title: rest.slice(0, at), body: rest.slice(at + 2) };
}
