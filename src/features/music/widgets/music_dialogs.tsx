/** The music pages' questions: deleting a song, and the name of a new playlist. */
import { useState } from 'react';
import { showNvDialog } from '../../../tamsel/widgets/nv_confirm';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import styles from './music_dialogs.module.css';

/** "Удалить трек?" with `body`; true only for "Удалить" (a red text, or a filled red button). */
export async function confirmSongDeletion(body: string, filled: boolean): Promise<boolean> {
  // Each button hands its answer to `close`, which settles the awaited promise. `filled` changes
  // just the look of the delete button, not the answer.
  const answer = await showNvDialog<boolean>((close) => (
    <div className={styles.card} role="alertdialog" aria-modal="true" aria-label={T.deleteTitle} data-nv-dialog="">
      <div className={styles.title}>{T.deleteTitle}</div>
      <div className={styles.body}>{body}</div>
      <div className={styles.actions}>
        <button type="button" className={`nv-reset nv-tap ${styles.text}`} onClick={() => close(false)}>
          {T.cancel}
        </button>
        <button
          type="button"
          data-music-confirm="delete"
          className={`nv-reset nv-tap ${filled ? `${styles.filled} ${styles.filledDanger}` : `${styles.text} ${styles.danger}`}`}
          onClick={() => close(true)}
        >
          {T.delete}
        </button>
      </div>
    </div>
  ));
  // Closing without a choice may give something other than a boolean. The strict comparison turns
  // that into false, so no song is deleted without an explicit tap.
  return answer === true;
}

/**
 * A component of its own because the typed text needs `useState`. Cancel calls `close()` with no
 * value, which tells backing out apart from submitting an empty name.
 */
function NameDialog({ close }: { close: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <form
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-label={T.newPlaylist}
      data-nv-dialog=""
      tabIndex={-1}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter and the
        // create button both arrive here.
        e.preventDefault();
        // '  Road  ' closes with 'Road', but a blank field closes with '' and not undefined.
        // Callers must refuse the empty name themselves, as `PlaylistsController.create()` does.
        close(text.trim());
      }}
    >
      <div className={styles.title}>{T.newPlaylist}</div>
      <input
        className={styles.field}
        value={text}
        placeholder={T.nameHint}
        aria-label={T.nameHint}
        autoFocus
        enterKeyHint="done"
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <div className={styles.actions}>
        <button type="button" className={`nv-reset nv-tap ${styles.text}`} onClick={() => close()}>
          {T.cancel}
        </button>
        <button type="submit" className={`nv-reset nv-tap ${styles.filled}`}>
          {T.create}
        </button>
      </div>
    </form>
  );
}

/** The new playlist's name trimmed; undefined for "Отмена" or a dismissal. */
export function askPlaylistName(): Promise<string | undefined> {
  return showNvDialog<string>((close) => <NameDialog close={close} />);
}
