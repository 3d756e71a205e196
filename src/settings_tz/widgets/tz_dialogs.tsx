/**
 * The dialogs of the redesigned settings pages, on the settings palette: a
 * question with "Отмена" first and the action second (red when
 * destructive), a choice among labels each after a radio ring, and a
 * one-line text prompt. Each answers what it closed with; dismissing it
 * (a tap outside, Escape) answers as cancelling.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { showNvDialog } from '../../tamsel/widgets/nv_confirm';
import { cssColor } from '../../tamsel/core/nv_color';
import { TZ_ACCENT, TZ_RED, tzPaletteVars, useTzPalette } from '../core/tz_colors';
import s from './tz_dialogs.module.css';

export const TZ_CANCEL = 'Отмена';

function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}

export interface TzDialogAction {
  readonly label: string;
  readonly onTap: () => void;
  readonly danger?: boolean;
  readonly disabled?: boolean;
}

/** The card: a bold title, an optional grey body, the content, then the buttons at the end of the last row. */
export function TzDialogCard({
  title,
  body,
  children,
  actions,
}: {
  title: string;
  body?: ReactNode;
  children?: ReactNode;
  actions: readonly TzDialogAction[];
}) {
  const palette = useTzPalette();
  const titleId = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-nv-dialog=""
      tabIndex={-1}
      className={s.card}
      style={tzPaletteVars(palette)}
    >
      <div id={titleId} className={s.title}>
        {title}
      </div>
      {body !== undefined && body !== null ? <div className={s.body}>{body}</div> : null}
      {children}
      <div className={s.actions}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={cx('nv-reset', 'nv-tap', s.action)}
            disabled={a.disabled}
            style={{ color: cssColor(a.disabled ? palette.textSecondary : a.danger ? TZ_RED : TZ_ACCENT) }}
            onClick={a.onTap}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface TzQuestion {
  readonly title: string;
  readonly body?: ReactNode;
  readonly action: string;
  /** The action in red. Default true. */
  readonly danger?: boolean;
  readonly cancel?: string;
}

/** True only when the action was chosen. */
export async function tzAsk(q: TzQuestion): Promise<boolean> {
  const answer = await showNvDialog<boolean>((close) => (
    <TzDialogCard
      title={q.title}
      body={q.body}
      actions={[
        { label: q.cancel ?? TZ_CANCEL, onTap: () => close(false) },
        { label: q.action, danger: q.danger ?? true, onTap: () => close(true) },
      ]}
    />
  ));
  return answer === true;
}

/** A notice with one "OK"; completes when it closes. */
export async function tzNotice(title: string, body: ReactNode): Promise<void> {
  await showNvDialog<true>((close) => (
    <TzDialogCard title={title} body={body} actions={[{ label: 'OK', onTap: () => close(true) }]} />
  ));
}

/** The 20-pixel ring of a choice: thick and blue when chosen, thin and grey otherwise. */
export function TzRadioRing({ selected }: { selected: boolean }) {
  return (
    <span className={cx(s.ring, selected && s.ringOn)} data-tz-ring={selected ? 'on' : 'off'} aria-hidden="true" />
  );
}

/** The chosen label, or null when the dialog was left without a choice. */
export async function tzChoose(
  title: string,
  options: readonly string[],
  current: string | null,
): Promise<string | null> {
  const answer = await showNvDialog<string>((close) => (
    <TzDialogCard title={title} actions={[{ label: TZ_CANCEL, onTap: () => close() }]}>
      <div role="radiogroup" className={s.choices}>
        {options.map((o) => (
          <button
            key={o}
            type="button"
            role="radio"
            aria-checked={o === current}
            className={cx('nv-reset', 'nv-tap', s.choice)}
            onClick={() => close(o)}
          >
            <TzRadioRing selected={o === current} />
            <span>{o}</span>
          </button>
        ))}
      </div>
    </TzDialogCard>
  ));
  return typeof answer === 'string' ? answer : null;
}

function PromptField({
  label,
  obscure,
  onText,
  onDone,
}: {
  label: string;
  obscure: boolean;
  onText: (t: string) => void;
  onDone: () => void;
}) {
  const [text, setText] = useState('');
  const ref = useRef<HTMLInputElement>(null);
  const id = useId();
  useEffect(() => ref.current?.focus(), []);
  return (
    <div className={s.field}>
      <label htmlFor={id} className={s.fieldLabel}>
        {label}
      </label>
      <input
        id={id}
        ref={ref}
        className={s.fieldInput}
        type={obscure ? 'password' : 'text'}
        autoComplete="off"
        spellCheck={false}
        value={text}
        onChange={(e) => {
          setText(e.currentTarget.value);
          onText(e.currentTarget.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onDone();
          }
        }}
      />
    </div>
  );
}

/** A one-line prompt; the text as typed (empty too) when confirmed, null when cancelled or dismissed. */
export async function tzPrompt(options: {
  title: string;
  body?: string;
  label: string;
  confirm: string;
  obscure?: boolean;
}): Promise<string | null> {
  let text = '';
  const answer = await showNvDialog<string>((close) => (
    <TzDialogCard
      title={options.title}
      body={options.body}
      actions={[
        { label: TZ_CANCEL, onTap: () => close() },
        { label: options.confirm, onTap: () => close(text) },
      ]}
    >
      <PromptField
        label={options.label}
        obscure={options.obscure ?? false}
        onText={(t) => (text = t)}
        onDone={() => close(text)}
      />
    </TzDialogCard>
  ));
  return typeof answer === 'string' ? answer : null;
}
