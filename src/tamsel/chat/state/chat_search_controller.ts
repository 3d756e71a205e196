/**
 * The chat's search mode: the query, the matches among the loaded messages
 * at once and the server's hits after a pause in typing, and the current
 * match the user steps through from the newest to the oldest.
 *
 * Only one server search waits at a time (400 ms after the last change);
 * several may be under way, and only the newest one's answer is taken, and
 * only while search mode is still on. The server's hits belong to the
 * query they were asked for: after the query changes, only those that
 * still contain it are shown until the next answer replaces them.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { NvStr } from '../../core/nv_str';
import type { LMessage } from '../../data/tamsel_models';

export const SEARCH_DEBOUNCE_MS = 400;
/** Shorter queries are matched against the loaded messages only. */
export const SERVER_SEARCH_MIN = 2;
export const TEXT_NO_RESULTS = 'Нет результатов';

export interface ChatSearchState {
  readonly searching: boolean;
  /** The field's text, untrimmed. */
  readonly query: string;
  /** The current match counted from the newest (0 = newest). */
  readonly matchIndex: number;
  /** The last accepted server answer. */
  readonly serverHits: readonly LMessage[];
  /** Raised when the field should take the focus (search opened). */
  readonly focusToken: number;
}

export interface ChatSearchHost {
  /** The loaded messages, oldest first. */
  readonly messages: readonly LMessage[];
  /** Null in the demo chat: loaded messages only. */
  readonly searchServer: ((query: string) => Promise<LMessage[]>) | null;
  jumpTo(m: LMessage): void;
  clearSelection(): void;
  /** Clears the list's jump request (search opened or closed). */
  clearJump(): void;
}

const normal = (q: string): string => q.trim().toLowerCase();

/** Whether a loaded message matches: a text by its text, a file by its name; nothing else ever does. */
export function localMatch(m: LMessage, q: string): boolean {
  if (m.kind === 'text') return m.text.toLowerCase().includes(q);
  if (m.kind === 'file') return m.file !== null && m.file.name.toLowerCase().includes(q);
  return false;
}

/**
 * The match list, oldest first: the loaded matches, and the server's hits
 * that are not among them (and still contain the query), ordered by seq.
 */
export function searchMatches(
  messages: readonly LMessage[],
  query: string,
  serverHits: readonly LMessage[],
): LMessage[] {
  const q = normal(query);
  if (q === '') return [];
  const local = messages.filter((m) => localMatch(m, q));
  if (serverHits.length === 0) return local;
  const seen = new Set(local.map((m) => m.seq));
  const extra = serverHits.filter((h) => !seen.has(h.seq) && h.text.toLowerCase().includes(q));
  if (extra.length === 0) return local;
  return [...local, ...extra].sort((a, b) => a.seq - b.seq);
}

/** The bottom bar's position text. */
export function searchLabel(query: string, matchIndex: number, count: number): string {
  if (query.trim() === '') return '';
  if (count === 0) return TEXT_NO_RESULTS;
  return NvStr.ofCount(matchIndex + 1, count);
}

/** The first loaded message at or after local midnight of the chosen day, else the newest. */
export function dateTarget(messages: readonly LMessage[], day: { year: number; month: number; day: number }): LMessage {
  const midnight = new Date(day.year, day.month - 1, day.day).getTime();
  return messages.find((m) => m.time.getTime() >= midnight) ?? messages[messages.length - 1];
}

export class ChatSearchController {
  private current: ChatSearchState = { searching: false, query: '', matchIndex: 0, serverHits: [], focusToken: 0 };
  private readonly changes = new Emitter<void>();
  private readonly requests = new LatestOnly();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly host: ChatSearchHost) {}

  get state(): ChatSearchState {
    return this.current;
  }
  readonly getSnapshot = (): ChatSearchState => this.current;
  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);

  private set(patch: Partial<ChatSearchState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.changes.emit();
  }

  get matches(): LMessage[] {
    return searchMatches(this.host.messages, this.current.query, this.current.serverHits);
  }

  get currentMatch(): LMessage | null {
    const list = this.matches;
    return list.length === 0 ? null : (list[list.length - 1 - this.current.matchIndex] ?? null);
  }

  get label(): string {
    return searchLabel(this.current.query, this.current.matchIndex, this.matches.length);
  }

  get canOlder(): boolean {
    return this.current.matchIndex < this.matches.length - 1;
  }

  get canNewer(): boolean {
    return this.current.matchIndex >= 1;
  }

  open(): void {
    this.host.clearSelection();
    this.set({ searching: true, query: '', matchIndex: 0, focusToken: this.current.focusToken + 1 });
    this.host.clearJump();
  }

  /** A tapped hashtag: search mode with the tag as the query. */
  openWith(text: string): void {
    this.open();
    this.onQuery(text);
  }

  onQuery(text: string): void {
    // The server's hits belong to the query they answered: a new query starts without them.
    this.set({ query: text, matchIndex: 0, serverHits: [] });
    this.searchServer(text);
    const list = this.matches;
    if (list.length > 0) this.host.jumpTo(list[list.length - 1]);
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private searchServer(text: string): void {
    this.cancelTimer();
    // Answers still under way belong to the previous query.
    this.requests.cancel();
    const t = text.trim();
    const server = this.host.searchServer;
    if (server && t.length >= SERVER_SEARCH_MIN) {
      this.timer = setTimeout(() => {
        this.timer = null;
        const ticket = this.requests.next();
        void server(t).then(
          (hits) => {
            if (ticket.current && this.current.searching) this.set({ serverHits: hits });
          },
          () => undefined,
        );
      }, SEARCH_DEBOUNCE_MS);
      return;
    }
    if (this.current.serverHits.length > 0) this.set({ serverHits: [] });
  }

  matchOlder(): void {
    if (!this.canOlder) return;
    this.set({ matchIndex: this.current.matchIndex + 1 });
    const m = this.currentMatch;
    if (m) this.host.jumpTo(m);
  }

  matchNewer(): void {
    if (!this.canNewer) return;
    this.set({ matchIndex: this.current.matchIndex - 1 });
    const m = this.currentMatch;
    if (m) this.host.jumpTo(m);
  }

  /** A row picked in the results sheet becomes the current match. */
  pick(m: LMessage): void {
    const list = this.matches;
    const i = list.findIndex((x) => x.seq === m.seq);
    if (i >= 0) this.set({ matchIndex: list.length - 1 - i });
    this.host.jumpTo(m);
  }

  /** A day from the date picker: the first loaded message of that day or later. */
  jumpToDay(day: { year: number; month: number; day: number }): void {
    const messages = this.host.messages;
    if (messages.length === 0) return;
    this.host.jumpTo(dateTarget(messages, day));
  }

  close(): void {
    this.cancelTimer();
    this.requests.cancel();
    this.set({ searching: false, query: '', serverHits: [] });
    this.host.clearJump();
  }

  dispose(): void {
    this.cancelTimer();
    this.requests.cancel();
    this.disposed = true;
    this.changes.clear();
  }
}
