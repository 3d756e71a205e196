/**
 * A web view with script channels, as the browser offers one: a sandboxed
 * iframe that loads a page of another origin, talked to with postMessage.
 *
 * A browser cannot run a script in another origin's page or see where its
 * frame navigated, so the page takes part: it loads a small client of its
 * own that runs the scripts the app posts ({nuvarkWebView: 1, run}), posts
 * channel messages back ({nuvarkWebView: 1, channel, message}) and reports
 * each page it starts ({nuvarkWebView: 1, page}).
 *
 * What the app trusts is what the browser vouches for, never what a page
 * says: a message counts only when it comes from this frame's own window
 * (`event.source`) and from the start origin (`event.origin`); scripts go
 * out addressed to the start origin, so the browser drops them while the
 * frame shows any other.
 */

export const WEB_VIEW_MARK = 'nuvarkWebView';

/**
 * The origin of a URL as scheme "://" host ":" port, scheme and host in
 * lower case and the port always written (80 for "http", else 443); the
 * empty text when the URL cannot be parsed or has no host.
 */
export function webOriginOf(url: string | null | undefined): string {
  if (typeof url !== 'string') return '';
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return '';
  }
  if (u.hostname === '') return '';
  const scheme = u.protocol.slice(0, -1).toLowerCase();
  const port = u.port !== '' ? u.port : scheme === 'http' ? '80' : '443';
  return scheme + '://' + u.hostname.toLowerCase() + ':' + port;
}

/** Loopback host names: this machine only. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** What a message event offers (the browser's `MessageEvent`, or a test's stand-in). */
export interface FrameMessageEvent {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

export type FrameMessage =
  | { readonly kind: 'channel'; readonly channel: string; readonly text: string; readonly origin: string }
  | { readonly kind: 'page'; readonly origin: string };

/**
 * The frame's message in `event`, or null when it is none: sent by another
 * window than `frame`, from an origin other than `startOrigin`, or not in
 * the web view's form. Page reports are taken from any origin of the frame
 * (they only say that a page started, and where: the browser's origin, not
 * the page's own word).
 */
export function frameMessageOf(event: FrameMessageEvent, frame: unknown, startOrigin: string): FrameMessage | null {
  if (frame === null || frame === undefined || event.source !== frame) return null;
  const data = event.data;
  if (typeof data !== 'object' || data === null || (data as Record<string, unknown>)[WEB_VIEW_MARK] !== 1) return null;
  const d = data as Record<string, unknown>;
  const origin = webOriginOf(event.origin);
  if ('page' in d) return { kind: 'page', origin };
  if (startOrigin === '' || origin !== startOrigin) return null;
  if (typeof d.channel !== 'string' || typeof d.message !== 'string') return null;
  return { kind: 'channel', channel: d.channel, text: d.message, origin };
}

export interface WebViewHandlers {
  /** A message on one of the named channels, from the start origin. */
  onChannelMessage(channel: string, text: string): void;
  /** A page started; `origin` as the browser names it. */
  onPageStarted(origin: string): void;
  /** The frame finished loading a page. */
  onPageFinished(): void;
}

export class WebViewFrame {
  private frame: HTMLIFrameElement | null = null;
  private origin: string | null = null;
  private reported = false;

  constructor(
    /** As `webOriginOf` writes it. */
    readonly startOrigin: string,
    private readonly channels: ReadonlySet<string>,
    private readonly handlers: WebViewHandlers,
  ) {}

  /** The origin of the page the frame shows, as far as known: null until a page reported itself. */
  get currentOrigin(): string | null {
    return this.origin;
  }

  /** Listens to the frame (before its address is set); answers the detach function. */
  attach(frame: HTMLIFrameElement, host: Window = window): () => void {
    this.frame = frame;
    const onMessage = (e: MessageEvent) => this.receive(e);
    const onLoad = () => {
      // A page that did not report itself (one without the client) is of an unknown origin.
      if (!this.reported) this.origin = null;
      this.reported = false;
      this.handlers.onPageFinished();
    };
    host.addEventListener('message', onMessage);
    frame.addEventListener('load', onLoad);
    return () => {
      host.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      if (this.frame === frame) this.frame = null;
    };
  }

  /** Handles one message event of the host window (the listener `attach` installs calls it). */
  receive(e: FrameMessageEvent): void {
    const m = frameMessageOf(e, this.frame?.contentWindow ?? null, this.startOrigin);
    if (!m) return;
    if (m.kind === 'page') {
      this.origin = m.origin === '' ? null : m.origin;
      this.reported = true;
      this.handlers.onPageStarted(m.origin);
      return;
    }
    if (this.channels.has(m.channel)) this.handlers.onChannelMessage(m.channel, m.text);
  }

  /** Runs a script in the frame's page if that page is of the start origin; errors are ignored. */
  runJavaScript(script: string): void {
    const target = this.frame?.contentWindow;
    if (!target || this.startOrigin === '') return;
    try {
      // The start origin in the form postMessage takes (no default port).
      target.postMessage({ [WEB_VIEW_MARK]: 1, run: script }, new URL(this.startOrigin).origin);
    } catch {
      // A frame that went away takes nothing.
    }
  }
}
