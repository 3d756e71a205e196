/**
 * The classic wallet's sheets: the transfer to another user by username
 * (the person is looked up and confirmed before the coins go), and the
 * notice that the exchange is still to come.
 */
import { AtSign, ArrowLeftRight } from 'lucide-react';
import { useAtomValue } from 'jotai';
import type { NvOverlayClose } from '../../../core/widgets/overlay_host';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { FormSheetConfirm, FormSheetFoot } from '../../../core/widgets/form_sheet';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { walletApiProvider } from '../data/wallet_api';
import { transferController } from './transfer_controller';
import s from '../../../core/widgets/form_sheet.module.css';

export function TransferSheet({ balance, close }: { balance: number; close: NvOverlayClose<boolean> }) {
  const api = useAtomValue(walletApiProvider);
  // The key lives exactly as long as this opening of the sheet.
  const [c, st] = useScreenController(
    () => transferController(api, balance, { snack: (t) => nvSnack(t), close: (sent) => close(sent) }),
    [api, balance],
  );
  const confirm = st.confirm;
  return (
    <div className={s.sheet} data-transfer-sheet="">
      <div className={s.handle} />
      {confirm === null ? (
        <>
          <h2 className={s.title}>Вывести Zolt</h2>
          <label className={s.field}>
            <span className={s.label}>Получатель</span>
            <span className={s.inputRow}>
              <AtSign size={18} className={s.prefix} />
              <input
                className={s.input}
                value={st.recipient}
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                aria-label="Получатель"
                onChange={(e) => c.setRecipient(e.currentTarget.value)}
              />
            </span>
          </label>
          <label className={s.field}>
            <span className={s.label}>Сумма</span>
            <span className={s.inputRow}>
              <input
                className={s.input}
                value={st.amount}
                inputMode="numeric"
                aria-label="Сумма"
                onChange={(e) => c.setAmount(e.currentTarget.value)}
              />
              <span className={s.suffix}>Zolt</span>
            </span>
          </label>
          <label className={s.field}>
            <span className={s.label}>Комментарий</span>
            <span className={s.inputRow}>
              <input
                className={s.input}
                value={st.note}
                aria-label="Комментарий"
                onChange={(e) => c.setNote(e.currentTarget.value)}
              />
            </span>
          </label>
        </>
      ) : (
        <div data-transfer-confirm={confirm.to.userId}>
          <FormSheetConfirm title="Подтвердите перевод" to={confirm.to} amount={confirm.amount + ' Zolt'} />
        </div>
      )}
      <FormSheetFoot
        error={st.error}
        sending={st.sending}
        label={confirm === null ? 'Отправить' : 'Подтвердить'}
        onPrimary={() => void (confirm === null ? c.send() : c.confirmSend())}
        edit={confirm !== null ? { label: 'Изменить', onTap: () => c.edit() } : null}
      />
    </div>
  );
}

export function ComingSoonSheet({ close }: { close: () => void }) {
  return (
    <div className={s.sheet} data-coming-soon="">
      <div className={s.handle} />
      <span className={s.soonIcon}>
        <ArrowLeftRight size={32} />
      </span>
      <h2 className={s.title}>Обмен скоро</h2>
      <p className={s.soonText}>Эта функция появится в ближайшем обновлении.</p>
      <button type="button" className={`nv-reset ${s.button}`} onClick={close}>
        Понятно
      </button>
    </div>
  );
}
