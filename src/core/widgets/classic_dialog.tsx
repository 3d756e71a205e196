/**
 * The classic pages' question dialog: a title, an optional body, a text
 * button that answers no and a confirming button (a text, a filled, or a
 * red one) that answers yes. Dismissing it answers no.
 */
import { showNvDialog } from '../../tamsel/widgets/nv_confirm';
import styles from './classic_dialog.module.css';

export type ClassicConfirmLook = 'text' | 'textDanger' | 'filled' | 'filledDanger';

export interface ClassicConfirm {
  readonly title: string;
  readonly body?: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly look: ClassicConfirmLook;
}

const LOOKS: Readonly<Record<ClassicConfirmLook, string>> = {
  text: styles.text,
  textDanger: `${styles.text} ${styles.danger}`,
  filled: styles.filled,
  filledDanger: `${styles.filled} ${styles.filledDanger}`,
};

export async function showClassicConfirm(q: ClassicConfirm): Promise<boolean> {
  const answer = await showNvDialog<boolean>((close) => (
    <div className={styles.card} role="alertdialog" aria-modal="true" aria-label={q.title} data-nv-dialog="">
      <div className={styles.title}>{q.title}</div>
      {q.body ? <div className={styles.body}>{q.body}</div> : null}
      <div className={styles.actions}>
        <button type="button" className={`nv-reset nv-tap ${styles.text}`} onClick={() => close(false)}>
          {q.cancelLabel}
        </button>
        <button
          type="button"
          data-classic-confirm="yes"
          className={`nv-reset nv-tap ${LOOKS[q.look]}`}
          onClick={() => close(true)}
        >
          {q.confirmLabel}
        </button>
      </div>
    </div>
  ));
  return answer === true;
}
