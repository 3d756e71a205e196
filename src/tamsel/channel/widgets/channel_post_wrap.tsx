/**
 * The frame of every post in a channel, whatever its kind: the comments bar
 * under the post, as wide as the post, and a round forward button beside it.
 */
import type { ReactNode } from 'react';
import { ChevronRight, Forward, MessageCircle } from 'lucide-react';
import s from './channel_post.module.css';

export const TEXT_COMMENT = 'Прокомментировать';
export const TEXT_FORWARD = 'Переслать';

export interface ChannelPostWrapProps {
  readonly children: ReactNode;
  /** Without it there is no bar: a post with nowhere to comment offers nothing to tap. */
  readonly onComments?: (() => void) | null;
  readonly onForward: () => void;
}

export function ChannelPostWrap({ children, onComments, onForward }: ChannelPostWrapProps) {
  return (
    <div className={s.wrap} data-post-wrap="">
      <div className={s.column}>
        {children}
        {onComments ? (
          <button
            type="button"
            className={`nv-reset nv-tap ${s.comments}`}
            onClick={onComments}
            onPointerDown={(e) => e.stopPropagation()}
            data-post-comments=""
          >
            <MessageCircle size={18} aria-hidden="true" />
            <span className={s.commentsText}>{TEXT_COMMENT}</span>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.forward}`}
        aria-label={TEXT_FORWARD}
        onClick={onForward}
        onPointerDown={(e) => e.stopPropagation()}
        data-post-forward=""
      >
        <Forward size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
