/**
 * A channel's text post: the text, a link card when the text has a link,
 * and the view count beside the time. Posts may be as wide as the list
 * less a small margin, where chat bubbles stop well short of it.
 */
import { Eye } from 'lucide-react';
import type { LMessage } from '../../data/tamsel_models';
import { TextBubble } from '../../chat/widgets/bubbles/text_bubble';
import { TimeTicks, TimeTicksSpace } from '../../chat/widgets/bubbles/time_ticks';
import bubbles from '../../chat/widgets/bubbles/bubbles.module.css';
import s from './channel_post.module.css';

function decimal(v: number): string {
  return v.toFixed(1).replace('.', ',');
}

/**
 * 863 → "863", 1050 → "1K", 1240 → "1,2K", 3400000 → "3,4M". A count that
 * rounds up to a thousand thousands (999999) reads in millions: "1,0M".
 */
export function formatViews(count: number): string {
  const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  if (n < 1000) return String(n);
  if (n < 1_000_000) {
    const k = n / 1000;
    const withDecimal = n % 1000 >= 100;
    if ((withDecimal ? Number(k.toFixed(1)) : Math.round(k)) < 1000) {
      return (withDecimal ? decimal(k) : String(Math.round(k))) + 'K';
    }
  }
  return decimal(n / 1_000_000) + 'M';
}

/** The eye, its gap and the digits, at the time line's size. */
const viewsWidth = (views: number) => 22 + 7 * formatViews(views).length;

export function ChannelPostTimeTicks({ message }: { message: LMessage }) {
  return (
    <span className={s.ticks} data-post-ticks="">
      {message.views !== null ? (
        <span className={[s.views, message.out ? s.viewsOut : s.viewsIn].join(' ')} data-post-views={message.views}>
          <Eye size={13} aria-hidden="true" />
          <span>{formatViews(message.views)}</span>
        </span>
      ) : null}
      <TimeTicks message={message} />
    </span>
  );
}

export interface ChannelPostBubbleProps {
  readonly message: LMessage;
  readonly tail: boolean;
  readonly appear: boolean;
  readonly onCommand?: ((command: string) => void) | null;
}

export function ChannelPostBubble({ message, tail, appear, onCommand }: ChannelPostBubbleProps) {
  return (
    <TextBubble
      message={message}
      tail={tail}
      appear={appear}
      onCommand={onCommand}
      post
      ticks={<ChannelPostTimeTicks message={message} />}
      space={
        // Blanks of the time line's width end the text, so its last line leaves room for the real one.
        <>
          {message.views !== null ? (
            <span className={s.spacer} style={{ width: viewsWidth(message.views) }} aria-hidden="true" />
          ) : null}
          <TimeTicksSpace message={message} className={bubbles.timeSpacer} />
        </>
      }
    />
  );
}
