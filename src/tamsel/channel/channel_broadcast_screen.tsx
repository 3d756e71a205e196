/**
 * `ChannelBroadcastScreen` ("Трансляция"): a channel's administrator starts
 * a stream of the channel, announces the next one, or opens the streaming
 * page for an external encoder. The flow is `ChannelBroadcastController`'s.
 */
import { Check, Radio } from 'lucide-react';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import type { LiveRepository } from '../../features/live/data/live_api';
import { setChannelLive, setChannelScheduled } from '../core/tamsel_state';
import { NvAvatar } from '../widgets/nv_avatar';
import { NvPageBody, NvPageFrame } from '../widgets/nv_page_frame';
import { nvToast } from '../widgets/nv_toast';
import { ChannelBroadcastController, type ChannelBroadcastArgs } from './live/channel_broadcast_controller';
import { openChannelScheduleScreen } from './live/channel_schedule_screen';
import { openChannelStreamingScreen } from './live/channel_streaming_screen';
import s from './live/channel_live_pages.module.css';

/**
 * Adds to the controller's own arguments what the page needs from the app. The whole object is
 * later handed to the controller, so these fields travel along with the channel's.
 */
export interface OpenChannelBroadcastArgs extends ChannelBroadcastArgs {
  /**
   * Used twice: by the controller and by the streaming page opened from here.
   */
  readonly repo: LiveRepository;
  /** Opens the host room of the new stream (a route of the app). */
  readonly openRoom: (args: { streamId: number; title: string; peer: string }) => void;
}

/**
 * One choice of the radio group. It keeps no selection itself: the parent passes `selected`, which
 * drives both `aria-checked` and the visible badge, so the two cannot differ. The badge is hidden
 * from screen readers because the checked state already says the same.
 */
function IdentityRow(props: { title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={`nv-reset nv-tap ${s.identity}`}
      onClick={props.onTap}
    >
      <span className={s.avatar}>
        <NvAvatar title={props.title} size={44} />
        {props.selected ? (
          <span className={s.badge} aria-hidden="true">
            <Check size={10} strokeWidth={4} />
          </span>
        ) : null}
      </span>
      <span className={s.identityText}>
        <span className={s.identityTitle}>{props.title}</span>
        <span className={s.identitySub}>{props.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Draws the controller's state and passes taps back to it. The page has no state of its own, so
 * the chosen identity and the running requests are read from `st`.
 */
function ChannelBroadcastScreen({ args, close }: { args: OpenChannelBroadcastArgs; close: () => void }) {
  // The outside effects are handed in as functions: marking the channel live or scheduled, toasts,
  // closing, and opening the room or the schedule. `args` is a dependency by identity, and the
  // opener passes one object for the page's whole life, so a render does not count as a change.
  const [c, st] = useScreenController(
    () =>
      new ChannelBroadcastController(
        {
          repo: args.repo,
          setLive: (p, id) => setChannelLive(p, id),
          setScheduled: (p, at) => setChannelScheduled(p, at),
          ui: {
            toast: nvToast,
            close,
            openRoom: args.openRoom,
            openSchedule: openChannelScheduleScreen,
          },
        },
        args,
      ),
    [args, close],
  );
  // Shared by the main button and the streaming page, so a stream begun from either place goes
  // through the same controller method.
  const start = () => void c.start();
  // Identity 0 is the personal account and 1 is the channel, and the rows must use the numbers the
  // controller expects. Each button is blocked by its own running request: `starting` does not
  // disable the announcement, nor `scheduling` the start. A false `canAct` disables both, while
  // the link to the streaming page stays usable.
  return (
    <NvPageFrame onBack={close} onSurface data-channel-broadcast="">
      <NvPageBody>
        <div className={s.column}>
          <Radio size={72} className={s.icon} aria-hidden="true" />
          <h1 className={s.heading}>Трансляция</h1>
          <p className={s.lead}>Подписчики канала получат уведомление, когда Вы начнёте трансляцию.</p>
          <div className={s.band}>
            Также доступна трансляция с помощью{' '}
            <button
              type="button"
              className={`nv-reset nv-tap ${s.link}`}
              onClick={() => void openChannelStreamingScreen({ channelId: c.channelId, repo: args.repo, start })}
            >
              других приложений ›
            </button>
          </div>
          <div className={s.caption}>Участвовать от имени</div>
          <div role="radiogroup" aria-label="Участвовать от имени">
            <IdentityRow
              title="Личный аккаунт"
              subtitle="личный аккаунт"
              selected={st.identity === 0}
              onTap={() => c.select(0)}
            />
            <IdentityRow
              title={args.title}
              subtitle={`${args.memberCount} подписчиков`}
              selected={st.identity === 1}
              onTap={() => c.select(1)}
            />
          </div>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.primary}`}
            disabled={st.starting || !c.canAct}
            onClick={start}
          >
            {st.starting ? 'Запуск…' : 'Начать трансляцию'}
          </button>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.textButton}`}
            disabled={st.scheduling || !c.canAct}
            onClick={() => void c.schedule()}
          >
            Анонсировать трансляцию
          </button>
        </div>
      </NvPageBody>
    </NvPageFrame>
  );
}

/** Pushes the page; completes when it is left. */
export async function openChannelBroadcastScreen(args: OpenChannelBroadcastArgs): Promise<void> {
  // `args` is captured once by this callback, so each render of the page receives the same object.
  // That keeps the controller's dependency on it stable.
  await showNvPage<void>((close) => <ChannelBroadcastScreen args={args} close={close} />, {
    label: 'Трансляция',
  });
}
