/**
 * `TextBubble`: a text message. The time line sits over the text's last
 * line: an invisible copy of it ends the text, so the line leaves room for
 * it; with a link card the time goes on its own line under the card.
 */
import type { ReactNode } from 'react';
import { plainMessageTextOf, RichMessageText } from '../../../../features/chat/widgets/rich_message_text';
import { isPlainText } from '../../../../features/chat/widgets/rich_text_spans';
import { NV_ACCENT } from '../../../core/nv_tokens';
import { tamselLinkPreviewLoader } from '../../../core/chat_hooks';
import { tamselLinkPreviewsEnabled } from '../../../core/tamsel_state';
import type { LMessage } from '../../../data/tamsel_models';
import type { BubbleProps } from './bubble_dispatch';
import { bubbleShellOf, useBubbleLook } from './bubble_shell';
import { firstUrl, TamselLinkPreview } from './link_preview';
import { ReplyQuote } from './reply_quote';
import { ticksSpaceWidth, timeTicksOf } from './time_ticks';
import styles from './bubbles.module.css';

export interface TextBubbleProps {
  readonly message: LMessage;
  readonly tail: boolean;
  readonly appear: boolean;
  readonly onCommand?: ((command: string) => void) | null;
  /** The time line in place of the usual one, with `space` its room at the text's end (a channel post's views). */
  readonly ticks?: ReactNode;
  readonly space?: ReactNode;
  /** A channel post: as wide as the list less a margin, without a forwarded-from line. */
  readonly post?: boolean;
}

export function TextBubble(props: TextBubbleProps) {
  return textBubbleOf(props, useBubbleLook().ttl);
}

/** A text message of the list: the same bubble, drawn by one component with one subscription per row. */
export function TextKindBubble({ message, tail, appear, actions }: BubbleProps) {
  return textBubbleOf({ message, tail, appear, onCommand: actions.onBotCommand }, useBubbleLook().ttl);
}

function textBubbleOf(
  { message, tail, appear, onCommand, ticks, space, post = false }: TextBubbleProps,
  ttl: number,
): ReactNode {
  const timeLine = ticks ?? timeTicksOf(message, ttl);
  const preview =
    tamselLinkPreviewsEnabled.value && tamselLinkPreviewLoader.value !== null && firstUrl(message.text) !== null;
  const trailing = preview
    ? null
    : (space ?? (
        <span className={styles.timeSpacer} style={{ width: ticksSpaceWidth(message, ttl) }} aria-hidden="true" />
      ));
  const text = isPlainText(message.text, message.entities) ? (
    plainMessageTextOf(message.text, trailing)
  ) : (
    <RichMessageText
      text={message.text}
      entities={message.entities}
      linkColor={NV_ACCENT}
      onCommand={onCommand}
      trailing={trailing}
    />
  );
  return bubbleShellOf({
    out: message.out,
    tail,
    appear,
    forwardName: post ? null : message.forwardedFrom,
    wide: post,
    children: (
      <>
        {message.reply ? <ReplyQuote reply={message.reply} out={message.out} /> : null}
        {preview ? (
          <div className={styles.textBody} data-text-bubble="">
            {text}
            <TamselLinkPreview text={message.text} />
            <div className={styles.timeRow}>{timeLine}</div>
          </div>
        ) : (
          <div className={styles.textBody} data-text-bubble="">
            {text}
            <span className={styles.timeFloat}>{timeLine}</span>
          </div>
        )}
      </>
    ),
  });
}
