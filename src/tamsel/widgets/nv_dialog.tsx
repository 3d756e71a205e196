/**
 * The dialog card of the redesigned interface: title, body (optionally with
 * one bold run), an optional checkbox line and a row of flat buttons at the
 * end. It draws the card only; `showNvDialog` and `showNvConfirm` put it on
 * a barrier and handle closing.
 */
import { useId, type ReactElement, type ReactNode } from 'react';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { NvText } from '../core/nv_text';
import styles from './nv_dialog.module.css';

export interface NvDialogProps {
  /** The empty text leaves the title line out (a bare notice). */
  readonly title: string;
  readonly body: string;
  /** Its first occurrence inside `body` is drawn bold; later ones stay regular. */
  readonly boldText?: string | null;
  readonly checkbox?: ReactElement | null;
  /** Shown left to right at the end of the last row (as a rule `NvDialogButton`s). */
  readonly actions: readonly ReactNode[];
}

export const NV_DIALOG_MAX_WIDTH = 420;

/** The body split around the first occurrence of `bold`; null when it does not occur. */
export function splitBold(body: string, bold: string | null | undefined): [string, string, string] | null {
  if (!bold) return null;
  const at = body.indexOf(bold);
  if (at < 0) return null;
  return [body.slice(0, at), bold, body.slice(at + bold.length)];
}

export function NvDialog({ title, body, boldText, checkbox, actions }: NvDialogProps) {
  const titleId = useId();
  const bodyId = useId();
  const parts = splitBold(body, boldText);
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={title !== '' ? titleId : bodyId}
      aria-describedby={bodyId}
      data-nv-dialog=""
      tabIndex={-1}
      style={{
        outline: 'none',
        background: cssColor(NV.bubbleIn),
        borderRadius: 12,
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: NV_DIALOG_MAX_WIDTH,
        maxHeight: '100%',
        overflow: 'auto',
        padding: '20px 16px 10px 24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.2)',
      }}
    >
      {title !== '' ? (
        <div id={titleId} style={{ ...NvText.dialogTitle, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
          {title}
        </div>
      ) : null}
      <div
        id={bodyId}
        style={{
          ...NvText.dialogBody,
          marginTop: title !== '' ? 12 : 0,
          lineHeight: 1.4,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {parts ? (
          <>
            {parts[0]}
            <span className={styles.bold}>{parts[1]}</span>
            {parts[2]}
          </>
        ) : (
          body
        )}
      </div>
      {checkbox && <div className={styles.content}>{checkbox}</div>}
      <div className={styles.actions}>
        {actions.map((a, i) => (
          <span className={styles.action} key={i}>
            {a}
          </span>
        ))}
      </div>
    </div>
  );
}
