/**
 * The article tab: a title and a long body with undo and redo (of the body
 * only). Both fields are the process-wide draft as they change, so the
 * article survives a tab switch and a closed sheet; a send empties it.
 */
import { useEffect, useRef, useState } from 'react';
import { Bold, List, Lock, Paperclip, Redo2, SendHorizontal, Sigma, Sparkles, Table, Undo2 } from 'lucide-react';
import type { AttachClose } from './attach_sheet';
import { articleDraft } from './attach_results';
import { UndoHistory } from './undo_history';
import styles from './attach_sheet.module.css';
import css from './article_tab.module.css';

/**
 * Typing goes through `changeBody`, undo and redo through `step`; both end in `sync`, which writes
 * the shared draft. Sending empties that draft and hands the trimmed article to `close`.
 */
export function ArticleTab({ close }: { close: AttachClose }) {
  const [title, setTitle] = useState(articleDraft.title);
  // The initializer function makes one history per mount, starting at the saved body. The history
  // changes in place without a render; the `setBody` that follows refreshes the text and the
  // button states.
  const [history] = useState(() => new UndoHistory(articleDraft.body));
  const [body, setBody] = useState(history.value);
  // Tells the unmount cleanup that the article is gone, so that it does not write the text back
  // into the emptied draft.
  const sent = useRef(false);
  // The cleanup below is created once and would see the first render's title and body; through
  // this ref it reads the newest ones.
  const latest = useRef({ title, body });

  // Takes both values as arguments because `title` and `body` still hold the old render's text
  // when a change handler runs.
  const sync = (t: string, b: string) => {
    latest.current = { title: t, body: b };
    articleDraft.title = t;
    articleDraft.body = b;
  };
  useEffect(
    () => () => {
      if (sent.current) return;
      articleDraft.title = latest.current.title;
      articleDraft.body = latest.current.body;
    },
    [],
  );

  // Records the new text as an undo step. `step` must not do the same, or an undo would itself
  // become an edit and drop the redo steps.
  const changeBody = (b: string) => {
    history.push(b);
    setBody(b);
    sync(title, b);
  };
  // Null means the history had nowhere to go, and the text stays as it is.
  const step = (v: string | null) => {
    if (v === null) return;
    setBody(v);
    sync(title, v);
  };
  const send = () => {
    const t = title.trim();
    const b = body.trim();
    // One filled field is enough; an article of blanks is not sent and keeps its draft.
    if (t === '' && b === '') return;
    // Set before `close`, since closing may unmount the tab and run the cleanup.
    sent.current = true;
    articleDraft.title = '';
    articleDraft.body = '';
    close({ kind: 'article', title: t, body: b });
  };

  return (
    <div className={styles.article} data-article-tab="">
      <div className={styles.articleTop}>
        <Lock size={16} color="#4fae4e" />
        <span className={css.fill} />
        <button
          type="button"
          className={styles.roundBtn}
          aria-label="Отменить"
          disabled={!history.canUndo}
          onClick={() => step(history.undo())}
        >
          <Undo2 size={18} />
        </button>
        <button
          type="button"
          className={styles.roundBtn}
          aria-label="Повторить"
          disabled={!history.canRedo}
          onClick={() => step(history.redo())}
        >
          <Redo2 size={18} />
        </button>
      </div>
      <input
        className={[styles.field, styles.articleTitle].join(' ')}
        placeholder="Название"
        value={title}
        onChange={(e) => {
          // The title is saved to the draft but never enters the history, so undo leaves it alone.
          setTitle(e.target.value);
          sync(e.target.value, body);
        }}
      />
      <textarea
        className={[styles.field, styles.body].join(' ')}
        placeholder="Ваш текст…"
        value={body}
        onChange={(e) => changeBody(e.target.value)}
      />
      <div className={styles.toolbar}>
        <Bold size={22} />
        <List size={22} />
        <Table size={22} />
        <Sigma size={22} />
        <Sparkles size={22} />
        <Paperclip size={22} />
        <button type="button" className={styles.sendCircle} aria-label="Отправить" onClick={send}>
          <SendHorizontal size={22} />
        </button>
      </div>
    </div>
  );
}
