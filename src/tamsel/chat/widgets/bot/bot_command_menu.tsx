/** `BotCommandMenu`: the bot's command list, a card above the composer. */
import { selectionClick } from '../../../../core/platform/haptics';
import type { LBotCommand } from '../../../data/tamsel_models';
import styles from './bot_keyboards.module.css';

export interface BotCommandMenuProps {
  readonly commands: readonly LBotCommand[];
  readonly onPick: (command: LBotCommand) => void;
}

/**
 * The menu holds no state and does not close itself after a pick; that is left to the owner.
 * Without commands it draws nothing, not even an empty card.
 */
export function BotCommandMenu({ commands, onPick }: BotCommandMenuProps) {
  if (commands.length === 0) return null;
  return (
    <div className={styles.menu} role="menu" data-bot-commands="">
      {commands.map((c) => (
        <button
          key={c.command}
          type="button"
          role="menuitem"
          className={styles.menuRow}
          data-nv-row=""
          onClick={() => {
            // The haptic click comes before the pick is reported, and onPick receives the whole
            // command, not just the slash text shown in the row.
            selectionClick();
            onPick(c);
          }}
        >
          <span className={styles.command}>{c.slash}</span>
          {c.description !== '' ? <span className={styles.description}>{c.description}</span> : null}
        </button>
      ))}
    </div>
  );
}
