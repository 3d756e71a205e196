/**
 * The dialogs and the sheet of secret chats: the invitation question (the
 * sessions list's and the start-up one's, which adds "Позже"), the end
 * question, the key fingerprint and the self-destruct timer picker.
 */
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { NV_ACCENT, NV_RED } from '../../../tamsel/core/nv_tokens';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { NvEnterKey, showNvConfirm, showNvDialog } from '../../../tamsel/widgets/nv_confirm';
import { NvDialog } from '../../../tamsel/widgets/nv_dialog';
import { NvDialogButton } from '../../../tamsel/widgets/nv_dialog_button';
import { SECRET_TTL_VALUES, SecretTtl } from '../data/secret_ttl';
import styles from './secret_dialogs.module.css';

export const TEXT_INVITE_TITLE = 'Секретный чат';
export const TEXT_DECLINE = 'Отклонить';
export const TEXT_LATER = 'Позже';
export const TEXT_ACCEPT = 'Принять';
/**
 * Shared with the chat page, where it labels the timer button; here it is both the sheet's heading
 * and its accessible label.
 */
export const TEXT_TTL_TITLE = 'Таймер самоуничтожения';
export const TEXT_TTL_NOTE = 'Сообщения будут удалены у обоих собеседников через указанное время после прочтения.';
export const TEXT_KEY_TITLE = 'Ключ шифрования';
export const TEXT_KEY_NOTE = 'Если у собеседника такие же эмодзи — соединение защищено сквозным шифрованием.';

export function secretInviteText(name: string): string {
  return `${name} приглашает вас в секретный чат (сквозное шифрование, только это устройство).`;
}

/**
 * Holds only the answers given by a button. Dismissal is not among them and arrives as undefined,
 * so a caller has four outcomes to handle, and `later` stays distinct from closing the dialog.
 */
export type SecretInviteAnswer = 'accept' | 'later' | 'decline';

/**
 * The invitation question: "Отклонить" (red), "Позже" when asked for, and
 * "Принять". Dismissing it answers undefined.
 */
export function showSecretInviteDialog(
  name: string,
  options: { withLater?: boolean } = {},
): Promise<SecretInviteAnswer | undefined> {
  // Each button passes its own answer to `close`, which settles the returned promise. Without
  // `withLater` the spread adds an empty array, leaving two buttons: decline first, accept last.
  return showNvDialog<SecretInviteAnswer>((close) => (
    <NvDialog
      title={TEXT_INVITE_TITLE}
      body={secretInviteText(name)}
      actions={[
        <NvDialogButton key="decline" label={TEXT_DECLINE} color={NV_RED} onTap={() => close('decline')} />,
        ...(options.withLater
          ? [<NvDialogButton key="later" label={TEXT_LATER} color={NV_ACCENT} onTap={() => close('later')} />]
          : []),
        <NvDialogButton key="accept" label={TEXT_ACCEPT} color={NV_ACCENT} onTap={() => close('accept')} />,
      ]}
    />
  ));
}

/** "Завершить секретный чат?": true only for "Завершить". */
export async function confirmSecretClose(): Promise<boolean> {
  // The answer is reduced to a boolean by comparing it with null, so callers need not know what
  // value the dialog gives for a confirmation.
  const answer = await showNvConfirm(
    'Вся переписка будет удалена у обеих сторон.',
    'Завершить',
    'Завершить секретный чат?',
  );
  return answer !== null;
}

/** The twelve emoji of the session's keys, large, with the note and "OK". */
export async function showSecretFingerprint(emoji: string): Promise<void> {
  // The card is laid out here instead of through `NvDialog`, so it has to bring its own role,
  // modal flag, label and focusable `tabIndex`. Enter and the OK button both close it with true,
  // but that value is dropped: the caller only learns that the dialog is gone.
  await showNvDialog<true>((close) => (
    <NvEnterKey onEnter={() => close(true)}>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label={TEXT_KEY_TITLE}
        data-nv-dialog=""
        tabIndex={-1}
        className={styles.card}
      >
        <div className={styles.cardTitle}>{TEXT_KEY_TITLE}</div>
        <div className={styles.emoji} data-fingerprint={emoji}>
          {emoji}
        </div>
        <div className={styles.note}>{TEXT_KEY_NOTE}</div>
        <div className={styles.actions}>
          <NvDialogButton label="OK" onTap={() => close(true)} />
        </div>
      </div>
    </NvEnterKey>
  ));
}

/**
 * Tapping a row closes the sheet with that value at once; there is no separate confirmation. The
 * current row can be tapped too and returns the value already set, so an unchanged result is
 * possible. If `current` is not one of the listed values, no row is marked.
 */
function TtlSheet({ current, close }: { current: number; close: (v: number) => void }) {
  const colors = useZarnColors();
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHeader}>
        <BrandGlyph icon="hourglass" size={22} color={colors.text} />
        <span>{TEXT_TTL_TITLE}</span>
      </div>
      <div className={styles.sheetNote}>{TEXT_TTL_NOTE}</div>
      <div className={styles.divider} />
      {SECRET_TTL_VALUES.map((v) => (
        <button
          key={v}
          type="button"
          data-nv-row=""
          aria-pressed={v === current}
          className={`nv-reset nv-tap ${styles.sheetRow} ${v === current ? styles.sheetRowCurrent : ''}`}
          onClick={() => close(v)}
        >
          <span>{SecretTtl.short(v)}</span>
          {v === current && <BrandGlyph icon="check" size={20} color={colors.primary} />}
        </button>
      ))}
    </div>
  );
}

/** The timer picker: one row per value, the current one marked; undefined when dismissed. */
export function showSecretTtlSheet(current: number): Promise<number | undefined> {
  // Any number is a choice, and only undefined means dismissal. Compare the result with undefined
  // instead of testing its truth, because 0 is falsy and yet, on the chat page, a valid timer
  // state.
  return showAppSheet<number>((close) => <TtlSheet current={current} close={close} />, {
    shape: { topRadius: 16 },
    isScrollControlled: true,
    label: TEXT_TTL_TITLE,
  });
}
