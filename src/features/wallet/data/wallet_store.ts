/**
 * The wallet as this device last read it, shared by every page that shows
 * it: a page opens on the last answer and asks for a fresh one, and a page
 * made anew (a window crossing the wide threshold remakes the routed page)
 * still gets the answer of a read that an earlier one of it started. Only
 * the newest read's answer is kept.
 */
import { atom } from 'jotai';
import { LatestOnly } from '../../../core/utils/latest_only';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { walletApiProvider, type WalletApi } from './wallet_api';

export class WalletStore {
  private answer: unknown = undefined;
  private readonly reads = new LatestOnly();
  private readonly emitter = new Emitter<void>();

  constructor(private readonly api: Pick<WalletApi, 'fetch'>) {}

  readonly subscribe = (l: () => void): Unsubscribe => this.emitter.subscribe(l);

  /** The last GET "/wallet" answer as it came; undefined before the first. */
  get last(): unknown {
    return this.answer;
  }

  /** Reads the wallet again; a failure reaches the caller and keeps the last answer. */
  async refresh(): Promise<void> {
    const ticket = this.reads.next();
    const a = await this.api.fetch();
    if (!ticket.current) return;
    this.answer = a;
    this.emitter.emit();
  }
}

export const walletStoreProvider = atom((get) => new WalletStore(get(walletApiProvider)));
