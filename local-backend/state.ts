// The local backend's world: the storage its state is kept in, the one
// clock, the domain stores that own the state and its operations, and the
// bus that carries frames to the socket hub once the state they tell of is
// on disk. Route modules reach the stores through it (`ctx.state.people`).
//
// Each store names what it uses of the world as a `Pick` of it (`PeopleWorld`,
// `GroupsWorld`, …) and is handed the world as that. It reads those fields
// when it calls, not when it is made: these are the late-bound ports, so the
// stores are made in one pass and anew after a rollback. Stores import only
// types of one another; what several use lives in modules of its own
// (`group_rights.ts`, `ledger_kinds.ts`, `peers.ts`, …). A store that must
// hear of another's changes registers with it (`people.onShownChanged`,
// `people.setOfficialCheck`, `people.setWrittenToCheck`,
// `groups.onChannelReadersChanged`). The cycles left are the data's own:
// people ↔ privacy (a rule may admit contacts, which people keep; reaching
// a user asks their rules), groups ↔ messages (a chat's service lines are
// messages; a message's chat is a group), files ↔ messages, stories and
// groups (who reads a file is asked of what shows it; they attach files),
// and live ↔ battles (a battle is two streams).
import { Clock } from './clock';
import { Counters } from './persistence/collection';
import { isStorageFault, Storage } from './persistence/storage';
import { DEFAULT_ACCESS_TTL_MS, SessionsStore } from './domain/sessions_store';
import { DialogsStore, type DialogPatch } from './domain/dialogs_store';
import { BotsStore } from './domain/bots_store';
import { CallsStore } from './domain/calls_store';
import { DevicesStore } from './domain/devices_store';
import { ReportsStore } from './domain/reports_store';
import { SecretStore } from './domain/secret_store';
import { WalletStore } from './domain/wallet_store';
import { FaceStore } from './domain/face_store';
import { FilesStore } from './domain/files_store';
import { CommunitiesStore } from './domain/communities_store';
import { FoldersStore } from './domain/folders_store';
import { GroupsStore } from './domain/groups_store';
import { LiveStore } from './domain/live_store';
import { StreamKeysStore } from './domain/stream_keys_store';
import { BattleStore } from './domain/battle_store';
import { LocationsStore } from './domain/locations_store';
import { MediaTokenStore } from './domain/media_token_store';
import { MessagesStore } from './domain/messages_store';
import { MusicStore } from './domain/music_store';
import { OneTimeCodes } from './domain/one_time_codes';
import { PasskeysStore } from './domain/passkeys_store';
import { PinsStore } from './domain/pins_store';
import { PointsStore } from './domain/points_store';
import { MarketStore } from './domain/market_store';
import { NumbersStore } from './domain/numbers_store';
import { PollsStore } from './domain/polls_store';
import { PeopleStore, type UserRecord } from './domain/people_store';
import { PresenceStore } from './domain/presence_store';
import { PrivacyStore } from './domain/privacy_store';
import { SettingsStore } from './domain/settings_store';
import { SignInStore } from './domain/sign_in_store';
import { StickersStore } from './domain/stickers_store';
import { StoriesStore } from './domain/stories_store';
import { SupportStore } from './domain/support_store';
import { TvStore } from './domain/tv_store';
import { RadioDirectory } from './domain/radio_directory';
import { TopUpStore } from './domain/topup_store';
import { UpdatesStore, type UpdateEntry } from './domain/updates_store';
import { RateLimits } from './rate_limits';
import { TestHooks } from './test_hooks';

export { DEFAULT_ACCESS_TTL_MS, DEFAULT_SESSION_IDLE_MS } from './domain/sessions_store';
export type { Session, SessionDevice, SessionTokens } from './domain/sessions_store';
export { isPeerKey, userPeerInfo } from './domain/dialogs_store';
export type { DialogItem, DialogLastMessage, DialogPatch, PeerInfo } from './domain/dialogs_store';
export type { UserRecord } from './domain/people_store';
export type { UpdateEntry } from './domain/updates_store';

/** Entries kept of the request log and of the received-frame log; older ones drop out. */
export const MAX_LOG_ENTRIES = 10_000;

export interface NetEndpointPair {
  api: string;
  ws: string;
}

export interface RequestLogEntry {
  method: string;
  /** URL path as requested, e.g. "/api/v1/auth/refresh" or "/ws". */
  path: string;
  query: string;
  /** Index of the listener that received the request. */
  listener: number;
  ts: number;
}

/** A client frame some handler took, as the log keeps it: never its payload. */
export interface ReceivedFrame {
  userId: number;
  type: string;
  /** Its size on the socket. */
  bytes: number;
  /** When it came, by the clock. */
  ts: number;
  /** The peer key the payload's "peer" names, when it is one. */
  peer: string | null;
  listener: number;
}

export interface SeedSpec {
  users?: Partial<UserRecord>[];
  dialogs?: { userId: number; item: DialogPatch }[];
  /** Users whose seller application stands approved. */
  sellers?: number[];
  groups?: GroupSeed[];
  /** Text messages posted in order after the users and dialogs, as their senders would. */
  messages?: { from: number; peer: string; text: string }[];
}

/** A group or channel written into an empty store (after the users). */
export interface GroupSeed {
  kind: 'group' | 'channel';
  owner: number;
  title: string;
  about?: string;
  /** Makes it public. */
  username?: string;
  members?: number[];
  admins?: { userId: number; rights: Record<string, boolean> }[];
  verified?: boolean;
  joinByRequest?: boolean;
  /** Users with a pending join request. */
  requests?: number[];
  /** Turns the group into a forum with these topics. */
  topics?: string[];
  /** Texts posted by the owner, oldest first. */
  posts?: string[];
}

/** Which of a user's devices a frame goes to: one, all but one, or all but a set. */
export type DeviceFilter =
  { readonly only: string } | { readonly except: string } | { readonly exceptAll: readonly string[] };

/** What the socket hub hears of: logged updates, frames that are not logged, and sockets to close. */
export type Publication =
  | { kind: 'update'; userId: number; entry: UpdateEntry }
  | {
      kind: 'ephemeral';
      userId: number;
      type: string;
      payload: Record<string, unknown>;
      /** Only the sockets of this device, or all but this device's; all sockets when unset. */
      devices?: DeviceFilter;
    }
  | {
      kind: 'close';
      userId: number;
      /** Only the sockets these sessions opened; all of the user's when unset. */
      sessionIds?: readonly number[];
      code: number;
      reason: string;
    };

type PublicationListener = (p: Publication) => void;

/** Stores whose state outside the rows goes over to their successors when a rollback makes them anew. */
type CarriedStore = 'presence' | 'groups' | 'files' | 'calls' | 'live' | 'bots' | 'stickers';

/**
 * Appends to a log that keeps at most `max` entries. The oldest are cut in
 * batches of a quarter, so a long-running server pays for the cut rarely.
 */
export function pushBounded<T>(log: T[], entry: T, max = MAX_LOG_ENTRIES): void {
  log.push(entry);
  if (log.length > max + Math.max(1, max >> 2)) log.splice(0, log.length - max);
}

export interface BackendStateOptions {
  /** Where the state is kept; in memory when not given. */
  storage?: Storage;
  /** Written into an empty store only: a restart keeps what it finds. */
  seed?: SeedSpec;
  /** Development conveniences (one-time codes in replies). */
  dev?: boolean;
}

export class BackendState {
  readonly dev: boolean;
  readonly storage: Storage;
  readonly clock: Clock;
  /** The latest requests seen by every listener, oldest first (bounded, see `pushBounded`). */
  readonly requests: RequestLogEntry[] = [];
  /** The latest client→server socket frames of known types, oldest first (bounded, no payloads). */
  readonly receivedFrames: ReceivedFrame[] = [];
  /** Lifetime of access tokens issued from now on. */
  accessTtlMs = DEFAULT_ACCESS_TTL_MS;
  /** Endpoint list answered by /config/net; null means one pair per listener. */
  netEndpoints: NetEndpointPair[] | null = null;
  /** One pair per listener, filled in by the server once its ports are known. */
  listenerEndpoints: NetEndpointPair[] = [];

  /** What tests set besides the state (faults, downloads, the service notice). */
  hooks = new TestHooks();
  counters!: Counters;
  limits!: RateLimits;
  people!: PeopleStore;
  sessions!: SessionsStore;
  mediaTokens!: MediaTokenStore;
  codes!: OneTimeCodes;
  signIn!: SignInStore;
  face!: FaceStore;
  passkeys!: PasskeysStore;
  settings!: SettingsStore;
  privacy!: PrivacyStore;
  presence!: PresenceStore;
  updates!: UpdatesStore;
  dialogs!: DialogsStore;
  folders!: FoldersStore;
  groups!: GroupsStore;
  communities!: CommunitiesStore;
  files!: FilesStore;
  stickers!: StickersStore;
  stories!: StoriesStore;
  messages!: MessagesStore;
  pins!: PinsStore;
  polls!: PollsStore;
  locations!: LocationsStore;
  bots!: BotsStore;
  calls!: CallsStore;
  devices!: DevicesStore;
  reports!: ReportsStore;
  secret!: SecretStore;
  wallet!: WalletStore;
  topUp!: TopUpStore;
  points!: PointsStore;
  market!: MarketStore;
  numbers!: NumbersStore;
  live!: LiveStore;
  streamKeys!: StreamKeysStore;
  battles!: BattleStore;
  music!: MusicStore;
  tv!: TvStore;
  radio!: RadioDirectory;
  support!: SupportStore;

  private readonly seed: SeedSpec;
  private readonly listeners = new Set<PublicationListener>();

  constructor(opts: BackendStateOptions = {}) {
    this.seed = opts.seed ?? {};
    this.dev = opts.dev ?? false;
    this.storage = opts.storage ?? new Storage({ dir: null });
    this.clock = new Clock(
      () => this.storage.commit(),
      (e) => {
        // A write the disk refused takes the job's other changes with it.
        if (isStorageFault(e)) this.storage.rollback();
      },
    );
    const empty = this.storage.isEmpty();
    this.openStores();
    this.storage.setReloader(() => this.reopenStores());
    if (empty) this.applySeed();
    this.storage.commit();
    this.dropOrphanBlobs();
  }

  /** Blobs no row names any more: written by a request that a crash cut short before its commit. */
  private dropOrphanBlobs(): void {
    for (const name of this.storage.blobs.names()) this.dropBlobIfUnnamed(name);
  }

  /** Removes a blob no row names (one written for a change that was dropped, or a crash's leftover). */
  dropBlobIfUnnamed(name: string): void {
    const blobs = this.storage.blobs;
    if (!this.files.namesBlob(name) && !this.face.namesBlob(name) && blobs.has(name)) blobs.delete(name);
  }

  /**
   * A unit of work was rolled back: the stores are made anew from the rows,
   * so nothing they derive from them (indexes, working views) keeps what was
   * dropped. What lives only with open sockets and running requests (who is
   * online, calls, voice chats, stream rooms, bodies arriving) and what tests
   * configure (bots, GIFs) goes over to the new stores.
   */
  private reopenStores(): void {
    const before = {
      presence: this.presence,
      groups: this.groups,
      files: this.files,
      calls: this.calls,
      live: this.live,
      bots: this.bots,
      stickers: this.stickers,
    };
    this.storage.detachAll();
    this.openStores(before);
  }

  /**
   * Makes the domain stores over the storage; each loads its rows and
   * registers its timed jobs, and its listeners with the stores made before
   * it (people before dialogs, messages and bots; groups before live).
   */
  private openStores(before: Partial<Pick<BackendState, CarriedStore>> = {}): void {
    this.counters = new Counters(this.storage);
    this.limits = new RateLimits(this);
    this.people = new PeopleStore(this);
    this.sessions = new SessionsStore(this);
    this.mediaTokens = new MediaTokenStore(this);
    this.codes = new OneTimeCodes(this);
    this.signIn = new SignInStore(this);
    this.face = new FaceStore(this);
    this.passkeys = new PasskeysStore(this);
    this.settings = new SettingsStore(this);
    this.privacy = new PrivacyStore(this);
    this.presence = new PresenceStore(this, before.presence);
    this.updates = new UpdatesStore(this);
    this.dialogs = new DialogsStore(this);
    this.groups = new GroupsStore(this, before.groups);
    this.communities = new CommunitiesStore(this);
    this.folders = new FoldersStore(this);
    this.files = new FilesStore(this, before.files);
    this.stickers = new StickersStore(this, before.stickers);
    this.stories = new StoriesStore(this);
    this.messages = new MessagesStore(this);
    this.pins = new PinsStore(this);
    this.polls = new PollsStore(this);
    this.locations = new LocationsStore(this);
    this.bots = new BotsStore(this, before.bots);
    this.calls = new CallsStore(this, before.calls);
    this.devices = new DevicesStore(this);
    this.reports = new ReportsStore(this);
    this.secret = new SecretStore(this);
    this.wallet = new WalletStore(this);
    this.topUp = new TopUpStore(this);
    this.points = new PointsStore(this);
    this.market = new MarketStore(this);
    this.numbers = new NumbersStore(this);
    this.live = new LiveStore(this, before.live);
    this.streamKeys = new StreamKeysStore(this);
    this.battles = new BattleStore(this);
    this.music = new MusicStore(this);
    this.tv = new TvStore(this);
    this.radio = new RadioDirectory(this);
    this.support = new SupportStore(this);
  }

  /** Back to the seeded world, on disk too: users, dialogs, sessions, logs and settings. */
  reset(): void {
    this.storage.wipe();
    this.clock.reset();
    this.requests.length = 0;
    this.receivedFrames.length = 0;
    this.accessTtlMs = DEFAULT_ACCESS_TTL_MS;
    this.netEndpoints = null;
    this.hooks = new TestHooks();
    this.openStores();
    this.applySeed();
    this.storage.commit();
  }

  /** The time every store measures by; tests move it with `control.passTime`. */
  now(): number {
    return this.clock.now();
  }

  /** What an empty store starts with: the given seed, and the backend's own catalogues. */
  private applySeed(): void {
    for (const u of this.seed.users ?? []) this.people.create(u);
    for (const d of this.seed.dialogs ?? []) this.dialogs.upsert(d.userId, d.item);
    for (const id of this.seed.sellers ?? []) this.market.decideSeller(id, true);
    for (const g of this.seed.groups ?? []) this.groups.seed(g);
    for (const m of this.seed.messages ?? []) this.messages.sendText(m.from, m.peer, m.text);
    this.music.seedCatalogue();
    this.numbers.seedCatalogue();
  }

  subscribe(listener: PublicationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands the publication to the socket hub once everything changed so far is on disk. */
  publish(p: Publication): void {
    // A copy: the caller may go on changing its object before the frame leaves.
    const frame = p.kind === 'ephemeral' ? { ...p, payload: structuredClone(p.payload) } : p;
    this.storage.afterCommit(() => {
      for (const l of this.listeners) l(frame);
    });
  }

  /** A frame for the user's open sockets that is not kept for catch-up (typing, presence, signalling). */
  publishEphemeral(userId: number, type: string, payload: Record<string, unknown> = {}, devices?: DeviceFilter): void {
    this.publish(
      devices ? { kind: 'ephemeral', userId, type, payload, devices } : { kind: 'ephemeral', userId, type, payload },
    );
  }
}
