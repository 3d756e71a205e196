/**
 * `WalletTransferSheet`: coins to the chat's peer. The currency, the amount
 * and "Отправить"; on success a short message goes into the chat.
 */
import { showAppSheet } from '../../core/widgets/app_sheet';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { NV } from '../core/nv_tokens';
import { type TransferWallet, unitOf, WalletTransferController } from './wallet_transfer';
import styles from './wallet_transfer_sheet.module.css';

/**
 * The wallet and peerUserId feed the controller, while the two names are only displayed. An empty
 * username drops the line with the @ name.
 */
export interface WalletTransferSheetProps {
  readonly wallet: TransferWallet;
  readonly peerUserId: number;
  readonly username: string;
  readonly displayName: string;
  /**
   * The sheet passes false for silent with each text the controller sends.
   */
  readonly sendText: (text: string, silent: boolean) => void;
  readonly close: () => void;
}

export function WalletTransferSheet(p: WalletTransferSheetProps) {
  // The factory wraps sendText so the controller deals with one argument only, and hands close
  // over as it is; the sheet itself has no button that calls close. The list names the two inputs
  // the controller is built for.
  const [c, s] = useScreenController(
    () => new WalletTransferController(p.wallet, p.peerUserId, (t) => p.sendText(t, false), p.close),
    [p.wallet, p.peerUserId],
  );
  // This is undefined while the list has no entry at the selected index. Its code is read only in
  // the branch drawn once loading is false, so the selected entry must exist by then.
  const cur = s.currencies[s.selected];
  // Option values are list indexes, which the DOM reports as text: picking the third currency
  // gives "2", and Number turns it into 2 before select.
  return (
    <div className={styles.sheet} data-wallet-transfer="">
      <span className={styles.handle} />
      <span className={styles.title}>Перевод · {p.displayName}</span>
      {p.username !== '' ? <span className={styles.sub}>@{p.username}</span> : null}
      {s.loading ? (
        <span className={styles.spinner} aria-label="Загрузка" />
      ) : (
        <>
          <select
            className={styles.select}
            value={s.selected}
            aria-label="Валюта"
            onChange={(e) => c.select(Number(e.target.value))}
          >
            {s.currencies.map((x, i) => (
              <option key={i} value={i}>
                {x.code + '  ·  ' + x.balance}
              </option>
            ))}
          </select>
          <label className={styles.amount}>
            <input
              inputMode="numeric"
              placeholder="Сумма"
              value={s.amount}
              data-transfer-amount=""
              onChange={(e) => c.setAmount(e.target.value)}
            />
            <span>{unitOf(cur.code)}</span>
          </label>
          {s.error ? (
            <span className={styles.error} data-transfer-error="">
              {s.error}
            </span>
          ) : null}
          <button
            type="button"
            className={styles.send}
            disabled={s.sending}
            data-transfer-send=""
            onClick={() => void c.send()}
          >
            {s.sending ? <span className={styles.smallSpinner} /> : 'Отправить'}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Callers leave close out because the sheet host supplies it. The final then discards any result,
 * so callers learn only that the sheet's promise has settled.
 */
export function showWalletTransferSheet(o: Omit<WalletTransferSheetProps, 'close'>): Promise<void> {
  return showAppSheet<void>((close) => <WalletTransferSheet {...o} close={() => close()} />, {
    isScrollControlled: true,
    barrierColor: NV.scrim,
    backgroundColor: NV.surface,
    label: 'Перевод',
  }).then(() => undefined);
}
