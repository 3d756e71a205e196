/**
 * The contacts page's sheet and dialogs: the contact actions ("Изменить
 * имя", "Удалить контакт"), the name dialog and the deletion question.
 */
import { useState } from 'react';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { NV_ACCENT } from '../../../tamsel/core/nv_tokens';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { NV_CANCEL_LABEL, showNvDialog } from '../../../tamsel/widgets/nv_confirm';
import { NvDialog } from '../../../tamsel/widgets/nv_dialog';
import { NvDialogButton } from '../../../tamsel/widgets/nv_dialog_button';
import styles from './contact_dialogs.module.css';

/**
 * The contacts page test looks up the rename row, the dialog title and the save button by their
 * literal Russian text, so a change of wording here has to be made there as well.
 */
export const TEXT_RENAME = 'Изменить имя';
export const TEXT_DELETE_CONTACT = 'Удалить контакт';
export const TEXT_NAME_TITLE = 'Имя контакта';
export const TEXT_NAME_HINT = 'Имя';
export const TEXT_SAVE = 'Сохранить';
export const TEXT_DELETE_QUESTION = 'Удалить контакт?';
export const TEXT_DELETE = 'Удалить';

/**
 * The trash glyph and the confirming button take this number, while the delete row itself gets the
 * danger class from the stylesheet.
 */
const DELETE_RED = 0xffff3b30;

/**
 * The page compares the sheet's answer with these two strings; a dismissed sheet answers
 * undefined, matches neither and so changes nothing.
 */
export type ContactAction = 'rename' | 'delete';

function ActionsSheet({ close }: { close: (v: ContactAction) => void }) {
  const colors = useZarnColors();
  return (
    <div className={styles.sheet}>
      <button
        type="button"
        data-nv-row=""
        className={`nv-reset nv-tap ${styles.sheetRow}`}
        onClick={() => close('rename')}
      >
        <BrandGlyph icon="pencil" size={22} color={colors.text} />
        <span>{TEXT_RENAME}</span>
      </button>
      <button
        type="button"
        data-nv-row=""
        className={`nv-reset nv-tap ${styles.sheetRow} ${styles.danger}`}
        onClick={() => close('delete')}
      >
        <BrandGlyph icon="trash" size={22} color={DELETE_RED} />
        <span>{TEXT_DELETE_CONTACT}</span>
      </button>
    </div>
  );
}

/**
 * The name serves only as the sheet's label; the rows are the same for every contact. The promise
 * settles with the string that the tapped row passes to close.
 */
export function showContactActions(name: string): Promise<ContactAction | undefined> {
  return showAppSheet<ContactAction>((close) => <ActionsSheet close={close} />, {
    shape: { topRadius: 16 },
    label: name,
  });
}

/**
 * The field starts from the current name and then keeps its own state: useState reads its argument
 * on the first render only, so a later change of the prop would not overwrite what is being typed.
 */
function NameDialog({ current, close }: { current: string; close: (v?: string) => void }) {
  const [text, setText] = useState(current);
  return (
    <form
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-label={TEXT_NAME_TITLE}
      data-nv-dialog=""
      tabIndex={-1}
      onSubmit={(e) => {
        // Submitting a form makes the browser load a page by default, which would throw the app's
        // state away; the name goes through close instead.
        e.preventDefault();
        // Enter gives the same result as the save button. A blank field closes with '' and not
        // undefined, so a cleared name stays distinguishable from a cancelled dialog.
        close(text.trim());
      }}
    >
      <div className={styles.cardTitle}>{TEXT_NAME_TITLE}</div>
      <input
        className={styles.field}
        value={text}
        placeholder={TEXT_NAME_HINT}
        aria-label={TEXT_NAME_HINT}
        autoCapitalize="words"
        autoFocus
        enterKeyHint="done"
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <div className={styles.actions}>
        <NvDialogButton label={NV_CANCEL_LABEL} color={NV_ACCENT} onTap={() => close()} />
        <NvDialogButton label={TEXT_SAVE} color={NV_ACCENT} onTap={() => close(text.trim())} />
      </div>
    </form>
  );
}

/** The typed name, trimmed; undefined for "Отмена" or a dismissal. */
export function askContactName(current: string): Promise<string | undefined> {
  return showNvDialog<string>((close) => <NameDialog current={current} close={close} />);
}

/** True only for "Удалить". */
export async function confirmContactDeletion(name: string): Promise<boolean> {
  const answer = await showNvDialog<boolean>((close) => (
    <NvDialog
      title={TEXT_DELETE_QUESTION}
      body={name}
      actions={[
        <NvDialogButton key="cancel" label={NV_CANCEL_LABEL} color={NV_ACCENT} onTap={() => close(false)} />,
        <NvDialogButton key="delete" label={TEXT_DELETE} color={DELETE_RED} onTap={() => close(true)} />,
      ]}
    />
  ));
  // The cancel button answers false and a dismissal gives undefined; the strict comparison turns
  // both into false, so the caller can delete on a plain truth test.
  return answer === true;
}
