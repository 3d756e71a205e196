/**
 * `showGiftStarsSheet`: stars (the same units as the Zolt balance) to a
 * person of the user's one-to-one chats: the person, then 50, 100, 250 or
 * 500 stars, sent as a wallet transfer to that person's id.
 */
import type { createStore } from 'jotai';
import { showNvDialog } from '../../tamsel/widgets/nv_confirm';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { walletApiProvider } from '../../features/wallet/data/wallet_api';
import { STAR_AMOUNTS, giftFailureText, giveStars } from '../../features/wallet/data/wallet_api';
import { useLoaded } from '../../core/utils/use_loaded';
import { tzPaletteVars, useTzPalette } from '../core/tz_colors';
import { pickGiftPerson } from './gift_people_sheet';
import s from './gift_stars_sheet.module.css';

export const TITLE_GIFT_STARS = 'Подарить звёзды';
export const TEXT_STARS_SENT = 'Звёзды отправлены';
export const TEXT_STARS_FAILED = 'Не удалось отправить звёзды';
export const TEXT_BALANCE = 'Баланс: ⭐ ';

type Store = ReturnType<typeof createStore>;

/** The amounts, under the user's balance (shown once it has loaded). */
export function AmountChoice({
  name,
  loadBalance,
  pick,
}: {
  name: string;
  loadBalance: () => Promise<number>;
  pick: (amount: number) => void;
}) {
  const palette = useTzPalette();
  const balance = useLoaded(() => loadBalance(), [loadBalance]).value;
  return (
    <div className={s.dialog} style={tzPaletteVars(palette)} data-stars-amount="">
      <div className={s.title}>{name + ' — ⭐'}</div>
      {balance !== undefined && (
        <div className={s.balance} data-stars-balance={balance}>
          {TEXT_BALANCE + balance}
        </div>
      )}
      {STAR_AMOUNTS.map((a) => (
        <button key={a} type="button" className={`nv-reset nv-tap ${s.option}`} onClick={() => pick(a)}>
          {'⭐ ' + a}
        </button>
      ))}
    </div>
  );
}

/** Asks for the amount and sends the gift; reports in snack bars (a refusal in the server's words). */
export async function pickStarsAmount(store: Store, userId: number, name: string): Promise<void> {
  const api = store.get(walletApiProvider);
  const loadBalance = () => api.balance();
  const amount = await showNvDialog<number>((close) => (
    <AmountChoice name={name} loadBalance={loadBalance} pick={(a) => close(a)} />
  ));
  if (amount === undefined) return;
  try {
    await giveStars(api, userId, amount);
    nvSnack(TEXT_STARS_SENT);
  } catch (e) {
    nvSnack(giftFailureText(e, TEXT_STARS_FAILED));
  }
}

/**
 * Opens the sheet; returns at once. The gift runs on its own, so the page
 * that opened the sheet may close meanwhile (the transfer onboarding does).
 */
export function showGiftStarsSheet(store: Store): void {
  void (async () => {
    const person = await pickGiftPerson({ title: TITLE_GIFT_STARS, hint: 'Поиск', radius: 22, heightShare: 0.66 });
    if (!person || person.peerUserId === null) return;
    await pickStarsAmount(store, person.peerUserId, person.title);
  })();
}
