/**
 * The checklist tab: a title and up to 30 tasks. Blank tasks are left out;
 * "CREATE" answers only while at least one task has text.
 */
import { useState } from 'react';
import { Circle, PlusCircle } from 'lucide-react';
import { NvStr } from '../../core/nv_str';
import type { AttachClose } from './attach_sheet';
import { CHECKLIST_MAX_TASKS, checklistItems } from './attach_results';
import styles from './attach_sheet.module.css';
import css from './checklist_tab.module.css';

/**
 * Holds no state of its own: a click hands the negated value to onChange, and the switch moves
 * only when the parent renders it with the new value.
 */
function ChecklistSwitch({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className={styles.switchRow}
      onClick={() => onChange(!value)}
    >
      <span>{label}</span>
      <span className={[styles.switchTrack, value ? styles.switchOn : ''].join(' ')} aria-hidden="true">
        <span />
      </span>
    </button>
  );
}

/**
 * Keeps the draft in local state, so it is lost when the tab unmounts, and hands it over only
 * through close() with a checklist record.
 */
export function ChecklistTab({ close }: { close: AttachClose }) {
  const [title, setTitle] = useState('');
  // Starts with one blank row, which leaves the create button disabled until something is typed.
  // Blank rows count toward CHECKLIST_MAX_TASKS even though they are not sent: with this single
  // row, 29 more can be added.
  const [tasks, setTasks] = useState<string[]>(['']);
  const [othersAdd, setOthersAdd] = useState(true);
  const [othersDone, setOthersDone] = useState(true);
  // Derived on each render, so the button follows the typing. Rows of "milk", a space and an empty
  // string give ["milk"]; without the first row the result is null.
  const items = checklistItems(tasks);
  const create = () => {
    // Repeats the button's disabled condition and narrows items to a non-null array for the record
    // below.
    if (!items) return;
    // The title is trimmed but not required, so a checklist can close with an empty one.
    close({ kind: 'checklist', title: title.trim(), items, othersMayAdd: othersAdd, othersMayMarkDone: othersDone });
  };
  return (
    <div data-checklist-tab="">
      <div className={styles.header}>
        <span className={styles.title}>New Checklist</span>
        <button
          type="button"
          className={[styles.create, items ? styles.createOn : ''].join(' ')}
          disabled={!items}
          onClick={create}
        >
          CREATE
        </button>
      </div>
      <input className={styles.field} placeholder="Title" value={title} onChange={(e) => setTitle(e.target.value)} />
      <div className={styles.divider} />
      {tasks.map((t, i) => (
        <div key={i} className={styles.task}>
          <Circle size={22} />
          <input
            className={styles.field}
            placeholder="Task"
            value={t}
            data-checklist-task={i}
            onChange={(e) => {
              const v = e.target.value;
              // Replaces only row i, working from the latest array so that queued updates are not
              // lost. Rows are only appended, never removed or reordered, which keeps the index
              // valid both here and as the React key.
              setTasks((old) => old.map((x, j) => (j === i ? v : x)));
            }}
          />
        </div>
      ))}
      {tasks.length < CHECKLIST_MAX_TASKS ? (
        <button
          type="button"
          className={[styles.rowButton, styles.addTask].join(' ')}
          onClick={() => setTasks((old) => [...old, ''])}
        >
          <PlusCircle size={22} />
          Add a Task
        </button>
      ) : null}
      <div className={styles.canAdd}>{NvStr.checklistCanAdd(CHECKLIST_MAX_TASKS - tasks.length)}</div>
      <div className={styles.divider} />
      <ChecklistSwitch label="Allow Others to Add Tasks" value={othersAdd} onChange={setOthersAdd} />
      <ChecklistSwitch label="Allow Others to Mark As Done" value={othersDone} onChange={setOthersDone} />
      <div className={css.gap} />
    </div>
  );
}
