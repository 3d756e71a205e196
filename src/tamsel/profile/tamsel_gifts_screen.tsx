/**
 * `TamselGiftsScreen`: the gift catalogue — nine gifts priced in stars for
 * one person, an optional message, an anonymous switch, and the user's star
 * balance. The screen sends nothing itself: its opener's `onSend` does,
 * without the screen waiting, and the screen closes once a gift is
 * confirmed. The price is not checked against the balance here.
 */
import { useState } from 'react';
import { useLoaded } from '../../core/utils/use_loaded';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { showNvPage } from '../../core/widgets/overlay_host';
import { NvStr } from '../core/nv_str';
import type { LPeer } from '../data/tamsel_models';
import { NvAvatar } from '../widgets/nv_avatar';
import { NvPageBar } from '../widgets/nv_page_frame';
import styles from './tamsel_gifts_screen.module.css';

/** The catalogue, in the order shown. */
export const GIFTS: readonly { readonly emoji: string; readonly price: number }[] = [
  { emoji: '💝', price: 15 },
  { emoji: '🧸', price: 15 },
  { emoji: '🎁', price: 25 },
  { emoji: '🌹', price: 25 },
  { emoji: '🎂', price: 50 },
  { emoji: '💐', price: 50 },
  { emoji: '🚀', price: 50 },
  { emoji: '🏆', price: 100 },
  { emoji: '💍', price: 100 },
];
export const TITLE_SEND_GIFT = 'Отправить подарок';
export const TABS = ['Все', 'Коллекционные'] as const;

/**
 * The result type is unknown because the screen never reads it: the handler may be synchronous or
 * return a promise, and a failure is not shown by the screen. Telling the user about one is up to
 * the handler.
 */
export type GiftSend = (gift: string, price: number, message: string, anonymous: boolean) => unknown;

export interface TamselGiftsProps {
  /**
   * Only the name is read, for the avatar and the subtitle.
   */
  readonly peer: LPeer;
  readonly onSend: GiftSend;
  /**
   * Without a loader the balance reads as 0.
   */
  readonly loadBalance?: (() => Promise<number>) | null;
  /**
   * Called by the back arrow and after a confirmed gift, but not when the confirm sheet is
   * dismissed.
   */
  readonly onClose: () => void;
  /** The confirm sheet; tests give their own. */
  readonly confirm?: (gift: string, price: number) => Promise<GiftChoice | null>;
}

export interface GiftChoice {
  /**
   * Trimmed by the confirm sheet; empty when the user wrote nothing, which still counts as a
   * confirmed choice.
   */
  readonly message: string;
  readonly anonymous: boolean;
}

/**
 * Keeps the draft in its own state and hands it out only through done, when the send button is
 * pressed; closing the sheet any other way loses it. The price serves just for the button's label,
 * while the amount passed to the sender comes from the screen.
 */
function ConfirmSheet({ gift, price, done }: { gift: string; price: number; done: (choice: GiftChoice) => void }) {
  // Each opening starts with an empty message and the switch off.
  const [message, setMessage] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  return (
    <div className={styles.sheet} data-gift-confirm={gift}>
      <div className={styles.sheetEmoji}>{gift}</div>
      <input
        className={styles.message}
        placeholder="Сообщение"
        aria-label="Сообщение"
        value={message}
        onChange={(e) => setMessage(e.currentTarget.value)}
      />
      <div className={styles.anonRow}>
        <span>Анонимно</span>
        <button
          type="button"
          role="switch"
          aria-checked={anonymous}
          aria-label="Анонимно"
          className={styles.switch}
          onClick={() => setAnonymous(!anonymous)}
        >
          <span className={styles.knob} />
        </button>
      </div>
      <button type="button" className={styles.send} onClick={() => done({ message: message.trim(), anonymous })}>
        {NvStr.sendForStars(price)}
      </button>
    </div>
  );
}

/** The confirm sheet for one gift: the message and the anonymous flag, or null when dismissed. */
export async function showGiftConfirm(gift: string, price: number): Promise<GiftChoice | null> {
  const choice = await showAppSheet<GiftChoice>(
    (close) => <ConfirmSheet gift={gift} price={price} done={(c) => close(c)} />,
    { isScrollControlled: true },
  );
  // A dismissed sheet may give undefined; folding it into null leaves callers one value for "no
  // choice".
  return choice ?? null;
}

export function TamselGiftsScreen({ peer, onSend, loadBalance, onClose, confirm = showGiftConfirm }: TamselGiftsProps) {
  const [tab, setTab] = useState(0);
  // Shows 0 until a value has come, so a 0 on the page does not prove that the balance is really
  // empty.
  const balance = useLoaded(() => (loadBalance ? loadBalance() : Promise.resolve(0)), [loadBalance]).value ?? 0;
  // Confirm, send, close, in that order of calls. Tapping the rose asks confirm for a price of 25;
  // with " hi " typed and the switch off, onSend gets the rose, 25, "hi" and false.
  const pick = async (gift: string, price: number) => {
    const choice = await confirm(gift, price);
    // A dismissed sheet leaves the catalogue open for another pick. The test is on the choice
    // object, so an empty message does not stop the gift.
    if (!choice) return;
    // Calling onSend inside then turns a synchronous throw into a rejection, which the catch
    // absorbs. Called directly, a throwing handler would reject pick and the page would stay open.
    void Promise.resolve()
      .then(() => onSend(gift, price, choice.message, choice.anonymous))
      .catch(() => undefined);
    // Runs before onSend, which waits in the microtask queue until this function has finished. The
    // handler must therefore not rely on the screen still being open.
    onClose();
  };
  return (
    <div className={styles.page} data-gifts-screen="">
      <NvPageBar
        variant="floating"
        onBack={onClose}
        actions={
          <div className={styles.balance}>
            <div className={styles.balanceLabel}>Баланс</div>
            <div className={styles.balanceValue} data-star-balance={balance}>
              {'⭐ ' + balance}
            </div>
          </div>
        }
      />
      <div className={styles.list}>
        <div className={styles.avatarBlock}>
          <span className={`${styles.sparkle} ${styles.sparkle1}`} />
          <span className={`${styles.sparkle} ${styles.sparkle2}`} />
          <span className={`${styles.sparkle} ${styles.sparkle3}`} />
          <NvAvatar title={peer.name} size={88} />
        </div>
        <div className={styles.heading}>{TITLE_SEND_GIFT}</div>
        <div className={styles.subtitle}>{NvStr.sendGiftSub(peer.name)}</div>
        <div className={styles.tabs} role="tablist">
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={styles.chip}
              onClick={() => setTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles.grid}>
          {GIFTS.map((g) => (
            <button
              key={g.emoji}
              type="button"
              className={styles.tile}
              data-gift={g.emoji}
              onClick={() => void pick(g.emoji, g.price)}
            >
              <span className={styles.tileEmoji}>{g.emoji}</span>
              <span className={styles.price}>{'⭐ ' + g.price}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Pushes the catalogue; completes when it closes. */
export async function openTamselGifts(p: Omit<TamselGiftsProps, 'onClose'>): Promise<void> {
  // Both ways of closing pass the same true and the result is dropped, so an opener learns of a
  // gift only through onSend. Since onClose stands after the spread, it wins over one that slipped
  // in with the props.
  await showNvPage<true>((close) => <TamselGiftsScreen {...p} onClose={() => close(true)} />, {
    label: TITLE_SEND_GIFT,
  });
}
