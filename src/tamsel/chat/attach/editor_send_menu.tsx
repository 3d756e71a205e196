/** The media editor's send menu: preview the album, send as files, without grouping, or in HD. */
import type { ReactNode } from 'react';
import { ChevronRight, Eye, FileImage, Grid2x2X, Sparkle } from 'lucide-react';
import styles from './media_editor_screen.module.css';
import css from './editor_send_menu.module.css';

export type SendChoice = 'preview' | 'files' | 'noGroup' | 'hd';

/** The rows in order; the album ones only for two or more items. */
export function sendMenuRows(count: number): { choice: SendChoice; label: string }[] {
  return [
    ...(count >= 2 ? [{ choice: 'preview' as const, label: 'Просмотреть сообщение' }] : []),
    { choice: 'files', label: 'Отправить без сжатия' },
    ...(count >= 2 ? [{ choice: 'noGroup' as const, label: 'Отправить без группировки' }] : []),
    { choice: 'hd', label: 'Отправить в HD-качестве' },
  ];
}

const ICONS: Record<SendChoice, ReactNode> = {
  preview: <Eye size={24} />,
  files: <FileImage size={24} />,
  noGroup: <Grid2x2X size={24} />,
  hd: <Sparkle size={24} />,
};

export function SendMenu({ count, onPick }: { count: number; onPick: (c: SendChoice) => void }) {
  return (
    <div className={styles.menu} data-editor-send-menu="">
      {sendMenuRows(count).map((r) => (
        <button key={r.choice} type="button" className={styles.menuRow} onClick={() => onPick(r.choice)}>
          {ICONS[r.choice]}
          <span className={css.fill}>{r.label}</span>
          {r.choice === 'preview' ? <ChevronRight size={20} color="rgb(255 255 255 / 54%)" /> : null}
        </button>
      ))}
    </div>
  );
}
