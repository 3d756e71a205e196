/**
 * `GroupPollComposerScreen` ("Новый опрос"): the question, two to ten
 * answer options, an optional description and the poll's switches.
 * "Создать" works only while the poll is valid; it hands the trimmed
 * values to `onCreate` and closes. In correct-answer mode each option
 * carries a mark; the earliest-set mark on an option with text is the
 * right answer, and a mark stays with its option when others are removed.
 */
import { useRef, useState, type ReactNode } from 'react';
import { NV } from '../core/nv_tokens';
import { ruPlural } from '../core/nv_str';
import { NvGlyph } from '../widgets/nv_extra_glyph';
import type { NvGlyphName } from '../widgets/nv_extra_glyph';
import { NvPageBar } from '../widgets/nv_page_frame';
import styles from './group_poll_composer_screen.module.css';

/**
 * What the composer hands over. `pollFromFields` builds it, so a value made there has already
 * passed the validity rules.
 */
export interface PollCreate {
  readonly question: string;
  /**
   * Trimmed texts without the blank ones, in the order of the fields. Equal texts are kept as
   * separate options.
   */
  readonly options: readonly string[];
  readonly anonymous: boolean;
  readonly multiple: boolean;
  readonly quiz: boolean;
  /**
   * A position in `options` as sent, not in the typed fields. It is 0 when `quiz` is false, so
   * read `quiz` before taking it as a right answer.
   */
  readonly correctOption: number;
  readonly description: string;
}

export const POLL_MIN_OPTIONS = 2;
export const POLL_MAX_OPTIONS = 10;
/**
 * Counted in UTF-16 units, as both `maxLength` and `slice` do, so one emoji may take two or more.
 */
export const POLL_DESCRIPTION_MAX = 255;

/** "Можно добавить ещё N вариантов." for the room left; null when the poll is full. */
export function pollRoomNote(optionCount: number): string | null {
  // With 8 options this leaves 2, which reads "Можно добавить ещё 2 варианта."
  const n = POLL_MAX_OPTIONS - optionCount;
  if (n <= 0) return null;
  return `Можно добавить ещё ${n} ${ruPlural(n, ['вариант', 'варианта', 'вариантов'])}.`;
}

/**
 * The poll to create from the typed fields, or null while it is not valid:
 * a question, two options with text and, in correct-answer mode, a mark on
 * an option with text. `correct` holds the marked option positions in the
 * order the marks were set.
 */
export function pollFromFields(f: {
  question: string;
  options: readonly string[];
  anonymous: boolean;
  multiple: boolean;
  quiz: boolean;
  correct: readonly number[];
  description: string;
}): PollCreate | null {
  const question = f.question.trim();
  // The typed position is stored before the blanks are filtered out, because the marks refer to
  // typed positions. ['A', '', 'B'] becomes "A" with 0 and "B" with 2.
  const kept = f.options.map((o, i) => ({ text: o.trim(), i })).filter((o) => o.text !== '');
  // Blank fields don't count towards the minimum. The maximum is not checked here; the screen
  // keeps it by refusing to add an eleventh field.
  if (question === '' || kept.length < POLL_MIN_OPTIONS) return null;
  let correctOption = 0;
  if (f.quiz) {
    // Walks the marks in the order they were set and takes the first whose option survived the
    // filter. Marks [1, 0] over ['A', '', 'B'] skip 1 and yield 0. A quiz with no such mark is not
    // valid.
    const mark = f.correct.find((i) => kept.some((o) => o.i === i));
    if (mark === undefined) return null;
    // Turns the typed position into the sent one: a mark at 2 over ['A', '', 'B'] becomes 1.
    correctOption = kept.findIndex((o) => o.i === mark);
  }
  // A quiz takes a single answer, so `multiple` is forced to false whatever the caller passed.
  return {
    question,
    options: kept.map((o) => o.text),
    anonymous: f.anonymous,
    multiple: f.quiz ? false : f.multiple,
    quiz: f.quiz,
    correctOption,
    description: f.description.trim(),
  };
}

/**
 * One answer field. The id stays the same while the field's position shifts, so React keys, edits
 * and marks all go by it.
 */
interface OptionField {
  readonly id: number;
  readonly text: string;
}

function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className={styles.cardBlock}>
      {title ? <h2 className={styles.cardTitle}>{title}</h2> : null}
      <div className={styles.card}>{children}</div>
    </section>
  );
}

/** One switch row: a coloured square with the icon, the title over a grey subtitle, and the switch. */
function Setting(p: {
  icon: NvGlyphName;
  color: number;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Null disables the row, which still shows its value.
   */
  onChange: ((v: boolean) => void) | null;
}) {
  // The whole row is the switch and the drawn toggle is hidden from assistive technology, so the
  // row is announced once, by its title. The colour is an ARGB number: the mask drops the alpha
  // and the padding restores leading zeros, so 0xff3390ec gives #3390ec and 0xff00ff00 would give
  // #00ff00 rather than #ff00.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={p.value}
      aria-label={p.title}
      disabled={!p.onChange}
      className={`nv-reset ${p.onChange ? 'nv-tap' : ''} ${styles.setting}`}
      onClick={() => p.onChange?.(!p.value)}
    >
      <span
        className={styles.settingIcon}
        style={{ background: '#' + (p.color & 0xffffff).toString(16).padStart(6, '0') }}
      >
        <NvGlyph name={p.icon} size={20} color={0xffffffff} />
      </span>
      <span className={styles.settingText}>
        <span className={styles.settingTitle}>{p.title}</span>
        <span className={styles.settingSub}>{p.subtitle}</span>
      </span>
      <span className={`${styles.toggle} ${p.value ? styles.toggleOn : ''}`} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </button>
  );
}

/**
 * Keeps the raw fields in state and derives the poll from them on every render, so the "Создать"
 * button follows each keystroke without a validity flag of its own. Nothing is handed out before
 * that button is pressed; going back just calls `onClose`.
 */
export function GroupPollComposerScreen({
  onCreate,
  onClose,
}: {
  onCreate: (p: PollCreate) => void;
  onClose: () => void;
}) {
  // The id for the next added option; 0 and 1 belong to the two starting fields. Ids are not
  // reused after a removal, so a new field can't inherit the key or the mark of an old one.
  const nextId = useRef(2);
  const [question, setQuestion] = useState('');
  const [options, setOptions] = useState<OptionField[]>([
    { id: 0, text: '' },
    { id: 1, text: '' },
  ]);
  // The switch asks whether names are shown, the opposite of `anonymous`, so it is negated when
  // the poll is built.
  const [names, setNames] = useState(true);
  const [multiple, setMultiple] = useState(true);
  const [adding, setAdding] = useState(true);
  const [changing, setChanging] = useState(true);
  const [shuffle, setShuffle] = useState(true);
  const [quiz, setQuiz] = useState(false);
  const [deadline, setDeadline] = useState(false);
  /** Marked option ids, in the order the marks were set. */
  const [marks, setMarks] = useState<number[]>([]);
  const [description, setDescription] = useState('');
  // The marks are held as ids and turned into positions here, keeping the order in which they were
  // set. After option 0 is removed, ids [1, 2] with mark 1 give position 0. An id without a field
  // yields -1 and is filtered out.
  const poll = pollFromFields({
    question,
    options: options.map((o) => o.text),
    anonymous: !names,
    multiple,
    quiz,
    correct: marks.map((id) => options.findIndex((o) => o.id === id)).filter((i) => i >= 0),
    description,
  });
  // Counts fields, blank ones included: the two empty fields at the start already leave room for
  // 8, not 10.
  const note = pollRoomNote(options.length);
  const addOption = () => {
    // The same limit that hides the add button, so the list can't outgrow what `pollRoomNote` and
    // the poll allow.
    if (options.length >= POLL_MAX_OPTIONS) return;
    setOptions((old) => [...old, { id: nextId.current++, text: '' }]);
  };
  const removeOption = (id: number) => {
    // Keeps at least two fields on the page; the remove buttons are hidden at the same limit.
    if (options.length <= POLL_MIN_OPTIONS) return;
    setOptions((old) => old.filter((o) => o.id !== id));
    // The mark goes with its option. The next mark in setting order then names the right answer,
    // and if none is left on an option with text, the quiz stops being valid.
    setMarks((old) => old.filter((m) => m !== id));
  };
  // Several options may be marked at once, and the earliest mark on an option with text wins.
  // Clearing a mark and setting it again moves it to the end: [2, 0] becomes [0], then [0, 2],
  // which makes option 0 the right answer.
  const toggleMark = (id: number) => setMarks((old) => (old.includes(id) ? old.filter((m) => m !== id) : [...old, id]));
  return (
    <div className={styles.screen} data-poll-composer="">
      <NvPageBar
        title="Новый опрос"
        onBack={onClose}
        actions={
          <button
            type="button"
            className={styles.create}
            disabled={!poll}
            data-poll-create=""
            onClick={() => {
              // The button is disabled without a poll; the check also narrows the type from null
              // for `onCreate`.
              if (!poll) return;
              // Runs before the page closes, so if `onCreate` throws, `onClose` is not reached and
              // the typed fields stay.
              onCreate(poll);
              onClose();
            }}
          >
            Создать
          </button>
        }
      />
      <div className={styles.body}>
        <Card title="Вопрос">
          <div className={styles.fieldRow}>
            <textarea
              className={styles.field}
              placeholder="Задайте вопрос"
              aria-label="Вопрос"
              rows={Math.min(4, Math.max(1, question.split('\n').length))}
              value={question}
              data-poll-question=""
              onChange={(e) => setQuestion(e.target.value)}
            />
            <span className={styles.fieldIcon} aria-hidden="true">
              <NvGlyph name="clip" size={20} color={NV.textSecondary} />
            </span>
          </div>
        </Card>
        <Card title="Варианты ответа">
          {options.map((o, i) => (
            <div key={o.id} className={styles.option}>
              {quiz ? (
                <button
                  type="button"
                  className={`nv-reset nv-tap ${styles.mark}`}
                  role="checkbox"
                  aria-checked={marks.includes(o.id)}
                  aria-label={'Правильный ответ ' + (i + 1)}
                  onClick={() => toggleMark(o.id)}
                >
                  <NvGlyph
                    name={marks.includes(o.id) ? 'check-circle' : 'radio-off'}
                    size={22}
                    color={marks.includes(o.id) ? 0xff34c759 : NV.textSecondary}
                  />
                </button>
              ) : (
                <span className={styles.mark} aria-hidden="true">
                  <NvGlyph name="drag-handle" size={20} color={NV.textSecondary} />
                </span>
              )}
              <input
                className={styles.field}
                placeholder={'Вариант ' + (i + 1)}
                aria-label={'Вариант ' + (i + 1)}
                value={o.text}
                data-poll-option={i}
                onChange={(e) => {
                  // Read before the state update, because React may run the updater after this
                  // handler has returned.
                  const v = e.target.value;
                  // Finds the field by id rather than by index and copies it, leaving the other
                  // fields untouched.
                  setOptions((old) => old.map((x) => (x.id === o.id ? { ...x, text: v } : x)));
                }}
              />
              {options.length > POLL_MIN_OPTIONS ? (
                <button
                  type="button"
                  className={`nv-reset nv-tap ${styles.remove}`}
                  aria-label={'Убрать вариант ' + (i + 1)}
                  onClick={() => removeOption(o.id)}
                >
                  ×
                </button>
              ) : null}
            </div>
          ))}
          {options.length < POLL_MAX_OPTIONS ? (
            <button type="button" className={`nv-reset nv-tap ${styles.add}`} onClick={addOption}>
              <NvGlyph name="plus" size={20} color={NV.accent} /> Добавить ответ…
            </button>
          ) : null}
        </Card>
        {note ? <p className={styles.note}>{note}</p> : null}
        <Card title="Описание (необязательно)">
          <textarea
            className={styles.field}
            placeholder="Добавьте описание"
            aria-label="Описание"
            maxLength={POLL_DESCRIPTION_MAX}
            rows={Math.min(3, Math.max(1, description.split('\n').length))}
            value={description}
            data-poll-description=""
            onChange={(e) => setDescription(e.target.value.slice(0, POLL_DESCRIPTION_MAX))}
          />
        </Card>
        <Card>
          <Setting
            icon="eye"
            color={0xff3390ec}
            title="Имена участников"
            subtitle="Рядом с ответами отображаются имена всех голосовавших"
            value={names}
            onChange={setNames}
          />
          <Setting
            icon="checkbox"
            color={0xff34c759}
            title="Несколько ответов"
            subtitle="Участники могут выбрать более одного варианта ответа"
            value={multiple}
            onChange={quiz ? null : setMultiple}
          />
          <Setting
            icon="add-circle"
            color={0xffff9500}
            title="Добавление вариантов"
            subtitle="Участники могут предлагать новые варианты"
            value={adding}
            onChange={setAdding}
          />
          <Setting
            icon="refresh"
            color={0xff5856d6}
            title="Изменение ответа"
            subtitle="Участники могут изменить выбранный ответ"
            value={changing}
            onChange={setChanging}
          />
          <Setting
            icon="shuffle"
            color={0xffaf52de}
            title="Случайный порядок"
            subtitle="Ответы отображаются у всех участников в случайном порядке"
            value={shuffle}
            onChange={setShuffle}
          />
          <Setting
            icon="check-circle"
            color={0xff30b0c7}
            title="Правильный ответ"
            subtitle="Отметьте правильный вариант"
            value={quiz}
            onChange={(on) => {
              // Handles both directions of the switch; the three updates are batched into one
              // render, so no state in between is shown.
              setQuiz(on);
              // `pollFromFields` would force this anyway; setting it here makes the "Несколько
              // ответов" switch show it. While the quiz is on, that row is disabled. Leaving quiz
              // mode does not bring the earlier choice back, so the switch stays off until it is
              // tapped.
              if (on) setMultiple(false);
              // Marks are cleared on the way in and on the way out, so each quiz starts unmarked
              // and "Создать" stays disabled until an option with text is marked.
              setMarks([]);
            }}
          />
          <Setting
            icon="stopwatch"
            color={0xffff3b30}
            title="Ограничение срока"
            subtitle="Опрос завершится в заданное время"
            value={deadline}
            onChange={setDeadline}
          />
        </Card>
      </div>
    </div>
  );
}
