/**
 * `BattleApi`: what the battle screens ask of the server — invitations (to
 * a chosen stream or a random one), the invite sheet's candidates, answers,
 * ending, the battle of a stream and its detail, gifts to a side, the
 * host's battle settings and the Zolt balance. The requests are the live
 * family's (`LiveRepository`) and the wallet's (`WalletApi`); this keeps the
 * invitation last sent and the texts of failures.
 *
 * `BattleRef` is the handle through which battle code reads providers.
 */
import { atom, type Atom, type createStore } from 'jotai';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';
import type { BattleCandidate, BattleInfo, BattleSettings } from './battle_records';
import type { WalletApi } from '../../wallet/data/wallet_api';
import { GIFT_COUNT_LIMIT, LiveRepository, type LiveApiPort } from './live_api';
import { lazyWalletBalance } from './live_wallet';

export type BattleApiPort = LiveApiPort;

export { GIFT_COUNT_LIMIT };

/** Reads providers: the room's store, or anything that answers an atom's value. */
export class BattleRef {
  constructor(readonly read: <T>(a: Atom<T>) => T) {}

  static of(ref: unknown): BattleRef {
    if (ref instanceof BattleRef) return ref;
    const store = ref as ReturnType<typeof createStore> | null;
    if (store && typeof store === 'object' && typeof (store as { get?: unknown }).get === 'function') {
      return new BattleRef((a) => store.get(a));
    }
    throw new TypeError('Invalid argument: ref');
  }
}

/** The text a user reads for a failed battle request. */
export function battleHumanError(error: unknown): string {
  const code = error instanceof ApiException ? error.code : '';
  const status = error instanceof ApiException ? error.statusCode : 0;
  const text =
    error instanceof ApiException
      ? `ApiException(${error.statusCode} ${error.code}: ${error.message})`
      : String(error instanceof Error ? error.message : error);
  if (code === 'BATTLE_BUSY' || code === 'BATTLE_EXISTS') return 'Соперник сейчас занят';
  if (text.includes('busy')) return 'Соперник сейчас занят';
  if (code === 'NOT_LIVE') return 'Соперник не в эфире';
  if (code === 'INVITES_OFF' || code === 'BATTLE_POLICY') return 'Соперник не принимает приглашения';
  if (code === 'NO_OPPONENT' || code === 'NO_CANDIDATES') return 'Сейчас никто не в эфире';
  if (code === 'INSUFFICIENT_FUNDS') return 'Недостаточно средств';
  if (status === 409) return 'У вас уже есть активное приглашение';
  return 'Не удалось выполнить. Попробуйте ещё раз';
}

/** Microseconds now in base 36, "-", a random number below 2^30 in base 36: new for each request. */
export function newIdemKey(now = Date.now(), rnd: () => number = Math.random): string {
  const micros = BigInt(Math.trunc(now)) * 1000n;
  return micros.toString(36) + '-' + Math.floor(rnd() * 2 ** 30).toString(36);
}

export class BattleApi {
  /** The invitation most recently sent from this device; never cleared. */
  static lastSent: BattleInfo | null = null;

  private readonly live: LiveRepository;

  constructor(
    api: BattleApiPort,
    /** The balance as the wallet reads it. */
    private readonly wallet: Pick<WalletApi, 'balance'> = lazyWalletBalance(api),
  ) {
    this.live = new LiveRepository(() => api);
  }

  async invite(sid: number, opponent: number, opts: { minutes?: number } = {}): Promise<BattleInfo> {
    const sent = await this.live.battleInvite(sid, opponent, opts.minutes ?? null);
    BattleApi.lastSent = sent;
    return sent;
  }

  async random(sid: number): Promise<BattleInfo> {
    const sent = await this.live.battleRandom(sid);
    BattleApi.lastSent = sent;
    return sent;
  }

  candidates(sid: number, query: string, tab: string): Promise<BattleCandidate[]> {
    return this.live.battleCandidates(sid, query, tab);
  }

  get(bid: number): Promise<BattleInfo | null> {
    return this.live.battle(bid);
  }

  forStream(sid: number, myAvatar: string, myName: string, myUserId: number): Promise<BattleInfo | null> {
    return this.live.streamBattle(sid, { avatar: myAvatar, name: myName, userId: myUserId });
  }

  accept(bid: number): Promise<BattleInfo> {
    return this.live.acceptBattle(bid);
  }

  decline(bid: number): Promise<void> {
    return this.live.declineBattle(bid);
  }

  cancel(bid: number): Promise<void> {
    return this.live.cancelBattle(bid);
  }

  end(bid: number): Promise<BattleInfo> {
    return this.live.endBattle(bid);
  }

  /** A gift to a side of the stream's battle; a fresh key for every call. */
  gift(sid: number, count: number, giftId: number, side: string | null, key = newIdemKey()): Promise<void> {
    return this.live.battleGift(sid, { count, giftId, side, idempotencyKey: key });
  }

  settings(sid: number): Promise<BattleSettings> {
    return this.live.battleSettings(sid);
  }

  saveSettings(sid: number, settings: BattleSettings): Promise<BattleSettings> {
    return this.live.saveBattleSettings(sid, settings);
  }

  /** The Zolt balance as the wallet reads GET "/wallet", or null; never fails. */
  async walletBalance(): Promise<number | null> {
    try {
      return await this.wallet.balance();
    } catch {
      return null;
    }
  }
}

export const battleApiProvider = atom<BattleApi>((get) => new BattleApi(get(apiClientProvider)));
battleApiProvider.debugLabel = 'battleApiProvider';
