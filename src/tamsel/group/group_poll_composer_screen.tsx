/**
 * `GroupPollComposerScreen`: composes a poll — the question, the answer
 * options, anonymous voting, several answers, a quiz with its correct
 * option and an explanation — and hands it to `onCreate`, then closes.
 */
import { useState } from 'react';
import { Plus } from 'lucide-react';
import { NvPageBar } from '../widgets/nv_page_frame';
import styles from './group_poll_composer_screen.module.css';

export interface PollCreate {
  readonly question: string;
  readonly options: readonly string[];
  readonly anonymous: boolean;
  readonly multiple: boolean;
  readonly quiz: boolean;
  readonly correctOption: number;
  readonly description: string;
}

export const POLL_MAX_OPTIONS = 10;

/** The poll to create from the typed fields, or null while it lacks a question or two options. */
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
  const kept = f.options.map((o, i) => ({ text: o.trim(), i })).filter((o) => o.text !== '');
  if (question === '' || kept.length < 2) return null;
  const firstCorrect = kept.findIndex((o) => f.correct.includes(o.i));
  return {
    question,
    options: kept.map((o) => o.text),
    anonymous: f.anonymous,
    multiple: f.quiz ? false : f.multiple,
    quiz: f.quiz,
    correctOption: firstCorrect >= 0 ? firstCorrect : 0,
    description: f.description.trim(),
  };
}

export function GroupPollComposerScreen({
  onCreate,
  onClose,
}: {
  onCreate: (p: PollCreate) => void;
  onClose: () => void;
}) {
  const [question, setQuestion] = useState('');
  const [options, setOptions] = useState<string[]>(['', '']);
  const [anonymous, setAnonymous] = useState(true);
  const [multiple, setMultiple] = useState(false);
  const [quiz, setQuiz] = useState(false);
  const [correct, setCorrect] = useState<number[]>([]);
  const [description, setDescription] = useState('');
  const poll = pollFromFields({ question, options, anonymous, multiple, quiz, correct, description });
  const toggle = (label: string, value: boolean, set: (v: boolean) => void) => (
    <label className={styles.switch}>
      <span>{label}</span>
      <input type="checkbox" checked={value} onChange={(e) => set(e.target.checked)} />
    </label>
  );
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
              if (!poll) return;
              onCreate(poll);
              onClose();
            }}
          >
            Создать
          </button>
        }
      />
      <div className={styles.body}>
        <span className={styles.label}>Вопрос</span>
        <input
          className={styles.field}
          placeholder="Задайте вопрос"
          value={question}
          data-poll-question=""
          onChange={(e) => setQuestion(e.target.value)}
        />
        <span className={styles.label}>Варианты ответа</span>
        {options.map((o, i) => (
          <div key={i} className={styles.option}>
            {quiz ? (
              <input
                type="radio"
                aria-label="Правильный ответ"
                checked={correct.includes(i)}
                onChange={() => setCorrect([i])}
              />
            ) : null}
            <input
              className={styles.field}
              placeholder="Вариант"
              value={o}
              data-poll-option={i}
              onChange={(e) => {
                const v = e.target.value;
                setOptions((old) => old.map((x, j) => (j === i ? v : x)));
              }}
            />
          </div>
        ))}
        {options.length < POLL_MAX_OPTIONS ? (
          <button type="button" className={styles.add} onClick={() => setOptions((o) => [...o, ''])}>
            <Plus size={18} /> Добавить вариант
          </button>
        ) : null}
        {toggle('Анонимное голосование', anonymous, setAnonymous)}
        {quiz ? null : toggle('Несколько ответов', multiple, setMultiple)}
        {toggle('Режим викторины', quiz, setQuiz)}
        {quiz ? (
          <input
            className={styles.field}
            placeholder="Пояснение"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
        ) : null}
      </div>
    </div>
  );
}
