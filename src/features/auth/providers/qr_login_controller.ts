/**
 * The QR sign-in's state machine: loading → ready → accepted, or expired or
 * error (both back to loading on refresh). Each start takes a ticket, so the
 * answers of a superseded start, or of a page that is gone, do nothing.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { PRODUCT_WEB_HOST } from '../../../core/network/net_settings';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { AuthResult } from '../../../models/models';
import type { QrLogin, QrLoginApi } from '../data/qr_login_api';
import type { CompletionOutcome } from '../data/sign_in_completion';

export { QR_DEFAULT_TTL_S } from '../data/qr_login_api';

export const QR_POLL_MS = 2000;
export const PUBLIC_WEB_URL = 'https://' + PRODUCT_WEB_HOST;

export const QR_PHASES = ['loading', 'ready', 'accepted', 'expired', 'error'] as const;
export type QrPhase = (typeof QR_PHASES)[number];

export interface QrLoginState {
  readonly phase: QrPhase;
  /** What the code shows; empty until a token arrives. */
  readonly link: string;
}

export interface QrLoginDeps {
  readonly qr: Pick<QrLoginApi, 'create' | 'poll'>;
  deviceId(): Promise<string>;
  /** The completion of a confirmed token (cloud password when asked for, no face gate). */
  completeQr(answer: AuthResult): Promise<CompletionOutcome>;
  now?: () => number;
}

export function qrLinkFor(token: string): string {
  return PUBLIC_WEB_URL + '/login?token=' + encodeURIComponent(token);
}

export class QrLoginController extends ScreenController<QrLoginState> {
  /** Each start supersedes the one before; disposal supersedes them all. */
  private readonly turns = new LatestOnly();
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The login the code shows; its poll secret stays here, never in the code. */
  private login: QrLogin | null = null;
  private expiresAt = 0;
  private readonly now: () => number;

  constructor(private readonly deps: QrLoginDeps) {
    super({ phase: 'loading', link: '' });
    this.now = deps.now ?? Date.now;
  }

  protected override onOpen(): void {
    void this.start();
  }

  protected override onDispose(): void {
    this.turns.cancel();
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Starts the flow again (the refresh block); the page's opening starts it the first time. */
  async start(): Promise<void> {
    if (!this.isOpen) return;
    const ticket = this.turns.next();
    const current = (): boolean => ticket.current;
    this.stopTimer();
    this.setState({ phase: 'loading' });
    try {
      const deviceId = await this.deps.deviceId();
      const created = await this.deps.qr.create(deviceId);
      if (!current()) return;
      this.login = created;
      this.expiresAt = this.now() + created.ttlS * 1000;
      this.setState({ phase: 'ready', link: qrLinkFor(created.token) });
      // Every 2 s whether or not the last poll has answered.
      this.timer = setInterval(() => void this.poll(current), QR_POLL_MS);
    } catch {
      if (current()) this.setState({ phase: 'error' });
    }
  }

  private async poll(current: () => boolean): Promise<void> {
    // Only the first answer that ends the wait counts.
    const waiting = () => current() && this.state.phase === 'ready';
    if (!waiting()) return;
    if (this.now() >= this.expiresAt) {
      this.stopTimer();
      this.setState({ phase: 'expired' });
      return;
    }
    const login = this.login;
    if (!login) return;
    let answer: AuthResult;
    try {
      const polled = await this.deps.qr.poll(login);
      if (!waiting()) return;
      if (polled === 'pending') return;
      answer = polled;
    } catch {
      if (!waiting()) return;
      this.stopTimer();
      this.setState({ phase: 'error' });
      return;
    }
    this.stopTimer();
    this.setState({ phase: 'accepted' });
    const outcome = await this.deps.completeQr(answer).catch((): CompletionOutcome => 'cloudPasswordFailed');
    // A refused or abandoned password shows a fresh code.
    if (outcome === 'cloudPasswordFailed' && current()) void this.start();
  }
}
