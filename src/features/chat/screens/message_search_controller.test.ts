/*
 * Checks the pure search helpers and then the controller's whole flow, with an in-memory port in
 * place of server and store. The real `SearchApi`, `RecentSearches` and `PrefRows` run on top of
 * that port, so requests show up as recorded URLs and saved rows as entries of a map. A controller
 * test builds its own port, attaches the controller, types or opens a result, lets time pass, and
 * reads the snapshot. Debounce tests use fake timers; the storage tests wait one real zero-delay
 * timeout, so the two kinds must not mix.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrefRows } from '../../../core/providers/pref_rows';
import { RECENT_SEARCHES_KEY, RecentSearches } from '../data/recent_searches';
import { ChannelHit, MessageHit, PersonHit, SearchApi } from '../data/search_api';
import {
  chatTitle,
  grouped,
  highlightedParts,
  MessageSearchController,
  parseRecents,
  searchSections,
  SEARCH_DEBOUNCE_MS,
  seedOfPeer,
  withRecent,
  type LocalChat,
  type MessageSearchPort,
  type RecentEntry,
} from './message_search_controller';

// Fake timers are global: left on, they would make the later tests wait forever on their real
// `setTimeout`.
afterEach(() => vi.useRealTimers());

const refusedWrite = (path: string): Promise<unknown> => Promise.reject(new Error(`unexpected write to ${path}`));

class Port implements MessageSearchPort {
  /**
   * Answers are looked up by the bare path, while `asked` records path and query together. A path
   * with no prepared answer gives `{}`, which the tests expect to read as empty lists.
   */
  get = (path: string, o: { query?: Record<string, string | number> } = {}) => {
    this.asked.push(path + '?' + new URLSearchParams(o.query as Record<string, string>).toString());
    return this.answers[path]?.(o.query ?? {}) ?? Promise.resolve({});
  };
  // The search only reads; a write would be a fault.
  post = refusedWrite;
  put = refusedWrite;
  delete = refusedWrite;
  readonly asked: string[] = [];
  readonly kv = new Map<string, string>();
  answers: Record<string, (q: Record<string, string | number>) => Promise<unknown>> = {};
  readonly search = new SearchApi(this);
  private writes = true;
  refuseWrites(): void {
    this.writes = false;
  }
  /**
   * Must stay above `recents` and `prefs`: field initializers run in order, and those two would
   * otherwise receive undefined.
   */
  private readonly db = {
    kvGet: async (k: string) => this.kv.get(k) ?? null,
    kvSet: async (k: string, v: string) => {
      // Thrown inside an async function, so the caller gets a rejected promise and the map keeps
      // its old value.
      if (!this.writes) throw new Error('disk full');
      this.kv.set(k, v);
    },
    kvSetMany: async () => {
      throw new Error('not used');
    },
    kvWithPrefix: async () => [],
  };
  readonly recents = new RecentSearches(this.db);
  private readonly prefs = new PrefRows(this.db);
  /**
   * No row means on, which the tests that expect recents rely on.
   */
  suggestionsOn = () => this.prefs.flag('pref_privacy_suggest_people', true);
  /** The store's dialog rows, and what the server's dialog list would bring into it. */
  stored: LocalChat[] = [];
  serverDialogs: LocalChat[] = [];
  refreshes = 0;
  private readonly watchers = new Set<(rows: readonly LocalChat[]) => void>();
  watchDialogs = (onRows: (rows: readonly LocalChat[]) => void) => {
    this.watchers.add(onRows);
    // The first rows come in a microtask, after the stop function has been returned, as they would
    // from a store that must be read first.
    queueMicrotask(() => onRows(this.stored));
    return () => void this.watchers.delete(onRows);
  };
  /**
   * Replaces the stored rows and tells the watchers, so pulled dialogs reach the controller
   * through its watch and not as a return value.
   */
  refreshDialogs = async () => {
    this.refreshes++;
    this.stored = [...this.serverDialogs];
    for (const w of this.watchers) w(this.stored);
  };
}

const vali: LocalChat = { id: 'u_2', type: 'user', peerUserId: 2, title: 'Vali Aliyev', avatarUrl: null };

/**
 * Leaves out the optional fields, so an entry read back from JSON equals the one that was written.
 */
const entry = (n: number): RecentEntry => ({
  route: '/chat/u_' + n,
  name: 'N' + n,
  type: 'user',
  official: false,
  seed: n,
});

describe('search helpers', () => {
  // 999 gets no leading space although three digits follow its start, because `\B` does not match
  // at the edge of the number.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1 000'],
    [1234567, '1 234 567'],
  ])('%i groups as %j', (n, text) => expect(grouped(n)).toBe(text));

  // The tail "-5" is not all digits, and "nokey" has no underscore, so both fall back to 0.
  it.each([
    ['u_12', 12],
    ['g_-5', 0],
    ['nokey', 0],
  ])('the seed of %j is %i', (peer, seed) => expect(seedOfPeer(peer)).toBe(seed));

  it('shows a late match from 20 characters before it, with a lead', () => {
    // The match is at 30, so the cut starts at 30 - 20 = 10: ten characters go, twenty stay, and
    // the lead marks the cut.
    const text = 'x'.repeat(30) + 'Needle and more';
    expect(highlightedParts(text, 'needle')).toEqual({
      lead: '…',
      before: 'x'.repeat(20),
      match: 'Needle',
      after: ' and more',
    });
    expect(highlightedParts('Needle', 'needle')?.lead).toBe('');
    expect(highlightedParts('nothing', 'needle')).toBeNull();
  });

  it('reads only well-formed recents and keeps 14, one per route, newest first', () => {
    expect(parseRecents('not json')).toEqual([]);
    expect(parseRecents('{"a":1}')).toEqual([]);
    // The empty route drops the first item. In the second, the number 3 is no string and "yes" is
    // not `true`, so both fields take their defaults.
    expect(parseRecents('[{"route":""},{"route":"/chat/u_1","name":3,"official":"yes"}]')).toEqual([
      { route: '/chat/u_1', name: '', type: '', official: false, seed: 0 },
    ]);
    let list: RecentEntry[] = [];
    // Each entry goes to the front, so the fifteenth pushes out the first and seeds 15 down to 2
    // remain.
    for (let i = 1; i <= 15; i++) list = withRecent(list, entry(i));
    expect(list).toHaveLength(14);
    expect(list[0].seed).toBe(15);
    expect(list.at(-1)!.seed).toBe(2);
    list = withRecent(list, entry(9));
    expect(list.filter((e) => e.seed === 9)).toHaveLength(1);
    expect(list[0].seed).toBe(9);
  });

  it('sorts hits into sections, drops malformed peers and channels already among the chats', () => {
    // "Our team chat" matches in any letter case and puts `g_2` among the chats, which removes the
    // channel with the same key. Person "x" has no positive id, and the two peers with slashes are
    // not well-formed keys. The photo goes to media, the remaining hit to messages.
    const sections = searchSections(
      {
        query: 'Team',
        loading: false,
        people: [{ id: 3 }, { id: 'x' }].map((p) => PersonHit.fromJson(p)),
        channels: [
          { id: 1, peer: 'c_1', title: 'Team news' },
          { id: 2, peer: 'g_2', title: 'Team chat' },
          { id: 4, peer: '../admin', title: 'Team bad' },
        ].map((c) => ChannelHit.fromJson(c)),
        messages: [
          { peer: 'u_5', message: { type: 'photo', text: '' } },
          { peer: 'u_5', message: { type: 'text', text: 'team' } },
          { peer: 'u_5/../x', message: { type: 'text', text: 'team' } },
        ].map((h) => MessageHit.fromJson(h)),
        recents: [],
        suggestionsOff: false,
        local: [{ id: 'g_2', type: 'group', peerUserId: null, title: 'Our team chat', avatarUrl: null }],
      },
      true,
    );
    expect(sections.chats.map((c) => c.id)).toEqual(['g_2']);
    expect(sections.people).toHaveLength(1);
    expect(sections.channels.map((c) => c.peer)).toEqual(['c_1']);
    expect(sections.media).toHaveLength(1);
    expect(sections.messages).toHaveLength(1);
  });
});

describe('the search page', () => {
  it('asks the three searches together after 350 ms, once for quick typing', async () => {
    vi.useFakeTimers();
    const port = new Port();
    port.answers['/users/search'] = async () => ({ users: [{ id: 2 }] });
    const c = new MessageSearchController(port, null);
    c.attach();
    c.onChanged('a');
    // Cancels the timer set for "a", and the spaces are trimmed before the query is sent.
    c.onChanged(' ab ');
    // The async form also runs pending promise callbacks, so the answers are in the state before
    // the checks.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(port.asked).toEqual(['/messages/search?q=ab&limit=40', '/users/search?q=ab', '/channels/search?q=ab']);
    expect(c.getSnapshot()).toMatchObject({ loading: false, people: [{ id: 2 }], messages: [] });
    expect(c.getSnapshot().people[0]).toBeInstanceOf(PersonHit);
    c.dispose();
  });

  it('in one chat asks only for its messages, with the peer', async () => {
    vi.useFakeTimers();
    const port = new Port();
    const c = new MessageSearchController(port, 'g_7');
    c.attach();
    c.onChanged('x');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(port.asked).toEqual(['/messages/search?q=x&limit=40&peer=g_7']);
    c.remember(entry(1));
    // In one chat `remember` returns before it writes anything.
    expect(port.kv.has(RECENT_SEARCHES_KEY)).toBe(false);
    c.dispose();
  });

  it('drops the answers of an older search and empties all lists when one request fails', async () => {
    vi.useFakeTimers();
    const port = new Port();
    // Will hold the resolver of the "old" request, so the test decides when that answer arrives.
    let release: (v: unknown) => void = () => undefined;
    port.answers['/messages/search'] = (q) =>
      q.q === 'old' ? new Promise((r) => (release = r)) : Promise.resolve({ results: [{ peer: 'u_1', message: {} }] });
    const c = new MessageSearchController(port, null);
    c.attach();
    c.onChanged('old');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    c.onChanged('new');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The older answer comes last, but its ticket is no longer current, so the controller must
    // ignore it.
    release({ results: [{ peer: 'u_9', message: {} }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().messages).toEqual([MessageHit.fromJson({ peer: 'u_1', message: {} })]);
    // One rejection fails the whole `Promise.all`, so the message hit that did arrive is not shown
    // either.
    port.answers['/channels/search'] = () => Promise.reject(new Error('down'));
    c.onChanged('third');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(c.getSnapshot()).toMatchObject({ messages: [], people: [], channels: [], loading: false });
    // A blank query takes effect at once, with no timer to wait for.
    c.onChanged('   ');
    expect(c.getSnapshot().query).toBe('');
    c.dispose();
  });

  it('with suggestions off shows and records no recents, and leaves the stored list alone', async () => {
    const port = new Port();
    port.kv.set('pref_privacy_suggest_people', 'false');
    port.kv.set(RECENT_SEARCHES_KEY, JSON.stringify([entry(1)]));
    const c = new MessageSearchController(port, null);
    c.attach();
    // Lets the privacy row be read first; until then the controller does not know that suggestions
    // are off and would record the entry.
    await new Promise((r) => setTimeout(r, 0));
    c.remember(entry(2));
    expect(c.getSnapshot().recents).toEqual([]);
    expect(JSON.parse(port.kv.get(RECENT_SEARCHES_KEY)!)).toEqual([entry(1)]);
    c.dispose();
  });

  it.each([
    ['a stored list', true],
    ['a list the store refuses to write', false],
  ])('an opened result shows first at once and the next page lists it: %s', async (_what, writable) => {
    const port = new Port();
    if (!writable) port.refuseWrites();
    port.kv.set(RECENT_SEARCHES_KEY, JSON.stringify([entry(1)]));
    const first = new MessageSearchController(port, null);
    first.attach();
    await new Promise((r) => setTimeout(r, 0));
    first.remember(entry(2));
    // Holds in both cases, because the state is set before the write is tried.
    expect(first.getSnapshot().recents).toEqual([entry(2), entry(1)]);
    first.dispose();
    // The controller does not wait for its write, so the test gives it time before the next page
    // reads the store.
    await new Promise((r) => setTimeout(r, 0));
    const next = new MessageSearchController(port, null);
    next.attach();
    await new Promise((r) => setTimeout(r, 0));
    expect(next.getSnapshot().recents).toEqual(writable ? [entry(2), entry(1)] : [entry(1)]);
    next.removeRecent(entry(1).route);
    next.dispose();
    await new Promise((r) => setTimeout(r, 0));
    // If writes work, removing entry 1 leaves entry 2; if they are refused, the stored text is
    // still the first list.
    expect(JSON.parse(port.kv.get(RECENT_SEARCHES_KEY)!)).toEqual(writable ? [entry(2)] : [entry(1)]);
  });

  describe('opened before the chat list ever loaded the dialogs', () => {
    it.each([
      ['an empty store pulls the list once and titles the hit from it', [], 1],
      ['a filled store is used as it is', [vali], 0],
    ])('%s', async (_name, stored, refreshes) => {
      vi.useFakeTimers();
      const port = new Port();
      port.stored = stored;
      port.serverDialogs = [vali];
      port.answers['/messages/search'] = async () => ({
        results: [{ peer: 'u_2', message: { type: 'text', text: 'hi' } }],
      });
      const c = new MessageSearchController(port, null);
      // Starts the dialog watch. Only an empty first delivery triggers the pull, hence one refresh
      // for the empty store and none for the filled one.
      c.attach();
      c.onChanged('hi');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      const s = c.getSnapshot();
      const hit = searchSections(s, true).messages[0];
      expect(chatTitle(s.local, hit.peer as string)).toBe('Vali Aliyev');
      expect(port.refreshes).toBe(refreshes);
      // No time has to pass here: local chats are matched from the query and the rows already in
      // the state, without a request.
      c.onChanged('vali');
      expect(searchSections(c.getSnapshot(), true).chats.map((x) => x.id)).toEqual(['u_2']);
      c.dispose();
    });

    it('keeps "User" for a chat the server list does not have either, and a failed pull breaks nothing', async () => {
      const port = new Port();
      // The controller swallows this rejection, so `local` stays empty and the title falls back to
      // "User".
      port.refreshDialogs = () => Promise.reject(new Error('offline'));
      const c = new MessageSearchController(port, 'u_3');
      c.attach();
      await new Promise((r) => setTimeout(r, 0));
      expect(chatTitle(c.getSnapshot().local, 'u_3')).toBe('User');
      c.dispose();
    });
  });
});
