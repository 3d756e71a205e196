// A catalogue gift: the stars are paid first, then the server itself writes
// the gift message, so a chat never carries a gift that nobody paid for. The
// price is the catalogue's, not the client's word. A gift with the
// anonymous choice does not go into the pair's chat (where the sender would
// be plain to see): it reaches the recipient's own saved messages, and the
// recipient's history names nobody.
import { ApiError, badRequest } from '../errors';
import type { BackendState } from '../state';
import { chatAccess, requireChatWrite } from './chat_rights';
import { KIND_GIFT } from './ledger_kinds';
import type { MoveResult } from './wallet_store';

/** The catalogue's gifts and their prices in stars. */
export const GIFT_PRICES: ReadonlyMap<string, number> = new Map([
  ['💝', 15],
  ['🧸', 15],
  ['🎁', 25],
  ['🌹', 25],
  ['🎂', 50],
  ['💐', 50],
  ['🚀', 50],
  ['🏆', 100],
  ['💍', 100],
]);
export const GIFT_MESSAGE_MAX = 256;
export const TEXT_ANONYMOUS_GIFT = 'Анонимный подарок';

export interface GiftRequest {
  readonly from: number;
  readonly to: number;
  readonly emoji: string;
  readonly price: number;
  readonly message: string;
  readonly anonymous: boolean;
  readonly key: string;
}

/** The gift line and, under it, the sender's words. */
export function giftMessageText(emoji: string, price: number, message: string, anonymous: boolean): string {
  const lines = ['🎁 ' + emoji + ' ⭐' + price];
  if (anonymous) lines.push(TEXT_ANONYMOUS_GIFT);
  const words = message.trim();
  if (words !== '') lines.push(words);
  return lines.join('\n');
}

/** Random ids of server-made gift messages stay apart from the clients' (which are below 2^51). */
const GIFT_RANDOM_BASE = 2 ** 51;

export function sendGift(state: BackendState, g: GiftRequest): MoveResult {
  const price = GIFT_PRICES.get(g.emoji);
  if (price === undefined) throw new ApiError(404, 'GIFT_NOT_FOUND', 'Такого подарка нет');
  if (price !== g.price) throw new ApiError(409, 'GIFT_PRICE_CHANGED', 'Цена подарка изменилась');
  if (g.message.length > GIFT_MESSAGE_MAX) throw badRequest('message is too long');
  // The gift goes where it will be written; who may write there is checked before anything is paid.
  const pairChat = chatAccess(state, g.from, 'u_' + g.to);
  if (!g.anonymous) requireChatWrite(state, pairChat, g.from, 'send_messages');
  const paid = state.wallet.transfer({
    from: g.from,
    to: g.to,
    amount: price,
    key: g.key,
    kind: KIND_GIFT,
    note: '🎁 ' + g.emoji,
    hideSender: g.anonymous,
  });
  if (paid.repeated) return paid;
  const text = giftMessageText(g.emoji, price, g.message, g.anonymous);
  const media = { emoji: g.emoji, price, anonymous: g.anonymous };
  const randomId = GIFT_RANDOM_BASE + paid.txnId;
  if (g.anonymous) {
    state.messages.post(chatAccess(state, g.to, 'u_' + g.to), g.to, { type: 'gift', text, randomId, media });
  } else {
    state.messages.post(pairChat, g.from, { type: 'gift', text, randomId, media });
  }
  return paid;
}
