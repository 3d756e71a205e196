/** The bubble of a kind this build draws no bubble for yet: its one-line preview and the time line. */
import type { LMessage } from '../../../data/tamsel_models';
import { previewOf } from '../../chat_reply_texts';
import { BubbleShell } from './bubble_shell';
import { ReplyQuote } from './reply_quote';
import { TimeTicks, TimeTicksSpace } from './time_ticks';
import styles from './bubbles.module.css';

/**
 * Needs no field of a particular kind, so it can stand in for whatever message.kind says; the kind
 * is written to data-fallback-bubble. The time is drawn in its own element, while TimeTicksSpace
 * puts a spacer for it after the text.
 */
export function FallbackBubble({ message, tail, appear }: { message: LMessage; tail: boolean; appear: boolean }) {
  // Uses || and not ??, so an empty preview also falls back to the raw message text.
  const text = previewOf(message) || message.text;
  return (
    <BubbleShell out={message.out} tail={tail} appear={appear} forwardName={message.forwardedFrom}>
      {message.reply ? <ReplyQuote reply={message.reply} out={message.out} /> : null}
      <div className={styles.textBody} data-fallback-bubble={message.kind}>
        <span className={styles.fallbackText}>{text}</span>
        <TimeTicksSpace message={message} className={styles.timeSpacer} />
        <span className={styles.timeFloat}>
          <TimeTicks message={message} />
        </span>
      </div>
    </BubbleShell>
  );
}
