/**
 * The live room of one stream, for its host or a viewer: the latest stream
 * record, the comments and counters, the media controllers (fan-out, SFU
 * room, co-host mesh) and the battle controller, the 3 s poll and the live
 * events. The screen renders the snapshot and calls the operations; the
 * user's actions (likes, comments, gifts, the sheets' moderation, sharing,
 * following, the emoji input) are `LiveRoomController`'s, on top of this.
 *
 * Counters adopt only larger values from the server, comments are added
 * once by id, the end and the leaving happen once. Every asynchronous step
 * checks that the room is still open before it changes anything; a late
 * answer after the room closed is dropped.
 */
import { ApiException } from '../../../core/network/api_exception';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { Unsubscribe } from '../../../core/utils/subscribable';
import type { JsonObject } from '../../../core/utils/json';
import { BattleController, type BattleUi } from '../battle/battle_controller';
import type { BattleSettings } from './battle_records';
import type { LiveRepository } from './live_api';
import { CohostMeshController } from './cohost_mesh_controller';
import { LiveController, type LiveEventSource, type LiveSource } from './live_controller';
import { LiveKitBroadcastController } from './live_kit_broadcast_controller';
import { frameInt, type LiveIceApi, type LiveSignalSender } from './live_media';
import { LiveComment, LiveStream, type LiveGift, type LiveGifter } from './live_records';
import { TEXT_ENDED, endedTextFor, eventName } from './live_room_logic';
import type { SfuVideoTrack } from './sfu_room';
import type { LiveRoomAhead } from './live_room_ahead';

export const POLL_MS = 3000;
export const LIKE_FLUSH_MS = 250;
export const JOINED_PILL_MS = 4000;
export const HEART_MS = 1800;
export const GIFT_FLY_MS = 2400;
export const LEAVE_AFTER_END_MS = 2500;
export const TOP_GIFTERS_MIN_MS = 10_000;
/**
 * A viewer's reads of the stats, the gift catalogue and the top gifters,
 * and its first poll of the record and the comments, wait for the host's
 * picture, this long at most: their answers' redraws would otherwise come
 * while the host's offer is being answered.
 */
export const SIDE_READS_WAIT_MS = 1500;

export const TEXT_ERROR = 'Произошла ошибка';
export const TEXT_KICKED = 'Вы удалены из эфира';

export interface GiftFlyItem {
  readonly id: number;
  readonly emoji: string;
  readonly name: string;
  readonly side: string | null;
}

/** What the room asks of its page: navigation, messages and the system's share sheet. */
export interface LiveRoomUi {
  pop(): void;
  /** The stream's host room in place of this one (a channel stream's is the channel room). */
  replaceWithHost(stream: LiveStream): void;
  /** Another stream's room in place of this one. */
  switchTo(stream: LiveStream): void;
  toast(text: string): void;
  snack(text: string, ms: number): void;
  confirm(title: string, body: string): Promise<boolean | null>;
  /** The system share sheet; false when there is none or it failed. */
  share(text: string): Promise<boolean>;
  copy(text: string): Promise<boolean>;
  reportUser(userId: number): Promise<void>;
  log(line: string): void;
  /** The battle's invite sheet and dialogs; none where the room has no page (tests). */
  readonly battle?: BattleUi;
}

export interface LiveRoomDeps {
  readonly repo: LiveRepository;
  readonly api: LiveIceApi;
  readonly ws: LiveSignalSender;
  readonly sync: LiveEventSource;
  /** The signed-in user's id, 0 when signed out. */
  readonly me: () => number;
  readonly contacts: { readonly list: readonly { readonly userId: number }[]; invalidate(): void };
  readonly ui: LiveRoomUi;
  readonly makeLive?: (hostId: number, isHost: boolean, streamId: number) => LiveController;
  readonly makeSfu?: () => LiveKitBroadcastController;
  readonly makeMesh?: (me: number, streamId: number, isPublisher: (id: number) => boolean) => CohostMeshController;
  readonly makeBattle?: (isHost: boolean, me: number, streamId: number) => BattleController;
  readonly now?: () => number;
  /** A fresh idempotency key for one user action. */
  readonly newKey?: () => string;
  /** The host's stored battle settings (the defaults when there are none). */
  readonly battleSettings?: (streamId: number) => Promise<BattleSettings>;
  /** The user's Zolt balance, shown on the gift row. */
  readonly balance?: () => Promise<number>;
  /** The room's first requests sent ahead at start, when they were (see live_room_ahead.ts). */
  readonly takeAhead?: (streamId: number) => LiveRoomAhead | null;
  /** The host's picture has shown in a viewer's room (or the wait for it is over), once per room. */
  readonly pictureShown?: () => void;
}

export interface LiveRoomState {
  readonly stream: LiveStream | null;
  readonly comments: readonly LiveComment[];
  readonly likeCount: number;
  readonly shareCount: number;
  readonly commentCount: number;
  readonly following: boolean;
  readonly ended: boolean;
  readonly endedText: string | null;
  readonly leaving: boolean;
  readonly cohostRequest: boolean;
  readonly topGifters: readonly LiveGifter[];
  readonly hearts: readonly number[];
  readonly flyingGifts: readonly GiftFlyItem[];
  readonly emojiOpen: boolean;
  readonly giftRowOpen: boolean;
  readonly giftSide: string | null;
  readonly catalog: readonly LiveGift[];
  readonly sendingGift: boolean;
  /** The user's Zolt balance as last read, null until the gift row has read it. */
  readonly giftBalance: number | null;
  readonly joinedName: string | null;
  readonly battlePhase: string;
  readonly opponent: LiveStream | null;
  /** The host's battle settings once read; null for a viewer or before they arrive. */
  readonly battleSettings: BattleSettings | null;
  readonly input: string;
  /** Where the view puts the caret after the controller edited the text (-1: leave it). */
  readonly caret: number;
  /** Moves when the view should give the input the focus (positive) or take it away (negative). */
  readonly focus: { readonly seq: number; readonly on: boolean };
  /** Moves with every change of a media or battle controller. */
  readonly mediaVersion: number;
  /**
   * The room's controls are drawn: in the host's room at once, in a
   * viewer's once the host's first frame is on screen (see `pictureDrawn`),
   * the picture failed or the start did, or after `SIDE_READS_WAIT_MS`.
   */
  readonly controlsShown: boolean;
}

const INITIAL: LiveRoomState = {
  stream: null,
  comments: [],
  likeCount: 0,
  shareCount: 0,
  commentCount: 0,
  following: false,
  ended: false,
  endedText: null,
  leaving: false,
  cohostRequest: false,
  topGifters: [],
  hearts: [],
  flyingGifts: [],
  emojiOpen: false,
  giftRowOpen: false,
  giftSide: null,
  catalog: [],
  sendingGift: false,
  giftBalance: null,
  joinedName: null,
  battlePhase: 'none',
  opponent: null,
  battleSettings: null,
  input: '',
  caret: -1,
  focus: { seq: 0, on: false },
  mediaVersion: 0,
  controlsShown: false,
};

export class LiveRoomCore extends ScreenController<LiveRoomState> {
  live: LiveController | null = null;
  sfu: LiveKitBroadcastController | null = null;
  mesh: CohostMeshController | null = null;
  battle: BattleController | null = null;

  protected readonly commentIds = new Set<number>();
  protected lastCommentId = 0;
  protected readonly meshPeers = new Set<number>();
  protected topGiftersAt = 0;
  protected pendingLikes = 0;
  protected likeTimer: ReturnType<typeof setInterval> | null = null;
  protected heartSeq = 0;
  protected giftSeq = 0;
  protected incomingShownId = 0;
  protected lastBattleId = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private joinedTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private eventsSub: Unsubscribe | null = null;
  /** The SFU room made ready at the start (its token read) until the room joins it. */
  private sfuAhead: LiveKitBroadcastController | null = null;
  private readonly releases: Unsubscribe[] = [];
  /** What waits for the host's picture (see `SIDE_READS_WAIT_MS`). */
  private afterPicture: (() => void) | null = null;
  protected readonly now: () => number;

  constructor(
    protected readonly deps: LiveRoomDeps,
    readonly streamId: number,
    readonly isHost: boolean,
    readonly source: LiveSource = 'front',
  ) {
    super(isHost ? { ...INITIAL, controlsShown: true } : INITIAL);
    this.now = deps.now ?? Date.now;
  }

  get snapshot(): LiveRoomState {
    return this.state;
  }

  get me(): number {
    return this.deps.me();
  }

  /** The SFU track to show: the own one while publishing, else the first remote one. */
  get sfuVideoTrack(): SfuVideoTrack | null {
    const sfu = this.sfu;
    if (!sfu || !sfu.connected) return null;
    if (sfu.canPublish) return sfu.localVideoTrack;
    return sfu.tracks.values().next().value ?? null;
  }

  /** A one-shot timer that dies with the room. */
  protected later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.isOpen) run();
    }, ms);
    this.timers.add(t);
  }

  protected override onOpen(): void {
    if (!this.state.controlsShown) this.later(SIDE_READS_WAIT_MS, () => this.showControls());
    void this.init();
  }

  /**
   * The view has put the host's first frame on screen: the controls are
   * drawn in the task after it, so that frame lays out the picture alone.
   */
  pictureDrawn(): void {
    if (!this.state.controlsShown) this.later(0, () => this.showControls());
  }

  private showControls(): void {
    if (!this.state.controlsShown) this.setState({ controlsShown: true });
  }

  private async init(): Promise<void> {
    const { repo } = this.deps;
    // The record, a viewer's join and the SFU token go out together: the
    // host's offer is asked for as soon as the join has landed.
    // A viewer's room opened at start takes them as they were sent ahead.
    const taken = this.deps.takeAhead?.(this.streamId) ?? null;
    const ahead = this.isHost ? null : taken;
    const reading = repo.get(this.streamId, ahead?.record);
    reading.catch(() => undefined);
    const joined = this.isHost ? null : repo.join(this.streamId, ahead?.joined);
    joined?.catch(() => undefined);
    const sfu = this.deps.makeSfu ? this.deps.makeSfu() : new LiveKitBroadcastController(this.deps.api);
    sfu.prepare(this.streamId, ahead?.sfuToken);
    // Once the host is asked, the first poll (the record again and the
    // comments) waits for the picture with the side reads.
    let pollWaits = false;
    this.sfuAhead = sfu;
    // The viewer's connection made with them, which this room owns from now on: kept when it is to the
    // stream's host, closed otherwise.
    let viewer = ahead?.viewer ?? null;
    try {
      const record = await reading;
      if (!this.isOpen) return;
      // The user's own stream is hosted, and a channel's in the channel room, which holds its one capture.
      if (record.mine && (!this.isHost || record.channelPeer !== null)) {
        this.setState({ leaving: true });
        this.deps.ui.replaceWithHost(record);
        return;
      }
      if (joined) await joined;
      if (!this.isOpen) return;
      this.applyStream(record, true);
      const me = this.me;

      const made = viewer ? await viewer : null;
      viewer = null;
      if (!this.isOpen) {
        made?.live.dispose();
        return;
      }
      const taken = made && made.hostId === record.hostId && !made.live.isDisposed ? made.live : null;
      if (made && !taken) made.live.dispose();
      const live =
        taken ??
        (this.deps.makeLive
          ? this.deps.makeLive(record.hostId, this.isHost, this.streamId)
          : new LiveController(this.deps.api, this.deps.ws, this.deps.sync, record.hostId, this.isHost, this.streamId));
      live.source = this.source;
      this.watch(live);
      this.live = live;
      // One made ahead has asked the host already, and may show its picture already.
      if (taken) this.onLive();
      else await live.start();
      if (!this.isOpen) return;

      void this.connectSfu();

      const isPublisher = (id: number) =>
        id === this.state.stream?.hostId || (this.state.stream?.cohosts ?? []).some((c) => c.userId === id && c.active);
      const mesh = this.deps.makeMesh
        ? this.deps.makeMesh(me, this.streamId, isPublisher)
        : new CohostMeshController(this.deps.api, this.deps.ws, me, this.streamId, { isPublisher });
      this.watch(mesh);
      this.mesh = mesh;

      this.eventsSub = this.deps.sync.liveEvents.subscribe((ev) => this.onLiveEvent(ev.members));

      const battle = this.deps.makeBattle
        ? this.deps.makeBattle(this.isHost, me, this.streamId)
        : new BattleController(this.isHost, me, null, this.streamId);
      this.releases.push(battle.subscribe(() => this.onBattle()));
      this.battle = battle;
      battle.start();

      if (this.deps.contacts.list.some((c) => c.userId === record.hostId)) this.setState({ following: true });
      pollWaits = true;
      this.whenPictureShown(() => {
        this.deps.pictureShown?.();
        void this.loadStats();
        void this.loadCatalog();
        void this.refreshTopGifters(false);
        void this.tick();
      });
    } catch {
      // The poll fills in what the start could not.
    } finally {
      // A connection made ahead that this room did not take is closed.
      void viewer?.then(
        (v) => v?.live.dispose(),
        () => {},
      );
      if (this.isOpen && !this.state.leaving) {
        this.pollTimer = setInterval(() => void this.tick(), POLL_MS);
        if (!pollWaits) {
          // A start that got no host to show has no picture to wait for.
          this.showControls();
          void this.tick();
        }
      }
    }
  }

  private watch(c: { subscribe(l: () => void): Unsubscribe }): void {
    this.releases.push(c.subscribe(() => this.onLive()));
  }

  /** A media controller changed: the view redraws. */
  protected onLive(): void {
    // A picture that failed shows the controls at once.
    const failed = this.live?.error != null && !this.live.ready;
    this.setState({ mediaVersion: this.state.mediaVersion + 1, controlsShown: this.state.controlsShown || failed });
    if (this.afterPicture && this.pictureShown) this.runAfterPicture();
  }

  /** The host's picture is there to show (the host's own room always has it). */
  private get pictureShown(): boolean {
    return this.isHost || this.live?.ready === true || this.sfuVideoTrack !== null;
  }

  /** Runs `run` once the host's picture shows, or after `SIDE_READS_WAIT_MS`. */
  private whenPictureShown(run: () => void): void {
    if (this.pictureShown) {
      run();
      return;
    }
    this.afterPicture = run;
    this.later(SIDE_READS_WAIT_MS, () => this.runAfterPicture());
  }

  private runAfterPicture(): void {
    const run = this.afterPicture;
    this.afterPicture = null;
    run?.();
  }

  private async connectSfu(): Promise<void> {
    const sfu =
      this.sfuAhead ?? (this.deps.makeSfu ? this.deps.makeSfu() : new LiveKitBroadcastController(this.deps.api));
    this.sfuAhead = null;
    let ok: boolean;
    try {
      ok = await sfu.connect(this.streamId);
    } catch {
      ok = false;
    }
    this.deps.ui.log('[live] sfu connect=' + String(ok));
    if (!ok) return;
    if (!this.isOpen || this.state.ended) {
      sfu.dispose();
      return;
    }
    this.watch(sfu);
    this.sfu = sfu;
    this.onLive();
  }

  /** One poll of the record and the newer comments. */
  async tick(): Promise<void> {
    if (this.state.ended && !this.isHost) return;
    try {
      const record = await this.deps.repo.get(this.streamId);
      const comments = await this.deps.repo.comments(this.streamId, this.lastCommentId);
      if (!this.isOpen) return;
      this.applyStream(record, false);
      for (const c of comments) this.addComment(c);
      for (const entry of record.cohosts) this.syncCohostMesh(entry.userId);
      if (!record.isLive) this.onStreamEnded(null);
    } catch {
      // The next poll tries again.
    }
  }

  protected applyStream(record: LiveStream, atStart: boolean): void {
    const s = this.state;
    const patch: { -readonly [K in keyof LiveRoomState]?: LiveRoomState[K] } = {
      stream: record,
      likeCount: Math.max(s.likeCount, record.likeCount),
      shareCount: Math.max(s.shareCount, record.shares),
      commentCount: Math.max(s.commentCount, record.commentCount),
    };
    if (record.following) patch.following = true;
    if (atStart && !record.isLive && !s.ended) {
      patch.ended = true;
      patch.endedText = TEXT_ENDED;
    }
    this.setState(patch);
  }

  protected async loadStats(): Promise<void> {
    const stats = await this.deps.repo.stats(this.streamId);
    if (!stats || !this.isOpen) return;
    const s = this.state;
    this.setState({
      likeCount: Math.max(s.likeCount, stats.likes),
      shareCount: Math.max(s.shareCount, stats.shares),
      commentCount: Math.max(s.commentCount, stats.comments),
    });
  }

  /** Brings one co-host into the mesh: publishing when it is the user, else subscribing once. */
  protected syncCohostMesh(userId: number): void {
    const mesh = this.mesh;
    if (!mesh || userId === 0) return;
    if (userId === this.me) {
      if (!mesh.publishing) mesh.startPublishing().catch(() => undefined);
      return;
    }
    if (this.meshPeers.has(userId)) return;
    this.meshPeers.add(userId);
    mesh.subscribeTo(userId);
  }

  /** Adds a comment once by id; ids below 1 never. */
  addComment(c: LiveComment): void {
    if (c.id <= 0 || this.commentIds.has(c.id)) return;
    this.commentIds.add(c.id);
    this.lastCommentId = Math.max(this.lastCommentId, c.id);
    const comments = [...this.state.comments, c];
    this.setState({ comments, commentCount: Math.max(this.state.commentCount + 1, comments.length) });
  }

  // ---- live events ----

  protected onLiveEvent(ev: JsonObject): void {
    if (!this.isOpen) return;
    const type = typeof ev.type === 'string' ? ev.type : '';
    if (type.startsWith('live.battle')) {
      const suffix = type.slice(11).replace(/^[._]/, '');
      if (suffix === 'start' || suffix === 'end' || suffix === 'ended') void this.tick();
      return;
    }
    if (typeof ev.stream_id !== 'number' || frameInt(ev.stream_id) !== this.streamId) return;
    try {
      this.applyEvent(type, ev);
    } catch {
      // A field of the wrong kind ends this event's handling only.
    }
  }

  private applyEvent(type: string, ev: JsonObject): void {
    const num = (key: string): number | null => {
      const v = ev[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'number') throw new TypeError(key);
      return Math.trunc(v);
    };
    const s = this.state;
    switch (type) {
      case 'live.comment':
        this.addComment(LiveComment.from({ ...ev }));
        return;
      case 'live.like': {
        const n = num('like_count');
        if (n !== null && n > s.likeCount) this.setState({ likeCount: n });
        return;
      }
      case 'live.gift': {
        const total = num('gift_total');
        if (total !== null && s.stream) this.setState({ stream: s.stream.copyWith({ giftTotal: total }) });
        if (!this.battleActive) {
          const emoji = typeof ev.emoji === 'string' && ev.emoji !== '' ? ev.emoji : '🎁';
          const side = typeof ev.side === 'string' ? ev.side : null;
          const name = typeof ev.sender_name === 'string' ? ev.sender_name : typeof ev.name === 'string' ? ev.name : '';
          this.flyGift(emoji, side, name);
        }
        void this.refreshTopGifters(false);
        return;
      }
      case 'live.share': {
        const n = num('shares');
        if (n !== null && n > s.shareCount) this.setState({ shareCount: n });
        return;
      }
      case 'live.viewer_joined':
      case 'live.viewer':
        if (ev.user_id !== this.me) this.showJoined(eventName(ev));
        this.applyViewers(ev.viewers);
        return;
      case 'live.viewer_left':
        this.applyViewers(ev.viewers);
        return;
      case 'live.join':
        if (ev.user_id !== this.me) this.showJoined(eventName(ev));
        return;
      case 'live.ended': {
        const reason = ev.reason === undefined || ev.reason === null ? null : String(ev.reason);
        if (reason === 'kicked' && !this.isHost) this.onKicked();
        else this.onStreamEnded(reason);
        return;
      }
      case 'live.kicked':
        if (ev.user_id !== undefined && ev.user_id !== null && num('user_id') !== this.me) return;
        this.onKicked();
        return;
      case 'live.cohost':
        void this.tick();
        this.syncCohostMesh(num('user_id') ?? 0);
        return;
      case 'live.cohost_removed': {
        const id = num('user_id') ?? 0;
        this.meshPeers.delete(id);
        if (id === this.me) this.mesh?.stopPublishing();
        else this.mesh?._unsubscribe(id);
        void this.tick();
        return;
      }
      case 'live.cohost_request':
        if (this.isHost) this.setState({ cohostRequest: true });
        return;
      case 'cohost.join':
      case 'cohost.offer':
      case 'cohost.answer':
      case 'cohost.ice':
      case 'cohost.leave':
        void this.mesh?.onSignal(ev);
        return;
      default:
        return;
    }
  }

  protected showJoined(name: string): void {
    if (name.trim() === '') return;
    if (this.joinedTimer) clearTimeout(this.joinedTimer);
    this.setState({ joinedName: name.trim() });
    this.joinedTimer = setTimeout(() => {
      this.joinedTimer = null;
      if (this.isOpen) this.setState({ joinedName: null });
    }, JOINED_PILL_MS);
  }

  private applyViewers(v: unknown): void {
    const s = this.state.stream;
    if (typeof v === 'number' && Number.isFinite(v) && s)
      this.setState({ stream: s.copyWith({ viewers: Math.trunc(v) }) });
  }

  protected onKicked(): void {
    if (this.state.leaving) return;
    this.live?.stopViewing();
    void this.sfu?._teardown();
    this.deps.ui.snack(TEXT_KICKED, 4000);
    this.pop();
  }

  protected onStreamEnded(reason: string | null): void {
    if (this.state.ended) return;
    this.setState({
      ended: true,
      endedText: endedTextFor(reason, this.isHost),
      giftRowOpen: false,
      emojiOpen: false,
    });
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    if (!this.isHost) {
      this.live?.stopViewing();
      void this.sfu?._teardown();
    }
    this.later(LEAVE_AFTER_END_MS, () => {
      if (!this.state.leaving) this.pop();
    });
  }

  // ---- battles ----

  get battleActive(): boolean {
    return this.state.battlePhase === 'active' && this.battle?.battle != null;
  }

  /** This stream's side in the active battle ("b" when it is side b's stream), none outside a battle. */
  get defaultSide(): 'a' | 'b' | null {
    if (!this.battleActive) return null;
    return this.battle?.battle?.b.streamId === this.streamId ? 'b' : 'a';
  }

  protected onBattle(): void {
    const b = this.battle;
    if (!this.isOpen || !b) return;
    if (b.notice) {
      const text = b.notice;
      b.consumeNotice();
      this.deps.ui.toast(text);
    }
    const dot = b.phase.lastIndexOf('.');
    const phase = dot >= 0 ? b.phase.slice(dot + 1) : b.phase;
    const battle = b.battle;
    if (phase === this.state.battlePhase) {
      if (phase === 'active' && battle) {
        void this.ensureOpponent();
        if (battle.id !== this.lastBattleId) void this.tick();
      }
    } else {
      this.setState({ battlePhase: phase });
      if (phase === 'incoming' && b.incoming && b.incoming.id !== this.incomingShownId) {
        this.incomingShownId = b.incoming.id;
        void b.handleIncoming(this.deps.ui.battle ?? null).catch(() => this.deps.ui.toast(TEXT_ERROR));
      } else if (phase === 'active') {
        void this.ensureOpponent();
        void this.tick();
      } else if (phase === 'none') {
        this.setState({ opponent: null });
      } else if (phase === 'ended') {
        void this.tick();
      }
    }
    this.lastBattleId = battle?.id ?? 0;
    this.onLive();
  }

  private async ensureOpponent(): Promise<void> {
    const side = this.battle?.oppSide ?? null;
    let id = side?.streamId ?? 0;
    if (id < 1) id = this.state.stream?.battle?.opponentStream ?? 0;
    if (id <= 0 || id === this.state.opponent?.id) return;
    try {
      const record = await this.deps.repo.get(id);
      if (this.isOpen) this.setState({ opponent: record });
    } catch {
      // The next change of the battle tries again.
    }
  }

  // ---- leaving ----

  pop(): void {
    if (this.state.leaving || !this.isOpen) return;
    this.setState({ leaving: true });
    this.deps.ui.pop();
  }

  /** The header's close: a viewer leaves, a host of a running stream is asked first. */
  async close(): Promise<void> {
    if (this.state.leaving) return;
    if (!this.isHost || this.state.ended) {
      this.pop();
      return;
    }
    const yes = await this.deps.ui.confirm(
      'Завершить эфир?',
      'Зрители потеряют доступ к трансляции. Активный баттл также завершится.',
    );
    if (yes === true && this.isOpen) await this.endStream();
  }

  /** Ends the stream and leaves; when ending fails the host stays, is told, and may try again. */
  async endStream(): Promise<void> {
    try {
      await this.deps.repo.end(this.streamId);
    } catch (e) {
      if (this.isOpen) this.deps.ui.toast(e instanceof ApiException && e.message ? e.message : TEXT_ERROR);
      return;
    }
    this.pop();
  }

  switchTo(stream: LiveStream): void {
    if (this.isHost || this.state.leaving) return;
    this.setState({ leaving: true });
    this.deps.ui.switchTo(stream);
  }

  // ---- engagement used by events ----

  protected flyGift(emoji: string, side: string | null, name = ''): void {
    const id = this.giftSeq++;
    this.setState({ flyingGifts: [...this.state.flyingGifts, { id, emoji, name, side }] });
    this.later(GIFT_FLY_MS, () => this.setState({ flyingGifts: this.state.flyingGifts.filter((g) => g.id !== id) }));
  }

  protected async loadCatalog(): Promise<void> {
    try {
      const catalog = await this.deps.repo.giftCatalog();
      if (this.isOpen) this.setState({ catalog });
    } catch {
      // The old list stays.
    }
  }

  async refreshTopGifters(force: boolean): Promise<void> {
    const now = this.now();
    if (!force && now - this.topGiftersAt < TOP_GIFTERS_MIN_MS) return;
    this.topGiftersAt = now;
    try {
      const list = await this.deps.repo.topGifters(this.streamId);
      if (this.isOpen) this.setState({ topGifters: list });
    } catch {
      // The old list stays.
    }
  }

  protected override onDispose(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.likeTimer) clearInterval(this.likeTimer);
    if (this.joinedTimer) clearTimeout(this.joinedTimer);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.eventsSub?.();
    for (const r of this.releases) r();
    this.battle?.dispose();
    this.live?.dispose();
    this.sfu?.dispose();
    this.sfuAhead?.dispose();
    this.sfuAhead = null;
    this.mesh?.dispose();
    if (!this.isHost) void this.deps.repo.leave(this.streamId);
  }
}
