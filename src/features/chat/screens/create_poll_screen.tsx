/** `CreatePollScreen`: the classic form that creates a poll or quiz in a chat. */
import type { CSSProperties } from 'react';
import { useStore } from 'jotai';
import { CheckCircle2, Circle, X } from 'lucide-react';
import { useL10n } from '../../../core/i18n/l10n_context';
import { ClassicPage, showSnack } from '../../../core/widgets/classic_page';
import {
  CreatePollController,
  POLL_DESCRIPTION_MAX,
  POLL_OPTION_MAX,
  POLL_QUESTION_MAX,
  POLL_OPTIONS_MIN,
} from '../providers/create_poll_controller';
import { pollRepoProvider } from '../data/poll_provider';
import parts from '../widgets/classic_chat.module.css';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import styles from './create_poll_screen.module.css';

/**
 * The fields and switches draw from the snapshot `s`, and edits go through the controller `c`, so
 * this component keeps no form state of its own. A new rule for the form therefore belongs in the
 * controller, not in a handler here.
 */
export function CreatePollScreen({ peer, close }: { peer: string; close: () => void }) {
  const l10n = useL10n();
  const t = (k: string) => l10n.call(k);
  const store = useStore();
  // The empty list at the end gives the hook nothing to watch, so a later change of `peer` or
  // `close` is not announced to it. A form for another chat needs a newly mounted screen.
  const [c, s] = useScreenController(
    () =>
      new CreatePollController({
        peer,
        repo: store.get(pollRepoProvider),
        snack: (text) => showSnack(text),
        // The controller gets the lookup as a plain function, because a hook such as `useL10n` can
        // be called only while a component renders.
        t: (k) => l10n.call(k),
        done: close,
      }),
    // One form per sheet.
    [],
  );
  // Read from the controller and not from the snapshot, so the button picks up a new value only
  // when the screen renders again.
  const valid = c.valid;

  // While `s.sending` is set the spinner takes the button's place, so a second tap cannot start
  // another `create()`. Nothing here waits for that call to finish.
  const action = s.sending ? (
    <span
      className={parts.spinner}
      role="progressbar"
      style={{ '--ring-size': '20px', '--ring-width': '2px', margin: '0 12px' } as CSSProperties}
    />
  ) : (
    <button type="button" className={styles.create} disabled={!valid} onClick={() => void c.create()}>
      {t('create')}
    </button>
  );

  // `maxLength` and `s.question.length` both count UTF-16 units, so the counter agrees with the
  // limit: one emoji such as 😀 adds 2. Rows are keyed by `o.key` while the handlers take the
  // index, and the tick compares keys. An option of spaces alone cannot be marked correct, and the
  // remove button goes away once only `POLL_OPTIONS_MIN` rows are left.
  return (
    <ClassicPage title={t('createPoll')} onBack={close} background="page" actions={action}>
      <div className={styles.form} data-create-poll="">
        <label className={styles.field}>
          <textarea
            rows={1}
            autoFocus
            placeholder={t('pollQuestion')}
            maxLength={POLL_QUESTION_MAX}
            value={s.question}
            onChange={(e) => c.setQuestion(e.currentTarget.value)}
          />
          <span className={styles.counter}>
            {s.question.length}/{POLL_QUESTION_MAX}
          </span>
        </label>
        <label className={styles.field}>
          <textarea
            rows={1}
            placeholder={t('pollDescription')}
            maxLength={POLL_DESCRIPTION_MAX}
            value={s.description}
            onChange={(e) => c.setDescription(e.currentTarget.value)}
          />
        </label>
        <div className={styles.label}>{t('pollOptions')}</div>
        {s.options.map((o, i) => (
          <div key={o.key} className={styles.option}>
            {s.quiz && (
              <button
                type="button"
                className={styles.icon}
                title={t('selectCorrect')}
                aria-label={t('selectCorrect')}
                disabled={o.text.trim() === ''}
                onClick={() => c.markCorrect(i)}
              >
                {s.correct === o.key ? (
                  <CheckCircle2 size={22} color="var(--zarn-primary)" />
                ) : (
                  <Circle size={22} color="var(--zarn-text-secondary)" />
                )}
              </button>
            )}
            <input
              className={styles.input}
              placeholder={`${t('pollOption')} ${i + 1}`}
              maxLength={POLL_OPTION_MAX}
              value={o.text}
              onChange={(e) => c.onOptionChanged(i, e.currentTarget.value)}
            />
            {s.options.length > POLL_OPTIONS_MIN && (
              <button type="button" className={styles.icon} aria-label="remove" onClick={() => c.removeOption(i)}>
                <X size={20} color="var(--zarn-text-secondary)" />
              </button>
            )}
          </div>
        ))}
        <Switch label={t('anonymousVoting')} on={s.anonymous} set={(v) => c.setAnonymous(v)} />
        <Switch label={t('multipleAnswers')} on={s.multiple} set={(v) => c.setMultiple(v)} />
        <Switch label={t('quizMode')} hint={t('quizHint')} on={s.quiz} set={(v) => c.setQuiz(v)} />
      </div>
    </ClassicPage>
  );
}

/**
 * A controlled checkbox: it shows `on`, so if `set` leaves the state unchanged, the box stays as
 * it was.
 */
function Switch({ label, hint, on, set }: { label: string; hint?: string; on: boolean; set: (v: boolean) => void }) {
  // The label wraps the input, so a tap on the text toggles it too.
  return (
    <label className={styles.switchRow}>
      <span className={styles.switchTexts}>
        <span>{label}</span>
        {hint && <span className={styles.hint}>{hint}</span>}
      </span>
      <input type="checkbox" role="switch" checked={on} onChange={(e) => set(e.currentTarget.checked)} />
    </label>
  );
}
