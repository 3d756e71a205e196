/**
 * The dialogs of the marketplace and the numbers market: a question with
 * its own confirm label, one field for a whole number or a name, and the
 * account a name belongs to, shown before anything goes to it.
 */
import { useState, type ReactNode } from 'react';
import { showNvDialog, NvEnterKey } from '../../../tamsel/widgets/nv_confirm';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import type { Recipient } from '../../wallet/data/wallet_records';
import s from './market_dialogs.module.css';

function Card({ title, children, actions }: { title: string; children?: ReactNode; actions: ReactNode }) {
  return (
    <div className={s.card} role="dialog" aria-label={title} data-nv-dialog="" data-market-dialog="" tabIndex={-1}>
      <h2 className={s.title}>{title}</h2>
      {children}
      <div className={s.actions}>{actions}</div>
    </div>
  );
}

function Button({ label, filled, onTap }: { label: string; filled?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`nv-reset nv-tap ${s.button} ${filled ? s.filled : ''}`} onClick={onTap}>
      {label}
    </button>
  );
}

export interface AskOptions {
  readonly title: string;
  readonly cancel: string;
  readonly ok: string;
  /** Lines above the field; the first is drawn bold when `boldFirst`. */
  readonly lines?: readonly string[];
  readonly boldFirst?: boolean;
}

/** A yes-or-no question; true only for the confirm button. */
export async function marketConfirm(o: AskOptions & { readonly body: string }): Promise<boolean> {
  const answer = await showNvDialog<boolean>((close) => (
    <NvEnterKey onEnter={() => close(true)}>
      <Card
        title={o.title}
        actions={
          <>
            <Button label={o.cancel} onTap={() => close(false)} />
            <Button label={o.ok} filled onTap={() => close(true)} />
          </>
        }
      >
        <p className={s.body}>{o.body}</p>
      </Card>
    </NvEnterKey>
  ));
  return answer === true;
}

function AskField({
  o,
  label,
  suffix,
  initial,
  numeric,
  close,
}: {
  o: AskOptions;
  label: string;
  suffix?: string;
  initial: string;
  numeric: boolean;
  close: (v?: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <NvEnterKey onEnter={() => close(value)}>
      <Card
        title={o.title}
        actions={
          <>
            <Button label={o.cancel} onTap={() => close()} />
            <Button label={o.ok} filled onTap={() => close(value)} />
          </>
        }
      >
        {(o.lines ?? []).map((line, i) => (
          <p key={i} className={`${s.body} ${i === 0 && o.boldFirst ? s.bold : ''}`}>
            {line}
          </p>
        ))}
        <label className={s.field}>
          <span className={s.label}>{label}</span>
          <span className={s.inputRow}>
            <input
              className={s.input}
              value={value}
              aria-label={label}
              autoFocus
              {...(numeric ? { inputMode: 'numeric' as const } : { autoCapitalize: 'off', spellCheck: false })}
              onChange={(e) => {
                const v = e.currentTarget.value;
                setValue(numeric ? v.replace(/\D/g, '') : v);
              }}
            />
            {suffix ? <span className={s.suffix}>{suffix}</span> : null}
          </span>
        </label>
      </Card>
    </NvEnterKey>
  );
}

/** One field of digits; the whole number typed, or null when cancelled or empty. */
export async function marketAskNumber(
  o: AskOptions & { readonly label: string; readonly suffix?: string; readonly initial: number },
): Promise<number | null> {
  const typed = await showNvDialog<string>((close) => (
    <AskField o={o} label={o.label} suffix={o.suffix} initial={String(o.initial)} numeric close={close} />
  ));
  if (typed === undefined) return null;
  const t = typed.trim();
  return /^\d{1,12}$/.test(t) ? Number(t) : null;
}

/** One field of text; the trimmed text, or null when cancelled. */
export async function marketAskText(
  o: AskOptions & { readonly label: string; readonly initial: string },
): Promise<string | null> {
  const typed = await showNvDialog<string>((close) => (
    <AskField o={o} label={o.label} initial={o.initial} numeric={false} close={close} />
  ));
  return typed === undefined ? null : typed.trim();
}

/** The account a typed name belongs to; true when the user goes on with them. */
export async function marketConfirmPerson(
  o: AskOptions & { readonly person: Recipient; readonly note: string },
): Promise<boolean> {
  const p = o.person;
  const answer = await showNvDialog<boolean>((close) => (
    <NvEnterKey onEnter={() => close(true)}>
      <Card
        title={o.title}
        actions={
          <>
            <Button label={o.cancel} onTap={() => close(false)} />
            <Button label={o.ok} filled onTap={() => close(true)} />
          </>
        }
      >
        <div className={s.person} data-market-person={p.userId}>
          <ZarnAvatar name={p.name} colorSeed={p.userId} size={44} url={p.avatarUrl} />
          <div>
            <div className={s.personName}>{p.name}</div>
            {p.username ? <div className={s.personSub}>{'@' + p.username}</div> : null}
          </div>
        </div>
        <p className={s.body}>{o.note}</p>
      </Card>
    </NvEnterKey>
  ));
  return answer === true;
}
