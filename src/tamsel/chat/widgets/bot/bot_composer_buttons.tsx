/**
 * The composer's two bot buttons: `BotKbToggle` switches between the
 * bot's reply keyboard and the system keyboard, `BotMenuButton` opens and
 * closes the command list.
 */
import { Grid2x2, Grip, Keyboard, X } from 'lucide-react';
import styles from './bot_keyboards.module.css';

export const TEXT_SHOW_KEYBOARD = 'Клавиатура';
export const TEXT_SHOW_BOT_KEYBOARD = 'Клавиатура бота';
export const TEXT_COMMANDS = 'Команды бота';
export const TEXT_CLOSE_COMMANDS = 'Закрыть команды';

export function BotKbToggle({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-label={shown ? TEXT_SHOW_KEYBOARD : TEXT_SHOW_BOT_KEYBOARD}
      data-bot-kb-toggle={shown ? 'shown' : 'hidden'}
      // The tap decides about the focus itself; the press must not take it from the field first.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      <span className={styles.toggleSquare}>{shown ? <Keyboard size={18} /> : <Grid2x2 size={18} />}</span>
    </button>
  );
}

export function BotMenuButton({ menuOpen, onTap }: { menuOpen: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.menuButton}
      aria-label={menuOpen ? TEXT_CLOSE_COMMANDS : TEXT_COMMANDS}
      aria-expanded={menuOpen}
      data-bot-menu={menuOpen ? 'open' : 'closed'}
      onClick={onTap}
    >
      {menuOpen ? <X size={24} /> : <Grip size={24} />}
    </button>
  );
}
