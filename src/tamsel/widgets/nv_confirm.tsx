/**
 * Questions and notices in the redesigned dialog card. `showNvConfirm` is
 * the standard yes-or-cancel question: it answers null when the user backed
 * out (the cancel button, a tap outside, Escape) and otherwise the state of
 * its optional checkbox — false when there is none, so a confirmation is
 * never mistaken for a cancellation.
 *
 * Keyboard: focus stays inside the card, Tab walks its controls, Escape
 * cancels and Enter (outside a button, which Enter presses itself) confirms.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { NV_ACCENT, NV_RED } from '../core/nv_tokens';
import { Barrier, BARRIER_SHADE } from '../../core/widgets/barrier';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { nameByHeading, useFocusTrap } from '../../core/widgets/overlay_focus';
import { nvOverlay, type NvOverlayClose } from '../../core/widgets/overlay_host';
import { NvDialog } from './nv_dialog';
import { NvDialogButton } from './nv_dialog_button';
import { NvDialogCheckbox } from './nv_dialog_checkbox';
import styles from './nv_confirm.module.css';

export const NV_CANCEL_LABEL = 'Отмена';
export const NV_DIALOG_BARRIER = BARRIER_SHADE;

export interface NvDialogOptions {
  /** A tap outside the card dismisses it. Default true. */
  readonly barrierDismissible?: boolean;
}

/** Whether Enter on this element already does something of its own. */
function enterIsNative(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.closest('button, a[href], textarea, select, [role="button"], [contenteditable="true"]') !== null;
}

function DialogFrame({
  close,
  barrierDismissible,
  children,
}: {
  close: () => void;
  barrierDismissible: boolean;
  children: ReactNode;
}) {
  useNvKitCss();
  const ref = useRef<HTMLDivElement>(null);
  // The card itself takes focus first, so Enter means "confirm" until the
  // user tabs onto a button.
  useFocusTrap(ref, (root) => root.querySelector<HTMLElement>('[data-nv-dialog]'));
  // Content that is no dialog of its own (a custom card) makes the card one;
  // either is named by its heading when it has no name.
  const nameId = useId();
  useLayoutEffect(() => {
    const card = ref.current;
    if (!card) return;
    const own = card.querySelector<HTMLElement>('[role="dialog"],[role="alertdialog"]');
    if (!own) {
      card.setAttribute('role', 'dialog');
      card.setAttribute('aria-modal', 'true');
    }
    nameByHeading(own ?? card, nameId);
  }, [nameId]);
  return (
    <div className={styles.barrier}>
      <Barrier
        color={NV_DIALOG_BARRIER}
        onTap={() => {
          if (barrierDismissible) close();
        }}
      />
      <div ref={ref} tabIndex={-1} className={`nv-anim nv-dialog-in ${styles.card}`}>
        {children}
      </div>
    </div>
  );
}

/**
 * Opens a dialog whose content the builder makes (as a rule an `NvDialog`)
 * and answers the value it is closed with, undefined when dismissed.
 */
export function showNvDialog<T = unknown>(
  builder: (close: NvOverlayClose<T>) => ReactNode,
  options: NvDialogOptions = {},
): Promise<T | undefined> {
  return nvOverlay.open<T>('dialog', (close) => (
    <DialogFrame close={() => close()} barrierDismissible={options.barrierDismissible ?? true}>
      {builder(close)}
    </DialogFrame>
  )).result;
}

export interface NvConfirmOptions {
  /** Its first occurrence in the body is drawn bold. */
  readonly boldText?: string | null;
  /** Shows a checkbox line with this label; its state is the answer. */
  readonly checkboxLabel?: string | null;
  readonly checkboxEnabled?: boolean;
}

function ConfirmContent({
  title,
  body,
  confirmLabel,
  options,
  close,
}: {
  title: string;
  body: string;
  confirmLabel: string;
  options: NvConfirmOptions;
  close: NvOverlayClose<boolean | null>;
}) {
  const [boxValue, setBoxValue] = useState(false);
  const checkboxLabel = options.checkboxLabel;
  return (
    <NvEnterKey onEnter={() => close(boxValue)}>
      <NvDialog
        title={title}
        body={body}
        boldText={options.boldText}
        checkbox={
          checkboxLabel != null ? (
            <NvDialogCheckbox
              label={checkboxLabel}
              value={boxValue}
              enabled={options.checkboxEnabled ?? true}
              onChanged={setBoxValue}
            />
          ) : null
        }
        actions={[
          <NvDialogButton key="cancel" label={NV_CANCEL_LABEL} color={NV_ACCENT} onTap={() => close(null)} />,
          <NvDialogButton key="confirm" label={confirmLabel} color={NV_RED} onTap={() => close(boxValue)} />,
        ]}
      />
    </NvEnterKey>
  );
}

/**
 * Runs `onEnter` for Enter pressed inside it, except on elements where Enter
 * already acts (buttons, links, multi-line fields). Dialog content wraps
 * itself in it to make Enter confirm with its current state.
 */
export function NvEnterKey({ onEnter, children }: { onEnter: () => void; children: ReactNode }) {
  return (
    <div
      className={styles.fullWidth}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' || e.repeat || e.nativeEvent.isComposing || enterIsNative(e.target)) return;
        e.preventDefault();
        onEnter();
      }}
    >
      {children}
    </div>
  );
}

/**
 * The standard question: "Отмена" (accent) and the confirm label (red).
 * Answers null when cancelled in any way, else the checkbox state when the
 * dialog closed (false without a checkbox).
 */
export async function showNvConfirm(
  body: string,
  confirmLabel: string,
  title: string,
  options: NvConfirmOptions = {},
): Promise<boolean | null> {
  const answer = await showNvDialog<boolean | null>((close) => (
    <ConfirmContent title={title} body={body} confirmLabel={confirmLabel} options={options} close={close} />
  ));
  return answer === undefined || answer === null ? null : answer;
}

/** A notice with a single button ("OK" unless told otherwise); completes when it closes. */
export async function showNvNotice(title: string, body: string, okLabel = 'OK'): Promise<void> {
  await showNvDialog<true>((close) => (
    <NvEnterKey onEnter={() => close(true)}>
      <NvDialog
        title={title}
        body={body}
        actions={[<NvDialogButton key="ok" label={okLabel} onTap={() => close(true)} />]}
      />
    </NvEnterKey>
  ));
}
