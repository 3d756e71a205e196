/**
 * The parts the sheets that send value to a person share: the person to
 * confirm (picture, name, username, amount), and the foot of the sheet
 * (the error line, one wide button that turns into a spinner, and the way
 * back to the form).
 */
import { ZarnAvatar } from './zarn_avatar';
import s from './form_sheet.module.css';

export interface FormSheetPerson {
  readonly userId: number;
  readonly name: string;
  readonly username: string;
  readonly avatarUrl: string | null;
}

export function FormSheetConfirm({ to, amount, title }: { to: FormSheetPerson; amount: string; title?: string }) {
  return (
    <div className={s.confirm} data-form-sheet-confirm={to.userId}>
      {title ? <h2 className={s.title}>{title}</h2> : null}
      <ZarnAvatar name={to.name} colorSeed={to.userId} size={64} url={to.avatarUrl} />
      <span className={s.confirmName}>{to.name}</span>
      {to.username !== '' ? <span className={s.muted}>{'@' + to.username}</span> : null}
      <span className={s.confirmAmount}>{amount}</span>
    </div>
  );
}

export function FormSheetFoot(p: {
  error: string | null;
  sending: boolean;
  label: string;
  onPrimary: () => void;
  /** The way back from the confirmation; none on the form. */
  edit?: { label: string; onTap: () => void } | null;
}) {
  return (
    <>
      {p.error ? (
        <p className={s.error} role="alert">
          {p.error}
        </p>
      ) : null}
      <button type="button" className={`nv-reset ${s.button}`} disabled={p.sending} onClick={p.onPrimary}>
        {p.sending ? <span className={s.spinner} /> : p.label}
      </button>
      {p.edit ? (
        <button type="button" className={`nv-reset ${s.textButton}`} disabled={p.sending} onClick={p.edit.onTap}>
          {p.edit.label}
        </button>
      ) : null}
    </>
  );
}
