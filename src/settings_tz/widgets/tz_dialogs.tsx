/**
 * A one-line text prompt on the settings dialog card: it answers the text
 * as typed when confirmed, null when cancelled or dismissed (a tap
 * outside, Escape).
 */
import { useEffect, useId, useRef, useState } from 'react';
import { showNvDialog } from '../../tamsel/widgets/nv_confirm';
import { TZ_CANCEL, TzDialogCard } from './tz_page';
import s from './tz_dialogs.module.css';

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
    <TzDialogCard<string | undefined>
      title={options.title}
      body={options.body}
      // The confirm button answers the text typed so far, not a fixed value.
      close={(value) => close(value === undefined ? undefined : text)}
      actions={[
        { label: TZ_CANCEL, value: undefined },
        { label: options.confirm, value: '' },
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
