/**
 * `showSendGiftSheet`: a gift from the catalogue to a person of the user's
 * one-to-one chats. The people sheet, then the catalogue for the person
 * with the star balance; the chosen gift is paid and the server writes the
 * gift message into the chat (an anonymous one reaches the person without
 * the sender's name), so no chat ever shows a gift nobody paid for.
 */
import type { createStore } from 'jotai';
import { showNvPage } from '../../core/widgets/overlay_host';
import { LPeer } from '../../tamsel/data/tamsel_models';
import { TamselGiftsScreen } from '../../tamsel/profile/tamsel_gifts_screen';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { walletApiProvider } from '../../features/wallet/data/wallet_api';
import { giftFailureText, giveCatalogueGift } from '../../features/wallet/data/wallet_api';
import { pickGiftPerson } from './gift_people_sheet';

export const TEXT_SEND_GIFT = 'Отправить подарок';
export const TEXT_SEARCH_PEOPLE = 'Поиск людей для отправки подарка...';
export const TEXT_GIFT_SENT = 'Подарок отправлен — ';
export const TEXT_GIFT_FAILED = 'Не удалось отправить подарок';
export const SEND_GIFT_BARRIER = 0x61000000;

type Store = ReturnType<typeof createStore>;

/** Pays for the gift and has the server write it; reports in snack bars. */
export async function sendCatalogueGift(
  store: Store,
  to: { userId: number; name: string },
  gift: { emoji: string; price: number; message: string; anonymous: boolean },
): Promise<void> {
  try {
    await giveCatalogueGift(store.get(walletApiProvider), { toUserId: to.userId, ...gift });
    nvSnack(TEXT_GIFT_SENT + to.name);
  } catch (e) {
    nvSnack(giftFailureText(e, TEXT_GIFT_FAILED));
  }
}

/** Opens the sheet; returns at once. */
export function showSendGiftSheet(store: Store): void {
  void (async () => {
    const picked = await pickGiftPerson({
      title: TEXT_SEND_GIFT,
      hint: TEXT_SEARCH_PEOPLE,
      radius: 20,
      barrier: SEND_GIFT_BARRIER,
      heightShare: 0.65,
    });
    if (!picked || picked.peerUserId === null) return;
    const to = { userId: picked.peerUserId, name: picked.title };
    const peer = new LPeer({ name: picked.title, presence: 'recently', kind: 'dm' });
    const wallet = store.get(walletApiProvider);
    await showNvPage(
      (close) => (
        <TamselGiftsScreen
          peer={peer}
          loadBalance={() => wallet.balance()}
          onSend={(emoji, price, message, anonymous) =>
            sendCatalogueGift(store, to, { emoji, price, message, anonymous })
          }
          onClose={() => close()}
        />
      ),
      { label: TEXT_SEND_GIFT },
    );
  })();
}
