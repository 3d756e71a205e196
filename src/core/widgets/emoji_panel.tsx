/**
 * The classic `EmojiPanel`: the 240-emoji grid, a sticker tab (what its
 * owner hands it, the sticker picker in the classic chat; a placeholder
 * for an owner that sends no stickers), a GIF tab that is not available
 * yet, and a backspace key. It edits nothing itself: its owner's callbacks do.
 */
import { useState, type ReactNode } from 'react';
import { Brush, Delete, Smile, Sticker } from 'lucide-react';
import { CLASSIC_EMOJI } from '../utils/emoji_catalog';
import styles from './emoji_panel.module.css';

export interface EmojiPanelProps {
  readonly onEmoji: (emoji: string) => void;
  readonly onBackspace: () => void;
  /** The sticker tab's content, made when the tab is first opened; without it the tab shows its placeholder. */
  readonly stickers?: () => ReactNode;
  readonly height?: number;
}

const TABS = [
  { label: 'Emoji', icon: Smile },
  { label: 'Stiker', icon: Brush },
  { label: 'GIF', icon: Sticker },
] as const;

function Placeholder({ text, icon: Icon }: { text: string; icon: typeof Smile }) {
  return (
    <div className={styles.placeholder}>
      <Icon size={44} />
      <span>{text}</span>
    </div>
  );
}

export function EmojiPanel({ onEmoji, onBackspace, stickers, height = 280 }: EmojiPanelProps) {
  const [tab, setTab] = useState(0);
  // The sticker picker loads when its tab is first opened, then stays as it was.
  const [stickersOpened, setStickersOpened] = useState(false);
  return (
    <div className={styles.panel} style={{ height }} data-emoji-panel="">
      <div className={styles.content}>
        <div className={styles.grid} hidden={tab !== 0}>
          {CLASSIC_EMOJI.map((e, i) => (
            <button key={i} type="button" className={styles.cell} onClick={() => onEmoji(e)}>
              {e}
            </button>
          ))}
        </div>
        <div hidden={tab !== 1} className={styles.tabBody}>
          {stickers ? stickersOpened && stickers() : <Placeholder text="Stikerlar tez kunda" icon={Smile} />}
        </div>
        <div hidden={tab !== 2} className={styles.tabBody}>
          <Placeholder text="GIF tez kunda" icon={Sticker} />
        </div>
      </div>
      <div className={styles.bar}>
        {TABS.map((t, i) => {
          const Icon = t.icon;
          return (
            <button
              key={t.label}
              type="button"
              className={styles.tab}
              style={{ color: tab === i ? 'var(--zarn-primary)' : 'var(--zarn-text-secondary)' }}
              onClick={() => {
                setTab(i);
                if (i === 1) setStickersOpened(true);
              }}
              aria-pressed={tab === i}
            >
              <Icon size={20} />
              <span>{t.label}</span>
            </button>
          );
        })}
        <span className={styles.fill} />
        <button type="button" className={styles.tab} aria-label="backspace" onClick={onBackspace}>
          <Delete size={22} />
        </button>
      </div>
    </div>
  );
}
