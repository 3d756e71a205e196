/**
 * `PointsGiftSheet`: points to another user by username. The person is
 * looked up and shown before anything is sent, and the points go to that
 * person's id, with one key per opening of the sheet.
 */
import { useAtomValue } from 'jotai';
import { AtSign } from 'lucide-react';
import type { NvOverlayClose } from '../../../core/widgets/overlay_host';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { FormSheetConfirm, FormSheetFoot } from '../../../core/widgets/form_sheet';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { ConfirmedSendController } from '../../wallet/data/confirmed_send';
import { walletApiProvider } from '../../wallet/data/wallet_api';
import { newPointsKey, pointsRepositoryProvider } from '../data/points_repository';
import { usePointsTexts } from './points_texts_hook';
import s from '../../../core/widgets/form_sheet.module.css';

/**
 * The balance is the one known when the sheet was opened. Closing with true is what tells the page
 * that a gift went out; the page takes another result as no gift.
 */
export function PointsGiftSheet({ balance, close }: { balance: number; close: NvOverlayClose<boolean> }) {
  const repo = useAtomValue(pointsRepositoryProvider);
  const wallet = useAtomValue(walletApiProvider);
  const [t] = usePointsTexts();
  // The controller depends on the repository, the wallet and the balance. Its idempotency key is
  // drawn inside the builder, not on each render, so a second try from the same sheet carries the
  // key of the first and the points move once. Drawing it in the send callback would give each try
  // a key of its own.
  const [c, st] = useScreenController(
    () =>
      new ConfirmedSendController({
        balance,
        texts: {
          needBoth: t('pointsGiftAmount'),
          notEnough: t('pointsInsufficient'),
          noSuchUser: t('userNotFound'),
          failed: t('errGeneric'),
        },
        // Written with "@" or without, it is the same user.
        usernameOf: (typed) => typed.trim().replace('@', ''),
        // Only the looked-up record goes further; the typed name is not sent with the gift.
        lookup: (name) => wallet.recipient(name),
        // The note is dropped because a gift has no field for it. An amount that is not a safe
        // integer makes gift() throw at once, before a request is made, rather than return a
        // rejected promise.
        send: (to, amount, _note, key) => repo.gift(to.userId, amount, key),
        // Runs after a gift went out. The true passed to close makes openGift() invalidate the
        // shared balance and reload the page.
        sent: () => {
          nvSnack(t('pointsGiftSent'));
          close(true);
        },
        key: newPointsKey('gift'),
      }),
    [repo, wallet, balance],
  );
  // Null means the form is still being filled in; otherwise it holds the person found and the
  // amount. It decides both the content and what the one main button does: send() from the form,
  // confirmSend() from the confirmation.
  const confirm = st.confirm;
  // The fields hand over their raw text, since inputMode only suggests a keyboard and does not
  // keep letters out.
  return (
    <div className={s.sheet} data-points-gift-sheet="">
      <div className={s.handle} />
      <h2 className={s.title}>{t('pointsGiftTitle')}</h2>
      {confirm === null ? (
        <>
          <p className={s.muted}>{t('pointsGiftHint')}</p>
          <label className={s.field}>
            <span className={s.label}>{t('walletRecipient')}</span>
            <span className={s.inputRow}>
              <AtSign size={18} className={s.prefix} />
              <input
                className={s.input}
                value={st.recipient}
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                aria-label={t('walletRecipient')}
                onChange={(e) => c.setRecipient(e.currentTarget.value)}
              />
            </span>
          </label>
          <label className={s.field}>
            <span className={s.label}>{t('pointsGiftAmount')}</span>
            <span className={s.inputRow}>
              <input
                className={s.input}
                value={st.amount}
                inputMode="numeric"
                aria-label={t('pointsGiftAmount')}
                onChange={(e) => c.setAmount(e.currentTarget.value)}
              />
              <span className={s.suffix}>{t('pointsUnit')}</span>
            </span>
          </label>
        </>
      ) : (
        <div data-points-gift-confirm={confirm.to.userId}>
          <FormSheetConfirm to={confirm.to} amount={confirm.amount + ' ' + t('pointsUnit')} />
        </div>
      )}
      <FormSheetFoot
        error={st.error}
        sending={st.sending}
        label={confirm === null ? t('pointsGift') : t('pointsGiftConfirm')}
        onPrimary={() => void (confirm === null ? c.send() : c.confirmSend())}
        edit={confirm !== null ? { label: t('pointsGiftChange'), onTap: () => c.edit() } : null}
      />
    </div>
  );
}
