/**
 * The search page's state and flow: the debounced query, the server's
 * message, people and channel searches asked together (one chat asks only
 * for its messages), the local chats that match, and the recently opened
 * results kept on the device.
 *
 * Every route built from a server answer goes through `isPeerKey` (or a
 * positive user id): a hit whose peer is not a well-formed key opens
 * nothing and is left out.
 */
import type { RecentSearches } from '../data/recent_searches';
import type { ChannelHit, MessageHit, PersonHit, SearchApi } from '../data/search_api';
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';

export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_LIMIT = 40;
export const SUGGEST_PEOPLE_KEY = 'pref_privacy_suggest_people';
export const RECENTS_MAX = 14;
export const LOCAL_CHATS_MAX = 20;
export const MEDIA_TYPES: ReadonlySet<string> = new Set(['photo', 'video', 'file', 'voice', 'round']);

export interface RecentEntry {
  readonly route: string;
  readonly name: string;
  readonly type: string;
  readonly avatar?: string;
  readonly username?: string;
  readonly official: boolean;
  readonly seed: number;
}

/** The local chats the page matches against (the dialog list's rows). */
export interface LocalChat {
  readonly id: string;
  readonly type: string;
  readonly peerUserId: number | null;
  readonly title: string;
  readonly avatarUrl: string | null;
}

export interface MessageSearchState {
  readonly query: string;
  readonly loading: boolean;
  readonly messages: readonly MessageHit[];
  readonly people: readonly PersonHit[];
  readonly channels: readonly ChannelHit[];
  readonly recents: readonly RecentEntry[];
  readonly suggestionsOff: boolean;
  /** The stored dialog list, in its order; follows the store while the page is open. */
  readonly local: readonly LocalChat[];
}

export interface MessageSearchPort {
  readonly search: Pick<SearchApi, 'messages' | 'users' | 'channels'>;
  readonly recents: Pick<RecentSearches, 'read' | 'write'>;
  /** Whether people suggestions are on (the privacy row); off hides and stops the recent searches. */
  suggestionsOn(): Promise<boolean>;
  /** Calls `onRows` with the stored dialogs now (once they are read) and on every change; answers the stop. */
  watchDialogs(onRows: (rows: readonly LocalChat[]) => void): () => void;
  /** Pulls the server's dialog list into the store. */
  refreshDialogs(): Promise<void>;
}

// ---------------------------------------------------------------------------
// Reading answers

export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isMap = (v: unknown): v is Readonly<Record<string, unknown>> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A hit's message type. */
export const hitType = (hit: MessageHit): string => hit.type;
export const hitText = (hit: MessageHit): string => hit.text;
/** A hit's chat, when it names one by a well-formed key. */
export const hitPeer = (hit: MessageHit | ChannelHit): string | null => hit.peer;

/** The decimal digits with a space before every group of three from the right. */
export function grouped(count: number): string {
  const digits = String(Math.max(0, Math.trunc(count)));
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** The number after the last "_" of a peer key, 0 when there is none. */
export function seedOfPeer(peer: string): number {
  const tail = peer.slice(peer.lastIndexOf('_') + 1);
  return peer.includes('_') && /^\d+$/.test(tail) ? Number(tail) : 0;
}

/** A message hit's title: its stored chat's title, "User" when there is none or it is empty. */
export function chatTitle(local: readonly LocalChat[], peer: string): string {
  return local.find((c) => c.id === peer)?.title || 'User';
}

/** A person's title. */
export function personName(p: PersonHit): string {
  const name = [p.firstName, p.lastName]
    .filter((s) => s.trim() !== '')
    .join(' ')
    .trim();
  if (name !== '') return name;
  const u = p.username;
  return u !== '' ? '@' + u : 'User';
}

/** The visible part of a hit's text: from 20 before the match, with "…" when cut; null parts when not found. */
export function highlightedParts(
  text: string,
  query: string,
): { lead: string; before: string; match: string; after: string } | null {
  const q = query.toLowerCase();
  if (q === '') return null;
  const at = text.toLowerCase().indexOf(q);
  if (at < 0) return null;
  const start = Math.max(0, at - 20);
  return {
    lead: start > 0 ? '…' : '',
    before: text.slice(start, at),
    match: text.slice(at, at + q.length),
    after: text.slice(at + q.length),
  };
}

function readRecent(v: unknown): RecentEntry | null {
  if (!isMap(v)) return null;
  const route = str(v.route);
  if (route === '') return null;
  const entry: RecentEntry = {
    route,
    name: str(v.name),
    type: str(v.type),
    official: v.official === true,
    seed: num(v.seed),
    ...(str(v.avatar) !== '' ? { avatar: str(v.avatar) } : {}),
    ...(str(v.username) !== '' ? { username: str(v.username) } : {}),
  };
  return entry;
}

/** The stored recents; unreadable text reads as none. */
export function parseRecents(text: string | null): RecentEntry[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map(readRecent).filter((e): e is RecentEntry => e !== null);
  } catch {
    return [];
  }
}

/** The recents after opening `entry`: it first, no other of its route, at most 14. */
export function withRecent(list: readonly RecentEntry[], entry: RecentEntry): RecentEntry[] {
  return [entry, ...list.filter((e) => e.route !== entry.route)].slice(0, RECENTS_MAX);
}

export interface SearchSections {
  readonly chats: readonly LocalChat[];
  readonly people: readonly PersonHit[];
  readonly channels: readonly ChannelHit[];
  readonly media: readonly MessageHit[];
  readonly messages: readonly MessageHit[];
}

/** What the result list shows for the query, section by section. */
export function searchSections(s: MessageSearchState, global: boolean): SearchSections {
  const local = s.local;
  const q = s.query.toLowerCase();
  const chats =
    global && q !== '' ? local.filter((c) => c.title.toLowerCase().includes(q)).slice(0, LOCAL_CHATS_MAX) : [];
  const ids = new Set(chats.map((c) => c.id));
  const hits = s.messages.filter((h) => hitPeer(h) !== null);
  return {
    chats,
    people: s.people.filter((p) => p.id > 0),
    channels: s.channels.filter((c) => c.peer !== null && !ids.has(c.peer)),
    media: hits.filter((h) => MEDIA_TYPES.has(hitType(h))),
    messages: hits.filter((h) => !MEDIA_TYPES.has(hitType(h))),
  };
}

// ---------------------------------------------------------------------------

export class MessageSearchController extends ScreenController<MessageSearchState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly searches = new LatestOnly();
  private stopDialogs: (() => void) | null = null;

  constructor(
    private readonly port: MessageSearchPort,
    /** One chat's key; null searches everywhere. */
    readonly peer: string | null,
  ) {
    super({
      query: '',
      loading: false,
      messages: [],
      people: [],
      channels: [],
      recents: [],
      suggestionsOff: false,
      local: [],
    });
  }

  get global(): boolean {
    return this.peer === null;
  }

  protected override onOpen(): void {
    if (this.global) void this.loadRecent();
    this.watchDialogs();
  }

  protected override onDispose(): void {
    this.stopDialogs?.();
    this.stopDialogs = null;
    this.cancelTimer();
    this.searches.cancel();
  }

  private async loadRecent(): Promise<void> {
    try {
      if (!(await this.port.suggestionsOn())) {
        this.setState({ suggestionsOff: true });
        return;
      }
      const recents = parseRecents(await this.port.recents.read());
      if (recents.length > 0 && this.isOpen) this.setState({ recents });
    } catch {
      // No recents.
    }
  }

  /**
   * Titles and local chats come from the stored dialogs. Only the chat list
   * pulls them from the server, so a page opened before it ever ran (the app
   * loaded straight into search on an empty store) pulls them itself, once;
   * the watch then brings the rows in.
   */
  private watchDialogs(): void {
    let first = true;
    this.stopDialogs = this.port.watchDialogs((rows) => {
      const pull = first && rows.length === 0;
      first = false;
      this.setState({ local: rows });
      if (pull) void this.port.refreshDialogs().catch(() => undefined);
    });
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  onChanged(text: string): void {
    const query = text.trim();
    this.cancelTimer();
    this.setState({ query });
    if (query === '') {
      this.setState({ messages: [], people: [], channels: [] });
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  private async search(q: string): Promise<void> {
    const ticket = this.searches.next();
    this.setState({ loading: true });
    const search = this.port.search;
    const none = Promise.resolve([]);
    let answers: [MessageHit[], PersonHit[], ChannelHit[]] | null;
    try {
      answers = await Promise.all([
        search.messages(q, { peer: this.peer, limit: SEARCH_LIMIT }),
        this.global ? search.users(q) : none,
        this.global ? search.channels(q) : none,
      ]);
    } catch {
      answers = null;
    }
    if (!ticket.current || !this.isOpen) return;
    if (answers) {
      const [messages, people, channels] = answers;
      this.setState({ messages, people, channels, loading: false });
    } else {
      this.setState({ messages: [], people: [], channels: [], loading: false });
    }
  }

  /** Records an opened result, newest first (only in the global mode, and while suggestions are on). */
  remember(entry: RecentEntry): void {
    if (!this.global || entry.route === '' || this.state.suggestionsOff) return;
    this.writeRecents(withRecent(this.state.recents, entry));
  }

  removeRecent(route: string): void {
    this.writeRecents(this.state.recents.filter((e) => e.route !== route));
  }

  clearRecent(): void {
    this.writeRecents([]);
  }

  private writeRecents(recents: RecentEntry[]): void {
    this.setState({ recents });
    this.port.recents.write(JSON.stringify(recents));
  }
}
