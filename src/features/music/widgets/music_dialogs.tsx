/** The music pages' questions: deleting a song, and the name of a new playlist. */
import { useState } from 'react';
import { showClassicConfirm } from '../../../core/widgets/classic_dialog';
import { showNvDialog } from '../../../tamsel/widgets/nv_confirm';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import styles from '../../../core/widgets/classic_dialog.module.css';

/** "Удалить трек?" with `body`; true only for "Удалить" (a red text, or a filled red button). */
export function confirmSongDeletion(body: string, filled: boolean): Promise<boolean> {
  return showClassicConfirm({
    title: T.deleteTitle,
    body,
    cancelLabel: T.cancel,
    confirmLabel: T.delete,
    look: filled ? 'filledDanger' : 'textDanger',
  });
}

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
        e.preventDefault();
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
