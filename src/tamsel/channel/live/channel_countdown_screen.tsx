/**
 * `ChannelCountdownScreen` ("Трансляция"): the time left to a channel's
 * announced stream, ticking every second, with sharing the channel, closing
 * and cancelling the announcement. Always dark. It sends nothing itself:
 * the opener's actions do.
 */
import { useEffect, useState } from 'react';
import { EllipsisVertical, PhoneOff, Play, Reply } from 'lucide-react';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { nvToast } from '../../widgets/nv_toast';
import { countdownDateLine, countdownLeft } from './channel_schedule_math';
import { DarkControl } from './channel_dark_kit';
import d from './channel_dark_pages.module.css';
import s from './channel_schedule.module.css';

export interface ChannelCountdownArgs {
  /**
   * A moment in time, not a duration: the remainder is worked out again from the clock on each
   * render.
   */
  readonly start: Date;
  /**
   * Not the page's heading, which is fixed; this text appears in the toast of the menu button.
   */
  readonly title: string;
  /** Called after the page closed itself by "Закрыть". */
  readonly onCancel?: () => void;
  /**
   * Unlike cancelling, sharing leaves the page open, and the countdown goes on.
   */
  readonly onShare?: () => void;
}

/**
 * Holds the current time as its only state. Both the remainder and the date line are computed from
 * that one value, so within a render they cannot disagree.
 */
function ChannelCountdownScreen({ args, close }: { args: ChannelCountdownArgs; close: () => void }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Each tick reads the clock afresh and does not subtract a second, so a late or skipped tick,
    // as in a background tab, corrects itself at the next one.
    const t = setInterval(() => setNow(new Date()), 1000);
    // Without this the interval would go on setting state after the page has closed.
    return () => clearInterval(t);
  }, []);
  return (
    <section className={d.page} aria-label="Трансляция" data-channel-countdown="">
      <div className={`${d.column} ${s.padded}`}>
        <header className={d.header}>
          <h1 className={`${d.title} ${d.titleAlone}`}>Трансляция</h1>
          <button
            type="button"
            className={`nv-reset nv-tap ${d.iconButton}`}
            aria-label="Меню"
            onClick={() => nvToast(args.title)}
          >
            <EllipsisVertical size={22} />
          </button>
        </header>
        <div className={s.spacer} />
        <div className={s.countLabel}>Начало через</div>
        <div className={s.left} data-countdown-left="">
          {countdownLeft(args.start, now)}
        </div>
        <div className={s.dateLine}>{countdownDateLine(args.start, now)}</div>
        <div className={s.spacer} />
        <div className={d.controls}>
          <DarkControl icon={<Reply size={25} />} label="Отправить" bg="#2a2a30" onTap={() => args.onShare?.()} />
          <DarkControl icon={<Play size={30} />} label="Начать" bg="#7c4dff" size={72} glow onTap={close} />
          <DarkControl
            icon={<PhoneOff size={25} />}
            label="Закрыть"
            bg="#8b1c1c"
            onTap={() => {
              // The close request goes first, so the opener's cancel action does not run ahead of
              // it, and an error thrown there cannot keep the page open.
              close();
              args.onCancel?.();
            }}
          />
        </div>
      </div>
    </section>
  );
}

/** Pushes the page; completes when it is left. */
export async function openChannelCountdownScreen(args: ChannelCountdownArgs): Promise<void> {
  // The promise carries no value: leaving by "Начать" and by "Закрыть" look the same to the
  // awaiting caller, and only onCancel tells them apart.
  await showNvPage<void>((close) => <ChannelCountdownScreen args={args} close={close} />, {
    label: 'Трансляция',
    background: '#0b0b0f',
  });
}
