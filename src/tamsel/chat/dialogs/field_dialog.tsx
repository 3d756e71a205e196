/**
 * A dialog with one input field: the link address of the composer's
 * formatting menu, and the day and the time of a scheduled message.
 * Answers the field's trimmed text, or null when cancelled.
 */
import { useState, type HTMLInputTypeAttribute } from 'react';
import { showNvDialog } from '../../widgets/nv_confirm';
import styles from './field_dialog.module.css';

export interface FieldDialogOptions {
  readonly title: string;
  readonly type?: HTMLInputTypeAttribute;
  readonly initial?: string;
  readonly placeholder?: string;
  readonly min?: string;
  readonly max?: string;
  readonly inputMode?: 'url' | 'text';
  /** The confirming button; "OK" when unset. */
  readonly submitLabel?: string;
}

export async function showFieldDialog(o: FieldDialogOptions): Promise<string | null> {
  const answer = await showNvDialog<string | null>((close) => <FieldCard options={o} close={close} />);
  return typeof answer === 'string' ? answer : null;
}

function FieldCard({ options, close }: { options: FieldDialogOptions; close: (v?: string | null) => void }) {
  const [value, setValue] = useState(options.initial ?? '');
  return (
    <form
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-label={options.title}
      data-field-dialog=""
      onSubmit={(e) => {
        e.preventDefault();
        close(value.trim());
      }}
    >
      <div className={styles.title}>{options.title}</div>
      <input
        className={styles.input}
        type={options.type ?? 'text'}
        value={value}
        placeholder={options.placeholder}
        min={options.min}
        max={options.max}
        inputMode={options.inputMode}
        autoFocus
        onChange={(e) => setValue(e.target.value)}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => close(null)}>
          Отмена
        </button>
        <button type="submit" className={styles.button}>
          {options.submitLabel ?? 'OK'}
        </button>
      </div>
    </form>
  );
}
