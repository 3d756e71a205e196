/**
 * The QR sign-in's state machine: loading → ready → accepted, or expired or
 * error (both back to loading on refresh). Each start takes a ticket, so the
 * answers of a superseded start, or of a page that is gone, do nothing.
 */
import { LatestOnly, type Ticket } from '../../../core/utils/latest_only';
import { PRODUCT_WEB_HOST } from '../../../core/network/net_settings';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { AuthResult } from '../../../models/models';
import { AUTH_PLATFORM_WEB, DEVICE_NAME_WEB } from '../data/auth_api';
import type { CompletionOutcome } from '../data/sign_in_completion';
import { isObject } from '../../../core/utils/json';

export const QR_POLL_MS = 2000;
export const QR_DEFAULT_TTL_S = 180;
export const PUBLIC_WEB_URL = 'https://' + PRODUCT_WEB_HOST;

export const QR_PHASES = ['loading', 'ready', 'accepted', 'expired', 'error'] as const;
export type QrPhase = (typeof QR_PHASES)[number];

export interface QrLoginState {
  readonly phase: QrPhase;
  /** What the code shows; empty until a token arrives. */
  readonly link: string;
}

export interface QrLoginDeps {
  post(path: string, options: { auth: boolean; body: Record<string, unknown> }): Promise<unknown>;
  deviceId(): Promise<string>;
  /** The completion of a confirmed token (cloud password when asked for, no face gate). */
  completeQr(answer: AuthResult): Promise<CompletionOutcome>;
  now?: () => number;
}

export function qrLinkFor(token: string): string {
  return PUBLIC_WEB_URL + '/login?token=' + encodeURIComponent(token);
}

/** The token and lifetime of a create answer; a missing or empty token is a failure. */
export function readQrCreate(data: unknown): { token: string; ttlS: number } {
  const token = isObject(data) ? data.token : undefined;
  if (typeof token !== 'string' || token === '') throw new Error('no QR token in the answer');
  const ttl = isObject(data) ? data.ttl : undefined;
  return { token, ttlS: typeof ttl === 'number' && Number.isFinite(ttl) ? Math.trunc(ttl) : QR_DEFAULT_TTL_S };
}

export class QrLoginController {
  private state: QrLoginState = { phase: 'loading', link: '' };
  private readonly emitter = new Emitter<void>();
  private readonly attempt = new LatestOnly();
  private active = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private token = '';
  private expiresAt = 0;
  private readonly now: () => number;

  constructor(private readonly deps: QrLoginDeps) {
    this.now = deps.now ?? Date.now;
  }

  getSnapshot = (): QrLoginState => this.state;

  subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);

  private set(next: Partial<QrLoginState>): void {
    this.state = { ...this.state, ...next };
    this.emitter.emit();
  }

  private current(gen: Ticket): boolean {
    return this.active && gen.current;
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Opens the flow (the page appeared) or starts it again (refresh). */
  async start(): Promise<void> {
    this.active = true;
    const gen = this.attempt.next();
    this.stopTimer();
    this.set({ phase: 'loading' });
    try {
      const deviceId = await this.deps.deviceId();
      const data = await this.deps.post('/auth/qr/create', {
        auth: false,
        body: { device_id: deviceId, device_name: DEVICE_NAME_WEB, platform: AUTH_PLATFORM_WEB },
      });
      if (!this.current(gen)) return;
      const { token, ttlS } = readQrCreate(data);
      this.token = token;
      this.expiresAt = this.now() + ttlS * 1000;
      this.set({ phase: 'ready', link: qrLinkFor(token) });
      // Every 2 s whether or not the last poll has answered.
      this.timer = setInterval(() => void this.poll(gen), QR_POLL_MS);
    } catch {
      if (this.current(gen)) this.set({ phase: 'error' });
    }
  }

  private async poll(gen: Ticket): Promise<void> {
    if (!this.current(gen) || this.state.phase !== 'ready') return;
    if (this.now() >= this.expiresAt) {
      this.stopTimer();
      this.set({ phase: 'expired' });
      return;
    }
    let answer: AuthResult;
    try {
      const data = await this.deps.post('/auth/qr/poll', { auth: false, body: { token: this.token } });
      // Only the first answer that ends the wait counts.
      if (!this.current(gen) || this.state.phase !== 'ready') return;
      if (isObject(data) && data.status === 'pending') return;
      answer = AuthResult.fromJson(data);
    } catch {
      if (!this.current(gen) || this.state.phase !== 'ready') return;
      this.stopTimer();
      this.set({ phase: 'error' });
      return;
    }
    this.stopTimer();
    this.set({ phase: 'accepted' });
    const outcome = await this.deps.completeQr(answer).catch((): CompletionOutcome => 'cloudPasswordFailed');
    // A refused or abandoned password shows a fresh code.
    if (outcome === 'cloudPasswordFailed' && this.current(gen)) void this.start();
  }

  /** The page went away: answers still on the way do nothing. */
  stop(): void {
    this.active = false;
    this.attempt.cancel();
    this.stopTimer();
  }
}
