/**
 * Gifts to a person: stars (a transfer) and a catalogue gift (paid, then
 * written into the chat by the server). Each gift is one user action with
 * one idempotency key; when its answer is lost on the way back, the same
 * request is sent again with the same key, so the gift is paid once.
 */
import { ApiException } from '../../../core/network/api_exception';
import { newGiftKey, type WalletApi } from './wallet_api';

export const STAR_AMOUNTS: readonly number[] = [50, 100, 250, 500];
export const STAR_GIFT_NOTE = '⭐ Подарок';
/** Attempts of one gift after a lost answer, and the wait between them. */
export const GIFT_ATTEMPTS = 3;
export const GIFT_RETRY_MS = 800;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Runs `send` again with the same key while the answer is lost in transport. */
async function once<T>(send: () => Promise<T>, wait: (ms: number) => Promise<void>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send();
    } catch (e) {
      if (!(e instanceof ApiException && e.code === 'NETWORK') || attempt >= GIFT_ATTEMPTS) throw e;
      await wait(GIFT_RETRY_MS);
    }
  }
}

export function giveStars(
  api: Pick<WalletApi, 'transfer'>,
  userId: number,
  amount: number,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<unknown> {
  const idempotencyKey = newGiftKey(userId);
  return once(() => api.transfer({ toUserId: userId, amount, note: STAR_GIFT_NOTE, idempotencyKey }), wait);
}

export function giveCatalogueGift(
  api: Pick<WalletApi, 'sendGift'>,
  gift: { toUserId: number; emoji: string; price: number; message: string; anonymous: boolean },
  wait: (ms: number) => Promise<void> = sleep,
): Promise<unknown> {
  const idempotencyKey = newGiftKey(gift.toUserId);
  return once(() => api.sendGift({ ...gift, message: gift.message.trim(), idempotencyKey }), wait);
}
