/**
 * The file tab: any file of the device, or an image or video sent as a
 * file. The picked file closes the sheet; cancelling leaves the tab open.
 */
import { useRef, useState } from 'react';
import { Folder, Images } from 'lucide-react';
import type { AttachClose } from './attach_sheet';
import styles from './attach_sheet.module.css';
import css from './file_tab.module.css';

export const FILE_ROWS = [
  {
    id: 'any',
    title: 'Внутреннее хранилище',
    sub: 'Любой файл: документ, архив, аудио…',
    accept: '',
    colour: '#4fae4e',
  },
  {
    id: 'media',
    title: 'Галерея',
    sub: 'Отправить изображение или видео',
    accept: 'image/*,video/*',
    colour: '#3390ec',
  },
] as const;

export function FileTab({ close }: { close: AttachClose }) {
  const [busy, setBusy] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const pick = (accept: string) => {
    const el = inputRef.current;
    if (busy || !el) return;
    setBusy(true);
    el.accept = accept;
    el.value = '';
    // A dismissed picker says so with "cancel" in current browsers; focus coming back covers the others.
    const done = () => {
      window.removeEventListener('focus', onFocus);
      setTimeout(() => setBusy(false), 600);
    };
    const onFocus = () => done();
    window.addEventListener('focus', onFocus, { once: true });
    el.oncancel = () => done();
    el.click();
  };
  return (
    <div className={css.list}>
      <input
        ref={inputRef}
        type="file"
        hidden
        data-file-input=""
        onChange={(e) => {
          const f = e.currentTarget.files?.[0];
          if (f) close({ kind: 'file', file: f });
          else setBusy(false);
        }}
      />
      {FILE_ROWS.map((r) => (
        <button
          key={r.id}
          type="button"
          className={styles.rowButton}
          disabled={busy}
          data-file-row={r.id}
          onClick={() => pick(r.accept)}
        >
          <span className={styles.circle} style={{ background: r.colour }}>
            {r.id === 'any' ? <Folder size={22} /> : <Images size={22} />}
          </span>
          <span className={styles.rowText}>
            <span className={styles.rowTitle}>{r.title}</span>
            <span className={styles.rowSub}>{r.sub}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
