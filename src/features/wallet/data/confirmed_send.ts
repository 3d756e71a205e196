/**
 * The flow of a sheet that sends value to a person named by username (the
 * wallet's transfer, the points gift): the form is checked, the username is
 * looked up and the person shown (name, picture, amount), and only the
 * confirmation sends, to that person's id. The sheet draws its idempotency
 * key when it opens and every attempt from it carries that key, so a retry
 * after a lost answer moves the value once; a new opening draws a new key.
 */
import { ApiException } from '../../../core/network/api_exception';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { Recipient } from './wallet_records';

export interface ConfirmedSendState {
  readonly recipient: string;
  readonly amount: string;
  readonly note: string;
  readonly sending: boolean;
  readonly error: string | null;
  /** The person and amount to confirm; null while the form is being filled. */
  readonly confirm: { readonly to: Recipient; readonly amount: number } | null;
}

export interface ConfirmedSendTexts {
  /** No recipient, or no amount. */
  readonly needBoth: string;
  readonly notEnough: string;
  readonly noSuchUser: string;
  /** A failure that is not the server's answer. */
  readonly failed: string;
}

export interface ConfirmedSendDeps {
  readonly balance: number;
  readonly texts: ConfirmedSendTexts;
  /** The username as the server is asked for it. */
  readonly usernameOf: (typed: string) => string;
  readonly lookup: (username: string) => Promise<Recipient | null>;
  readonly send: (to: Recipient, amount: number, note: string, key: string) => Promise<unknown>;
  /** After the value went: the sheet reports and closes. */
  readonly sent: () => void;
  readonly key: string;
}

/** The amount typed: digits only, 0 when there are none. */
export function typedAmountOf(text: string): number {
  const t = text.trim();
  return /^\d{1,12}$/.test(t) ? Number(t) : 0;
}

/** The first check that fails, in the sheets' order, or null. */
export function sendError(recipient: string, amount: number, balance: number, t: ConfirmedSendTexts): string | null {
  if (recipient === '' || amount <= 0) return t.needBoth;
  if (amount > balance) return t.notEnough;
  return null;
}

export class ConfirmedSendController extends ScreenController<ConfirmedSendState> {
  constructor(private readonly deps: ConfirmedSendDeps) {
    super({ recipient: '', amount: '', note: '', sending: false, error: null, confirm: null });
  }

  /** Fixed for this opening of the sheet. */
  get idempotencyKey(): string {
    return this.deps.key;
  }

  setRecipient(text: string): void {
    this.setState({ recipient: text, confirm: null });
  }

  /** Digits only: a pasted minus sign or blank never reaches the amount. */
  setAmount(text: string): void {
    this.setState({ amount: text.replace(/\D/g, ''), confirm: null });
  }

  setNote(text: string): void {
    this.setState({ note: text });
  }

  private failure(e: unknown): string {
    // A lost answer is no verdict on the balance: say what failed, keep the key for the retry.
    return e instanceof ApiException ? e.message : this.deps.texts.failed;
  }

  /** Checks the form, then looks the person up and asks to confirm. */
  async send(): Promise<void> {
    const s = this.state;
    if (s.sending) return;
    const d = this.deps;
    const amount = typedAmountOf(s.amount);
    const username = d.usernameOf(s.recipient);
    const error = sendError(username, amount, d.balance, d.texts);
    if (error) {
      this.setState({ error });
      return;
    }
    this.setState({ sending: true, error: null });
    let to: Recipient | null;
    try {
      to = await d.lookup(username);
    } catch (e) {
      this.setState({ sending: false, error: this.failure(e) });
      return;
    }
    this.setState(to ? { sending: false, confirm: { to, amount } } : { sending: false, error: d.texts.noSuchUser });
  }

  /** Back from the confirmation to the form. */
  edit(): void {
    if (!this.state.sending) this.setState({ confirm: null });
  }

  /** Sends to the person shown, with the sheet's key. */
  async confirmSend(): Promise<void> {
    const s = this.state;
    if (s.sending || !s.confirm) return;
    this.setState({ sending: true, error: null });
    try {
      await this.deps.send(s.confirm.to, s.confirm.amount, s.note.trim(), this.deps.key);
    } catch (e) {
      this.setState({ sending: false, error: this.failure(e) });
      return;
    }
    if (this.isOpen) this.deps.sent();
  }
}
