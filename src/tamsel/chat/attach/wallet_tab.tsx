/**
 * The wallet tab: in a one-to-one chat a preview of the wallet whose tap
 * anywhere asks for a transfer to the peer; elsewhere the gate that says
 * transfers are for personal chats. The balance shown is the one loaded
 * from the wallet (0 until it comes, and on failure).
 */
import { ArrowDown, ArrowUpDown, Banknote, ChevronRight, PlusCircle, Wallet } from 'lucide-react';
import { useStore } from 'jotai';
import { useLoaded } from '../../../core/utils/use_loaded';
import { walletApiProvider } from '../../../features/wallet/data/wallet_api';
import type { AttachClose } from './attach_sheet';
import { loadCoinBalance } from '../wallet_transfer';
import styles from './attach_sheet.module.css';
import css from './wallet_tab.module.css';

export const GATE_TITLE = 'Переводы криптовалюты доступны только в личных чатах.';
export const GATE_BODY = 'Выберите контакт для перевода или откройте свой Wallet.';

/**
 * The whole tab is one button. The pill, the chips and the transfer line are plain spans without
 * handlers, so a click on one of them bubbles to the outer div and closes the sheet with the
 * `wallet` kind. A tap on +10 therefore passes on no amount, and the transfer itself is left to
 * whoever receives that result.
 */
export function WalletTab({ close }: { close: AttachClose }) {
  const store = useStore();
  // The wallet api is read with `store.get`, which does not subscribe the tab to its provider. The
  // `?? 0` makes a balance still loading look the same as a real zero, both in the text and in
  // `data-wallet-balance`.
  const balance = useLoaded(() => loadCoinBalance(store.get(walletApiProvider)), [store]).value ?? 0;
  return (
    <div
      className={styles.wallet}
      role="button"
      tabIndex={0}
      data-wallet-tab=""
      onClick={() => close({ kind: 'wallet' })}
    >
      <span className={styles.walletPill}>
        <Wallet size={18} color="#3390ec" /> Открыть Wallet <ChevronRight size={16} />
      </span>
      <span className={styles.walletAmount} data-wallet-balance={balance}>
        {balance}
        <span>ZOLT</span>
      </span>
      <span className={css.balanceLabel}>
        ZOLT — монета системы <ArrowUpDown size={14} />
      </span>
      <span className={css.balanceValue}>
        <PlusCircle size={16} /> Добавить ZOLT
      </span>
      <span className={styles.chips}>
        <span className={styles.chip}>
          <PlusCircle size={16} fill="currentColor" /> Пополнить
        </span>
        <span className={styles.chip}>+5</span>
        <span className={styles.chip}>+10</span>
        <span className={styles.chip}>+25</span>
      </span>
      <span className={styles.walletSend}>
        <Banknote size={20} color="#4fae4e" /> Перевести ZOLT <ArrowDown size={16} />
      </span>
    </div>
  );
}

/**
 * Holds no state and loads nothing: both ways out are callbacks, so the host decides what picking
 * a contact or opening the wallet does. The buttons are `type="button"` so that they submit no
 * form around them.
 */
export function WalletGate({ onPickContact, onOpenWallet }: { onPickContact: () => void; onOpenWallet: () => void }) {
  return (
    <div className={styles.empty} data-wallet-gate="">
      <span className={styles.emptyTitle}>{GATE_TITLE}</span>
      <span>{GATE_BODY}</span>
      <button type="button" className={styles.primary} onClick={onPickContact}>
        Выбрать контакт
      </button>
      <button type="button" className={styles.textButton} onClick={onOpenWallet}>
        Открыть Wallet
      </button>
    </div>
  );
}
