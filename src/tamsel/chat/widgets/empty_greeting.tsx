/** `EmptyGreeting`: an empty chat's card with one greeting, picked once; tapping it sends it. */
import { useState } from 'react';
import { cssColor } from '../../core/nv_color';
import { serviceBg, tamselWallpaperStops } from '../../core/nv_wallpaper_colors';
import { useNotifier } from '../../../core/utils/use_subscribable';
import styles from './bubbles/bubbles.module.css';

export const GREETINGS = ['👋', '😊', '🎉', '🌞', '🤝', '💫'] as const;
export const GREETING_TITLE = 'Здесь пока ничего нет…';
export const GREETING_BODY = 'Отправьте сообщение или нажмите на приветствие ниже.';

export function EmptyGreeting({ onSend }: { onSend: (emoji: string) => void }) {
  useNotifier(tamselWallpaperStops);
  const [emoji] = useState(() => GREETINGS[Math.floor(Math.random() * GREETINGS.length)]);
  return (
    <div className={styles.greeting} style={{ background: cssColor(serviceBg()) }} data-empty-greeting="">
      <div className={styles.greetingTitle}>{GREETING_TITLE}</div>
      <div className={styles.greetingBody}>{GREETING_BODY}</div>
      <button type="button" className={styles.greetingEmoji} aria-label={emoji} onClick={() => onSend(emoji)}>
        {emoji}
      </button>
    </div>
  );
}
