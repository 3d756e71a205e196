/** `ReplyQuote`: the quoted message above a reply; a tap jumps to it when the open chat can. */
import { tamselOnReplyTap } from '../../../core/chat_hooks';
import type { LReply } from '../../../data/tamsel_models';
import styles from './bubbles.module.css';

export function ReplyQuote({ reply, out }: { reply: LReply; out: boolean }) {
  const color = out ? 'var(--nv-green)' : 'var(--nv-accent)';
  // Asked again at the tap: the chat that owns the hook then is the one on top.
  const tappable = reply.seq > 0 && tamselOnReplyTap.value !== null;
  return (
    <div
      className={[styles.quote, tappable ? styles.quoteTap : ''].join(' ')}
      data-reply-quote={reply.seq}
      role={tappable ? 'button' : undefined}
      onClick={
        tappable
          ? (e) => {
              e.stopPropagation();
              tamselOnReplyTap.value?.(reply.seq);
            }
          : undefined
      }
    >
      <span className={styles.quoteBar} style={{ background: color }} />
      <span className={styles.quoteText}>
        {reply.senderName !== '' ? (
          <span className={styles.quoteName} style={{ color }}>
            {reply.senderName}
          </span>
        ) : null}
        <span className={styles.quotePreview}>{reply.text}</span>
      </span>
    </div>
  );
}
