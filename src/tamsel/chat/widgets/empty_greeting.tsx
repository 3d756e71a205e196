/**
 * `EmptyGreeting`: an empty chat's card with one greeting, picked once;
 * tapping it sends it. `EmptyChatNotice` is the same card for a reader who
 * may not post there (a channel's subscriber): no prompt, nothing to send.
 */
import { useState } from 'react';
import { cssColor } from '../../core/nv_color';
import { serviceBg, tamselWallpaperStops } from '../../core/nv_wallpaper_colors';
import { useNotifier } from '../../../core/utils/use_subscribable';
import { useL10n } from '../../../core/i18n/l10n_context';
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

/** An empty chat for one who may not post in it: a channel has no posts yet, another chat nothing yet. */
export function EmptyChatNotice({ channel }: { channel: boolean }) {
  useNotifier(tamselWallpaperStops);
  const l10n = useL10n();
  return (
    <div className={styles.greeting} style={{ background: cssColor(serviceBg()) }} data-empty-notice="">
      <div className={styles.greetingTitle}>{channel ? l10n.call('noPublications') : GREETING_TITLE}</div>
    </div>
  );
}
