/*
 * Plays live streams through an HTML media element and turns the element's DOM events into status
 * updates. Initializing attaches the source, through hls.js or directly as `src`, then waits for
 * the first metadata, an element error or a fatal hls.js error. Play and pause only act on the
 * element; the playing status follows from its events. Release also ends a pending initialize, and
 * once it has begun, play and pause do nothing.
 */
import type { ErrorData } from 'hls.js/light';
import type { StreamPlayer, StreamPlayerOptions, StreamPlayers } from './stream_player';
import { StreamPlayerBase, type StreamPlayerStatus } from './stream_player_base';

type HlsClass = typeof import('hls.js/light').default;
type HlsInstance = InstanceType<HlsClass>;

/** hls.js without subtitles, alternative audio and DRM: live channels and stations need none of them. */
async function loadHls(): Promise<HlsClass> {
  // Imported on demand, so plain streams never load hls.js; the import at the top is type-only.
  return (await import('hls.js/light')).default;
}

const HLS_MIME = 'application/vnd.apple.mpegurl';

/**
 * A stream in a media element. HLS goes through hls.js over Media Source
 * Extensions where the browser has them, and only without them to the
 * browser's own HLS support; other streams are given to the element as they
 * are. The element belongs to the player: the page puts it where the video
 * shows, and `release` takes it out again.
 */
export class WebStreamPlayer extends StreamPlayerBase implements StreamPlayer {
  readonly element: HTMLMediaElement;
  private hls: HlsInstance | null = null;
  /**
   * Undo functions for the constructor's listeners, run and emptied by `release`.
   */
  private readonly detach: (() => void)[] = [];

  constructor(
    private readonly url: URL,
    private readonly options: StreamPlayerOptions,
  ) {
    super();
    const el = document.createElement(options.kind);
    el.preload = 'auto';
    if (el instanceof HTMLVideoElement) {
      el.playsInline = true;
      el.disablePictureInPicture = true;
    }
    this.element = el;
    const on = (type: string, handler: () => void) => {
      el.addEventListener(type, handler);
      this.detach.push(() => el.removeEventListener(type, handler));
    };
    on('playing', () => this.update({ playing: true, buffering: false }));
    on('pause', () => this.update({ playing: false }));
    on('waiting', () => this.update({ buffering: true }));
    on('canplay', () => this.update({ buffering: false }));
    on('resize', () => this.update(this.size()));
    on('loadedmetadata', () => this.update(this.size()));
    on('error', () => this.update({ error: mediaErrorText(el.error), playing: false, buffering: false }));
  }

  /**
   * An audio element yields an empty patch, leaving width and height untouched.
   */
  private size(): Partial<StreamPlayerStatus> {
    const el = this.element;
    return el instanceof HTMLVideoElement ? { width: el.videoWidth, height: el.videoHeight } : {};
  }

  async initialize(): Promise<void> {
    const el = this.element;
    // The listeners are attached before any source is set, so an early event is not missed.
    // Whichever outcome comes first removes both.
    const ready = new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        reject(new Error(mediaErrorText(el.error)));
      };
      el.addEventListener('loadedmetadata', done);
      el.addEventListener('error', failed);
      // Lets a fatal hls.js error or `release` end the wait, since neither has to show up as an
      // error event on the element.
      this.failInit = (message) => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        reject(new Error(message));
      };
    });
    if (this.options.hls) {
      const Hls = await loadHls();
      // `release` may have run during the import; an instance created after it would never be
      // destroyed.
      if (this.releasing) throw new Error('released');
      if (Hls.isSupported()) {
        const hls = new Hls({ enableWorker: true, backBufferLength: 30 });
        this.hls = hls;
        hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
          if (!data.fatal) return;
          const message = `hls: ${data.details}`;
          // Once `initialize` has succeeded this is null, and a fatal error changes only the
          // status.
          this.failInit?.(message);
          this.update({ error: message, playing: false, buffering: false });
        });
        hls.loadSource(this.url.href);
        hls.attachMedia(el);
      } else if (el.canPlayType(HLS_MIME) !== '') {
        el.src = this.url.href;
      } else {
        throw new Error('HLS cannot be played in this browser');
      }
    } else {
      el.src = this.url.href;
    }
    await ready;
    this.failInit = null;
    this.update({ initialized: true, ...this.size() });
  }

  private failInit: ((message: string) => void) | null = null;

  async play(): Promise<void> {
    if (this.releasing) return;
    try {
      await this.element.play();
    } catch (e) {
      // Without a gesture on the page the browser plays only without sound.
      if (!(e instanceof DOMException) || e.name !== 'NotAllowedError') throw e;
      // The element stays muted after this retry; a second refusal reaches the caller.
      this.element.muted = true;
      await this.element.play();
    }
  }

  async pause(): Promise<void> {
    if (!this.releasing) this.element.pause();
  }

  release(): Promise<void> {
    if (this.releasing) return this.releasing;
    this.update({ playing: false, buffering: false });
    // The promise is stored before the teardown runs in a microtask, so repeated calls share it.
    this.releasing = Promise.resolve().then(() => {
      this.failInit?.('released');
      this.failInit = null;
      // Listeners go first, so events caused by the teardown below don't reach the status.
      for (const off of this.detach.splice(0)) off();
      this.hls?.destroy();
      this.hls = null;
      const el = this.element;
      el.pause();
      el.removeAttribute('src');
      // Removing `src` alone does not unload the media; `load` makes the element drop it.
      el.load();
      el.remove();
      this.dropListeners();
    });
    return this.releasing;
  }
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'media error';
  // With an empty message and code 4 this gives "media error 4".
  return error.message !== '' ? error.message : `media error ${error.code}`;
}

export class WebStreamPlayers implements StreamPlayers {
  create(url: URL, options: StreamPlayerOptions): StreamPlayer {
    return new WebStreamPlayer(url, options);
  }
}
