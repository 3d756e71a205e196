/**
 * Reporting a user: seven reasons, a short description for "Другое", and
 * the report request. The profile menu and the live room open it too, with
 * their own user id.
 */
import { useState } from 'react';
import type { ReportsApi } from '../../../features/chat/data/reports_api';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NV } from '../../core/nv_tokens';
import { BrandGlyph, type NvIcon } from '../../widgets/brand_glyph';
import { showNvDialog } from '../../widgets/nv_confirm';
import { NvDialogButton } from '../../widgets/nv_dialog_button';
import styles from './chat_sheets.module.css';

/**
 * The sheet closes with the key of the tapped reason, and showReportSheet decides what follows:
 * 'other' detours through DescribeDialog for a text, while the remaining keys go straight to the
 * request with an empty one. A step that yields no value ends the flow with false and without a
 * toast. The caller's mounted check is read again after each await, because its page may go away
 * while a dialog or the request is pending.
 */
export const REPORT_REASONS: readonly { readonly key: string; readonly label: string; readonly icon: NvIcon }[] = [
  { key: 'spam', label: 'Спам', icon: 'exclamation' },
  { key: 'violence', label: 'Насилие', icon: 'shield-exclamation' },
  { key: 'csam', label: 'Детская порнография', icon: 'child-head' },
  { key: 'fraud', label: 'Мошенничество', icon: 'money' },
  { key: 'doxxing', label: 'Личные данные', icon: 'id-badge' },
  { key: 'copyright', label: 'Нарушение авторских прав', icon: 'copyright' },
  { key: 'other', label: 'Другое', icon: 'menu-dots' },
];
/**
 * Enforced by the textarea's maxLength, which counts UTF-16 units, so an emoji made of a surrogate
 * pair uses up two of the 500.
 */
export const REPORT_TEXT_MAX = 500;
export const TEXT_REPORT_SENT = 'Жалоба отправлена. Спасибо!';
export const TEXT_REPORT_FAILED = 'Не удалось отправить жалобу';

export interface ReportArgs {
  readonly reports: Pick<ReportsApi, 'reportUser'>;
  readonly userId: number;
  readonly toast: (text: string) => void;
  readonly isMounted: () => boolean;
}

/**
 * Cancelling closes with undefined and sending closes with the string as typed, so an empty
 * description is still an answer.
 */
function DescribeDialog({ close }: { close: (text?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className={styles.reportDialog} role="dialog" aria-label="Опишите проблему" data-report-describe="">
      <div className={styles.reportDialogTitle}>Опишите проблему</div>
      <textarea
        className={styles.reportField}
        placeholder="Что случилось?"
        rows={4}
        maxLength={REPORT_TEXT_MAX}
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.buttons}>
        <NvDialogButton label="Отмена" onTap={() => close()} />
        <NvDialogButton label="Отправить" onTap={() => close(text)} />
      </div>
    </div>
  );
}

/** Answers whether a report went out. */
export async function showReportSheet(a: ReportArgs): Promise<boolean> {
  const key = await showAppSheet<string>(
    (close) => (
      <div className={styles.reportCard} data-report-sheet="">
        <div className={styles.reportTitle}>Пожаловаться</div>
        <div className={styles.reportSubtitle}>Выберите причину жалобы</div>
        {REPORT_REASONS.map((r) => (
          <button key={r.key} type="button" className={styles.reason} data-nv-row="" onClick={() => close(r.key)}>
            <BrandGlyph icon={r.icon} size={24} color={NV.textSecondary} />
            <span>{r.label}</span>
          </button>
        ))}
      </div>
    ),
    { backgroundColor: 0x00000000, isScrollControlled: true, label: 'Пожаловаться' },
  );
  if (!key || !a.isMounted()) return false;
  let text = '';
  if (key === 'other') {
    const given = await showNvDialog<string>((close) => <DescribeDialog close={close} />);
    // Compared with undefined rather than tested for truth: '' means the user pressed send without
    // typing, and that report still goes out.
    if (given === undefined || !a.isMounted()) return false;
    text = given;
  }
  try {
    await a.reports.reportUser(a.userId, key, text);
  } catch {
    // The error stops here; the caller learns of it only through false, and the user through the
    // toast if the page is still there.
    if (a.isMounted()) a.toast(TEXT_REPORT_FAILED);
    return false;
  }
  // The request has succeeded by now, so a page that is gone skips only the toast and the answer
  // stays true.
  if (a.isMounted()) a.toast(TEXT_REPORT_SENT);
  return true;
}
