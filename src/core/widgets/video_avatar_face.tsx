/**
 * A video avatar: a round, muted, endlessly looping video with a still
 * placeholder until it plays. Lists can show many of them, so at most two
 * players exist in the whole process; every further avatar waits, first in
 * first out, showing its placeholder until a slot frees up.
 *
 * Players pause (and keep their slot) while the app is in the background or
 * the avatar's page is hidden behind another (`NvTickerMode` off).
 */
import { LatestOnly } from '../utils/latest_only';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createAppLifecycle, type AppLifecycle } from '../platform/lifecycle';
import { debugPrint } from '../utils/debug_print';
import { Emitter, type Unsubscribe } from '../utils/subscribable';
import { sanitizeMediaHeaders } from '../network/media_auth';
import { fetchMediaBlob } from './media_image';

export const VIDEO_AVATAR_MAX_PLAYERS = 2;

// ---------------------------------------------------------------------------
// Players

/** The platform video player of one avatar. */
export interface VideoAvatarPlayer {
  /** The element that shows the video; attached to the avatar once ready. */
  readonly element: HTMLElement;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  play(): void;
  pause(): void;
  dispose(): void;
}

export type VideoAvatarPlayerFactory = (url: string, headers: Readonly<Record<string, string>>) => VideoAvatarPlayer;

/**
 * An HTML video element. A <video> cannot send request headers, so a source
 * that needs them (the token on an own host) is fetched first and played
 * from a blob URL; avatar videos are short loops.
 */
export class HtmlVideoAvatarPlayer implements VideoAvatarPlayer {
  readonly element: HTMLVideoElement;
  private objectUrl: string | null = null;
  private readonly abort = new AbortController();
  private initialized = false;
  private disposed = false;

  constructor(
    private readonly url: string,
    private readonly headers: Readonly<Record<string, string>>,
  ) {
    const v = document.createElement('video');
    v.muted = true;
    v.defaultMuted = true;
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.preload = 'auto';
    v.disablePictureInPicture = true;
    v.setAttribute('aria-hidden', 'true');
    this.element = v;
  }

  get videoWidth(): number {
    return this.element.videoWidth;
  }
  get videoHeight(): number {
    return this.element.videoHeight;
  }
  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  async initialize(): Promise<void> {
    const parsed = new URL(this.url); // an unparsable address fails here, like a refused one
    const headers = sanitizeMediaHeaders(parsed.href, this.headers);
    let src = parsed.href;
    if (Object.keys(headers).length > 0) {
      const blob = await fetchMediaBlob(parsed.href, headers, this.abort.signal);
      if (this.disposed) throw new Error('disposed');
      this.objectUrl = URL.createObjectURL(blob);
      src = this.objectUrl;
    }
    const v = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        v.removeEventListener('loadeddata', onData);
        v.removeEventListener('error', onError);
        if (ok) resolve();
        else reject(new Error('video failed to load'));
      };
      const onData = () => done(true);
      const onError = () => done(false);
      v.addEventListener('loadeddata', onData);
      v.addEventListener('error', onError);
      v.src = src;
      v.load();
    });
    if (this.disposed) throw new Error('disposed');
    this.initialized = true;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }
  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = volume <= 0;
  }
  play(): void {
    // Autoplay of a muted video is allowed; a refusal only leaves the frame still.
    void this.element.play()?.catch?.(() => undefined);
  }
  pause(): void {
    this.element.pause();
  }
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.abort.abort();
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    try {
      v.load();
    } catch {
      // Some engines refuse load() on an element without a source.
    }
    v.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

let playerFactory: VideoAvatarPlayerFactory = (url, headers) => new HtmlVideoAvatarPlayer(url, headers);

/** Replaces how players are made (tests; a native player on a platform that has one). */
export function setVideoAvatarPlayerFactory(factory: VideoAvatarPlayerFactory | null): void {
  playerFactory = factory ?? ((url, headers) => new HtmlVideoAvatarPlayer(url, headers));
}

let lifecycle: AppLifecycle | null = null;

function appLifecycle(): AppLifecycle {
  if (!lifecycle) lifecycle = createAppLifecycle();
  return lifecycle;
}

/** The app lifecycle the avatars follow (the app's own, or a memory one in tests). */
export function setVideoAvatarLifecycle(l: AppLifecycle | null): void {
  lifecycle = l;
}

/**
 * Whether the subtree is on screen: a page hidden behind another sets it
 * false, and the avatars below pause.
 */
export const NvTickerModeContext = createContext<boolean>(true);

export function NvTickerMode({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const parent = useContext(NvTickerModeContext);
  return <NvTickerModeContext.Provider value={parent && enabled}>{children}</NvTickerModeContext.Provider>;
}

// ---------------------------------------------------------------------------
// Slots

/** The process-wide slot count and waiting line shared by every avatar. */
export class VideoAvatarSlots {
  count = 0;
  readonly waiting: VideoAvatarSession[] = [];

  constructor(readonly max: number = VIDEO_AVATAR_MAX_PLAYERS) {}

  /** Forgets everything (tests). */
  reset(): void {
    this.count = 0;
    this.waiting.length = 0;
  }
}

export const videoAvatarSlots = new VideoAvatarSlots();

/**
 * One shown avatar's player state. Everything runs on the main thread; a
 * slot is taken synchronously before the first wait, so two avatars
 * starting together cannot both take the last one.
 */
export class VideoAvatarSession {
  player: VideoAvatarPlayer | null = null;
  ready = false;
  holdsSlot = false;
  tickerEnabled = true;
  appResumed: boolean;
  private mounted = true;
  /** A player is being initialised; it holds this session's slot until it settles. */
  private starting = false;
  /** Moves on when the address changes, so a start for the old one gives up when it settles. */
  private readonly address = new LatestOnly();
  private readonly changes = new Emitter<void>();
  private readonly unlisten: Unsubscribe;

  constructor(
    public url: string,
    public headers: Readonly<Record<string, string>>,
    private readonly slots: VideoAvatarSlots = videoAvatarSlots,
    private readonly life: AppLifecycle = appLifecycle(),
    private readonly makePlayer: VideoAvatarPlayerFactory = playerFactory,
  ) {
    this.appResumed = life.state === 'resumed';
    this.unlisten = life.subscribe((state) => {
      const resumed = state === 'resumed';
      if (resumed === this.appResumed) return;
      this.appResumed = resumed;
      this.applyPlayState();
    });
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);
  /** Changes only when what the view shows changes. */
  getSnapshot = (): boolean => this.ready && this.player !== null && this.player.isInitialized;

  acquireSlot(): boolean {
    if (this.holdsSlot) return true;
    if (this.slots.count >= this.slots.max) return false;
    this.slots.count++;
    this.holdsSlot = true;
    return true;
  }

  releaseSlot(): void {
    if (!this.holdsSlot) return;
    this.holdsSlot = false;
    this.slots.count--;
    while (this.slots.waiting.length > 0) {
      const next = this.slots.waiting.shift()!;
      if (!next.isMounted || next.player !== null) continue;
      next.init();
      return;
    }
  }

  init(): void {
    if (!this.mounted || this.starting || this.player !== null) return;
    if (!this.acquireSlot()) {
      if (!this.slots.waiting.includes(this)) this.slots.waiting.push(this);
      return;
    }
    const gen = this.address.peek();
    let player: VideoAvatarPlayer;
    try {
      player = this.makePlayer(this.url, this.headers);
    } catch (e) {
      this.startFailed(e);
      return;
    }
    this.starting = true;
    void player.initialize().then(
      () => {
        this.starting = false;
        if (!this.mounted || !gen.current) {
          player.dispose();
          this.releaseSlot();
          if (this.mounted) this.init(); // the address changed meanwhile
          return;
        }
        try {
          player.setLooping(true);
          player.setVolume(0);
          this.player = player;
          this.ready = true;
          this.changes.emit();
          this.applyPlayState();
        } catch (e) {
          this.player = null;
          this.ready = false;
          player.dispose();
          this.startFailed(e);
        }
      },
      (e: unknown) => {
        this.starting = false;
        player.dispose();
        if (this.mounted && !gen.current) {
          this.releaseSlot();
          this.init();
          return;
        }
        this.startFailed(e);
      },
    );
  }

  private startFailed(e: unknown): void {
    debugPrint(`video avatar failed: ${e instanceof Error ? e.message : String(e)}`);
    // The placeholder stays; this address is not tried again.
    this.releaseSlot();
    if (this.mounted) {
      this.ready = false;
      this.changes.emit();
    }
  }

  applyPlayState(): void {
    const p = this.player;
    if (!p || !p.isInitialized) return;
    if (this.tickerEnabled && this.appResumed) p.play();
    else p.pause();
  }

  setTickerEnabled(enabled: boolean): void {
    if (enabled === this.tickerEnabled) return;
    this.tickerEnabled = enabled;
    this.applyPlayState();
  }

  /** A new address restarts the video; new headers alone do not. */
  update(url: string, headers: Readonly<Record<string, string>>): void {
    this.headers = headers;
    if (url === this.url) return;
    this.url = url;
    this.address.next();
    const wasShown = this.ready;
    this.player?.dispose();
    this.player = null;
    this.ready = false;
    if (wasShown) this.changes.emit();
    // A start still in flight holds the slot until it settles, then starts again.
    if (this.starting) return;
    this.releaseSlot();
    this.init();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.unlisten();
    const i = this.slots.waiting.indexOf(this);
    if (i >= 0) this.slots.waiting.splice(i, 1);
    this.player?.dispose();
    this.player = null;
    this.ready = false;
    // An in-flight start gives the slot back when it settles, so no third
    // player ever exists next to two others.
    if (!this.starting) this.releaseSlot();
  }
}

// ---------------------------------------------------------------------------
// View

/** The box the video is drawn in: its own size scaled to cover the circle; a zero side counts as `size`. */
export function videoCoverBox(videoWidth: number, videoHeight: number, size: number) {
  const w = videoWidth > 0 ? videoWidth : size;
  const h = videoHeight > 0 ? videoHeight : size;
  const scale = Math.max(size / w, size / h);
  const width = w * scale;
  const height = h * scale;
  return { width, height, left: (size - width) / 2, top: (size - height) / 2 };
}

export interface VideoAvatarFaceProps {
  /** Already rewritten to the current endpoint by the caller. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly size: number;
  readonly placeholder: ReactNode;
}

export function VideoAvatarFace({ url, headers, size, placeholder }: VideoAvatarFaceProps) {
  const ticker = useContext(NvTickerModeContext);
  const [session, setSession] = useState<VideoAvatarSession | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const initial = useRef({ url, headers });

  // One session per mount: a strict-mode remount gets a fresh one instead
  // of reviving a disposed one.
  useEffect(() => {
    const s = new VideoAvatarSession(initial.current.url, initial.current.headers);
    setSession(s);
    s.init();
    return () => s.dispose();
  }, []);

  useEffect(() => {
    session?.update(url, headers);
  }, [session, url, headers]);

  useEffect(() => {
    session?.setTickerEnabled(ticker);
  }, [session, ticker]);

  const subscribe = useCallback((cb: () => void) => (session ? session.subscribe(cb) : () => {}), [session]);
  const snapshot = () => session?.getSnapshot() ?? false;
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);

  useLayoutEffect(() => {
    const player = session?.player;
    const host = box.current;
    if (!shown || !player || !host) return;
    const fit = videoCoverBox(player.videoWidth, player.videoHeight, size);
    Object.assign(player.element.style, {
      position: 'absolute',
      left: `${fit.left}px`,
      top: `${fit.top}px`,
      width: `${fit.width}px`,
      height: `${fit.height}px`,
      maxWidth: 'none',
      objectFit: 'fill',
      pointerEvents: 'none',
    });
    if (player.element.parentElement !== host) host.appendChild(player.element);
  }, [shown, session, size]);

  if (!shown) return <>{placeholder}</>;
  return (
    <div
      ref={box}
      data-nv-video-avatar=""
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
      }}
    />
  );
}
