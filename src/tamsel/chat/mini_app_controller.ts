/**
 * The state and flow of `MiniAppScreen`: the web view's page events, the
 * bridge injection, the page's requests on the "ZarnWebApp" channel (close,
 * send data, links, haptics, the main and back buttons, alerts) and the
 * events the app fires into the page.
 *
 * The page is someone else's code. Besides the channel's own checks (its
 * frame, its origin), what it can make the app do is bounded here: one of
 * its dialogs at a time, links only after the user saw the full address,
 * data only after the user agreed, cut to what a message can carry.
 */
import { WebViewFrame } from '../../core/platform/web_view';
import { ScreenController } from '../../core/utils/screen_controller';
import {
  BRIDGE_CHANNEL,
  bridgeEventJs,
  bridgeJs,
  originOf,
  readBridgeMessage,
  sameOrigin,
  type BridgeValues,
  type HapticKind,
} from './mini_app_bridge';

export const SEND_DATA_MAX = 4096;
export const SEND_PREVIEW_MAX = 300;
export const TEXT_SEND_DATA_PREFIX = 'Бот запрашивает отправить: ';
export const TEXT_SEND = 'Отправить';
export const TEXT_MAIN_BUTTON_DEFAULT = 'OK';

/** The first `max` UTF-16 units, without splitting a character made of two. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** What the confirmation shows of the data: up to 300 characters, else the first 300 and "…". */
export function sendDataPreview(data: string): string {
  return data.length <= SEND_PREVIEW_MAX ? data : cutText(data, SEND_PREVIEW_MAX) + '…';
}

export interface MiniAppParams {
  /** The checked start address; null when it may not be opened (nothing loads then). */
  readonly startUrl: URL | null;
  readonly title: string;
  readonly initData: string;
  readonly initDataUnsafe: Readonly<Record<string, unknown>>;
  /** Given only in a dialogue with a bot: the data goes to it as a message. */
  readonly onData: ((data: string) => void) | null;
}

export interface MiniAppEnv {
  /** The theme and init data as they are now (each injection reads them afresh). */
  readonly bridgeValues: () => BridgeValues;
  readonly alert: (message: string) => Promise<void>;
  /** Answers true only for "Отправить". */
  readonly confirmSend: (title: string, text: string) => Promise<boolean>;
  /** Opens a link from the page (after the user confirms it); completes when that is settled. */
  readonly openLink: (url: string) => Promise<void>;
  readonly haptic: (kind: HapticKind) => void;
  readonly close: () => void;
}

/** The part of the web view the controller drives (tests hand a stand-in). */
export type MiniAppWebView = Pick<WebViewFrame, 'runJavaScript' | 'currentOrigin'>;

export interface MiniAppState {
  /** Until the first page finished. */
  readonly loading: boolean;
  readonly mainVisible: boolean;
  readonly mainText: string;
  readonly backVisible: boolean;
}

export class MiniAppController extends ScreenController<MiniAppState> {
  readonly startOrigin: string;
  /** The frame the view attaches; null when nothing may load. */
  readonly frame: WebViewFrame | null;
  private readonly web: MiniAppWebView | null;
  /** A dialog the page asked for is on screen: the page gets one at a time. */
  private pageDialog = false;

  constructor(
    readonly params: MiniAppParams,
    private readonly env: MiniAppEnv,
    web?: MiniAppWebView,
  ) {
    super({ loading: params.startUrl !== null, mainVisible: false, mainText: '', backVisible: false });
    this.startOrigin = params.startUrl ? originOf(params.startUrl.href) : '';
    this.frame =
      params.startUrl && !web
        ? new WebViewFrame(this.startOrigin, new Set([BRIDGE_CHANNEL]), {
            onChannelMessage: (_channel, text) => this.onJsMessage(text),
            onPageStarted: (origin) => this.onPageStarted(origin),
            onPageFinished: () => this.onPageFinished(),
          })
        : null;
    this.web = web ?? this.frame;
  }

  get mainButtonLabel(): string {
    return this.state.mainText === '' ? TEXT_MAIN_BUTTON_DEFAULT : this.state.mainText;
  }

  onPageStarted(origin: string): void {
    if (origin === this.startOrigin) this.injectBridge();
  }

  onPageFinished(): void {
    // Addressed to the start origin: a page of any other gets nothing.
    this.injectBridge();
    if (this.state.loading) this.setState({ loading: false });
  }

  injectBridge(): void {
    if (!this.isOpen || !this.web) return;
    try {
      this.web.runJavaScript(bridgeJs(this.env.bridgeValues()));
    } catch {
      // A page that cannot take the script goes without the bridge.
    }
  }

  onJsMessage(text: string): void {
    if (!this.isOpen) return;
    const request = readBridgeMessage(text);
    if (!request) return;
    switch (request.method) {
      case 'close':
        return this.env.close();
      case 'sendData':
        return void this.onSendData(request.data);
      case 'openLink':
        return void this.pageAsks(() => this.env.openLink(request.url));
      case 'haptic':
        return this.env.haptic(request.kind);
      case 'mainButton': {
        const patch: { mainVisible?: boolean; mainText?: string } = {};
        if (request.visible !== null) patch.mainVisible = request.visible;
        if (request.text !== null) patch.mainText = request.text;
        return this.setState(patch);
      }
      case 'backButton':
        return this.setState({ backVisible: request.visible });
      case 'showAlert':
        if (request.message !== '') void this.pageAsks(() => this.env.alert(request.message));
        return;
      case 'ignored':
        return;
    }
  }

  /** Runs one dialog the page asked for, unless another is still on screen. */
  private async pageAsks(dialog: () => Promise<unknown>): Promise<void> {
    if (this.pageDialog) return;
    this.pageDialog = true;
    try {
      await dialog();
    } catch {
      // A dialog that failed to show asked nothing.
    } finally {
      this.pageDialog = false;
    }
  }

  async onSendData(raw: string): Promise<void> {
    const data = cutText(raw, SEND_DATA_MAX);
    const onData = this.params.onData;
    if (data.trim() === '' || !onData || !this.web) return;
    let current: string | null;
    try {
      current = this.web.currentOrigin;
    } catch {
      current = null;
    }
    if (!sameOrigin(this.startOrigin, current)) return;
    let ok = false;
    await this.pageAsks(async () => {
      ok = await this.env.confirmSend(this.params.title, TEXT_SEND_DATA_PREFIX + sendDataPreview(data));
    });
    if (!ok || !this.isOpen) return;
    onData(data);
    this.env.close();
  }

  fireMainClick(): void {
    this.fire('mainButtonClicked');
  }

  fireBackClick(): void {
    this.fire('backButtonClicked');
  }

  /** The bar's leading button: the page's back button while it shows one, else closing. */
  tapLeading(): void {
    if (this.state.backVisible) this.fireBackClick();
    else this.env.close();
  }

  private fire(event: 'mainButtonClicked' | 'backButtonClicked'): void {
    try {
      this.web?.runJavaScript(bridgeEventJs(event));
    } catch {
      // Delivering an event to a page that went away does nothing.
    }
  }
}
