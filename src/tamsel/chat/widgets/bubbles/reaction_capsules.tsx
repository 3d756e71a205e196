/** `ReactionCapsules`: the reactions under a message, the user's own one tinted; a tap toggles it. */
import type { LMessage } from '../../../data/tamsel_models';
import styles from './bubbles.module.css';

/**
 * Capsules follow the iteration order of `message.reactions`. The handler gets just the emoji,
 * whether or not it is the user's own, so adding or removing is decided by the caller.
 */
export function ReactionCapsules({ message, onTap }: { message: LMessage; onTap: (emoji: string) => void }) {
  return (
    <div className={styles.reactions} data-reactions="">
      {[...message.reactions].map(([emoji, count]) => (
        <button
          key={emoji}
          type="button"
          className={[styles.reaction, emoji === message.myReaction ? styles.reactionMine : ''].join(' ')}
          onClick={(e) => {
            // Keeps the tap from also reaching click handlers on the elements around the capsules.
            e.stopPropagation();
            onTap(emoji);
          }}
        >
          <span className={styles.reactionEmoji}>{emoji}</span>
          <span>{count}</span>
        </button>
      ))}
    </div>
  );
}
