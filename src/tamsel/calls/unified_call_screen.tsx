/**
 * The one full-screen page of a one-to-one call, for every phase of it: an
 * outgoing call that rings, an incoming one waiting for an answer, the call
 * in progress (audio or video), and the moment an ended call shows its
 * outcome. It never starts a call: the call gate opens it, it follows the
 * engine, closes itself when the engine returns to idle, and turns each
 * control into one engine operation. Leaving it during a call (the arrow or
 * the back gesture) keeps the call running behind the call bubble.
 */
import { useEffect, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { useNavigate, useBlocker } from 'react-router';
import { atom, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import {
  ChevronDown,
  Circle,
  EllipsisVertical,
  Mic,
  MicOff,
  MessageSquare,
  BellOff,
  Phone,
  PhoneIncoming,
  PhoneOff,
  PhoneOutgoing,
  ScreenShare,
  ScreenShareOff,
  SignalZero,
  Square,
  SwitchCamera,
  User,
  Video,
  VideoOff,
  Volume1,
  Volume2,
  X,
} from 'lucide-react';
import { afterNextFrame } from '../../core/utils/after_next_frame';
import { useNotifier } from '../../core/utils/use_subscribable';
import { useOwned } from '../../core/utils/use_owned';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { useMediaImage } from '../../core/widgets/media_image';
import { ZarnAvatar } from '../../core/widgets/zarn_avatar';
import { NetEndpoints } from '../../core/network/net_endpoints';
import { wsClientProvider } from '../../core/ws/realtime';
import { chatRepoProvider } from '../../features/chat/data/chat_provider';
import type { CallController, CallSnapshot } from '../../features/calls/data/call_controller';
import { callControllerProvider, callMediaPlatformProvider } from '../../features/calls/data/call_providers';
import { callPeerProvider, type CallPeer } from '../../features/calls/providers/call_peer_provider';
import { CallScreenController } from '../../features/calls/providers/call_screen_controller';
import { NvStr } from '../core/nv_str';
import { tamselCallPeerName, tamselMediaToken } from '../core/tamsel_state';
import { showAudioOutputSheet, showQuickReplySheet } from './call_sheets';
import { showCallSourcePicker } from './call_source_picker';
import { RendererVideo } from './renderer_video';
import { showTamselCallPip } from './tamsel_call_pip';
import s from './unified_call_screen.module.css';
import { rem } from '../../core/theme/text_size';

export const TEXT_VIDEO_PAUSED = 'Видео приостановлено · слабая сеть';
export const TEXT_MORE = 'Ещё';
const ICON = 28;
/**
 * Stands in when there is no peer id, so `usePeer` can call its hook on every render. It lives at
 * module level because `loadable` caches by atom: one made during render would be a new atom each
 * time and start loading again.
 */
const NO_PEER = atom<Promise<CallPeer>>(async () => ({ avatar: null, name: '' }));
/** Whether the router's history has a page below this one. */
function canPop(): boolean {
  // React Router keeps the entry's position in `history.state.idx`. At 0 there is no app page to
  // go back to, and at 2 there is. A null state, or one without a numeric idx, counts as no page.
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' && state.idx > 0;
}

/**
 * Gives null while the peer loads and also when loading fails, so callers need a fallback for
 * both. Without a peer id the result settles on an empty name and no avatar.
 */
function usePeer(peerId: number | null): CallPeer | null {
  const value = useAtomValue(loadable(peerId !== null ? callPeerProvider(peerId) : NO_PEER));
  return value.state === 'hasData' ? value.data : null;
}

interface RoundButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Null or absent disables the button, which is how callers switch off an action that the current
   * phase does not allow.
   */
  readonly onTap?: (() => void) | null;
  readonly highlighted?: boolean;
  /**
   * Runs once the button has been held for 500 ms; the click that follows the release is then
   * swallowed.
   */
  readonly onLongPress?: () => void;
}

/**
 * A labelled round control with a tap and an optional long press. A press starts a timer, a
 * release or leaving the button stops it, and the click handler checks whether the long press has
 * already acted.
 */
function RoundButton({ icon, label, onTap, highlighted = false, onLongPress }: RoundButtonProps) {
  const disabled = !onTap;
  const [pressTimer, setPressTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  const [longPressed, setLongPressed] = useState(false);
  const startPress = () => {
    if (!onLongPress) return;
    // Clears a mark left by an earlier long press that was released off the button and so brought
    // no click. Without this the next real tap would be ignored.
    setLongPressed(false);
    setPressTimer(
      setTimeout(() => {
        // Set before the callback, so the click sent on release finds the mark and does not also
        // run `onTap`.
        setLongPressed(true);
        onLongPress();
      }, 500),
    );
  };
  // Releasing at 300 ms, say, cancels the long press and leaves an ordinary tap. After 500 ms the
  // timer has already fired and clearing it has no effect.
  const endPress = () => {
    if (pressTimer) clearTimeout(pressTimer);
    setPressTimer(null);
  };
  // Highlight wins over the disabled look. The silenced ring button needs this: it has no `onTap`
  // any more but must still show that silence is on.
  const circle = [s.circle, highlighted ? s.circleHighlighted : '', disabled && !highlighted ? s.circleDisabled : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={s.roundButton}
      aria-label={label}
      aria-pressed={highlighted}
      disabled={disabled}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => {
        // Holding a finger down can open the browser's context menu, which would get in the way of
        // the long press. Buttons without one keep the menu.
        if (onLongPress) e.preventDefault();
      }}
      onClick={() => {
        // The mark is used up by one click, so the tap after it works as usual.
        if (longPressed) {
          setLongPressed(false);
          return;
        }
        onTap?.();
      }}
    >
      <span className={circle}>{icon}</span>
      <span className={s.roundLabel} data-call-label="">
        {label}
      </span>
    </button>
  );
}

/**
 * Shows how long the recording has run. `since` is in epoch milliseconds, the same scale as
 * `Date.now()`.
 */
function RecPill({ since }: { since: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the clock again instead of adding one, so late or skipped ticks do not make
    // the timer drift.
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);
  // With `since` at 1,000,000 and `now` at 1,065,400 the difference is 65.4 s, shown as 65 whole
  // seconds. The lower bound of 0 covers a start time later than the last reading of `now`.
  return (
    <div className={s.recPill} data-call-rec="">
      <span className={s.blinkDot} />
      REC {NvStr.callTimer(Math.max(0, Math.floor((now - since) / 1000)))}
    </div>
  );
}

function Backdrop({ avatar }: { avatar: string | null }) {
  const token = useNotifier(tamselMediaToken);
  // An empty avatar string counts as no avatar, just like null, and leads to the plain backdrop.
  const url = avatar ? NetEndpoints.instance.media(avatar) : null;
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, with or without a url. An empty token is passed as null.
  const image = useMediaImage(url, token === '' ? null : token);
  if (!url) return <div className={s.backdrop} />;
  return (
    <div className={`${s.backdrop} ${s.backdropFlat}`}>
      {image.src && !image.failed ? (
        <img className={s.backdropImage} src={image.src} alt="" onLoad={image.onLoad} onError={image.onError} />
      ) : null}
    </div>
  );
}

/**
 * Maps the phase to the header's icon, main text and subtitle. `elapsed` is used by the active and
 * ended phases; the others show a label instead of a timer.
 */
function statusOf(c: CallSnapshot, elapsed: number): { icon: ReactNode; text: string; subtitle: string } {
  const brand = (video: boolean) => 'Nuvark ' + (video ? 'Video' : 'Audio');
  switch (c.phase) {
    case 'incoming':
      return {
        icon: c.withVideo ? <Video size={16} /> : <Phone size={16} />,
        text: 'Входящий',
        subtitle: brand(c.withVideo),
      };
    // The subtitle shows the most pressing fact first: a pending video request hides the weak
    // signal, which hides the brand line. Video from either side is enough for the brand line to
    // say Video.
    case 'active':
      return {
        icon: c.poorNetwork ? <SignalZero size={16} /> : <span className={s.badge}>HD</span>,
        text: c.uiState === 'connecting_media' ? 'Подключение…' : NvStr.callTimer(elapsed),
        subtitle: c.videoRequestPending
          ? 'Ожидание согласия на видео'
          : c.poorNetwork
            ? 'Слабый сигнал'
            : brand(c.withVideo || c.remoteVideo),
      };
    case 'ended':
      return {
        icon: <PhoneOff size={16} />,
        text: NvStr.callTimer(elapsed),
        subtitle: NvStr.callStateLabel(c.uiState),
      };
    // Takes the outgoing call, and also idle, which can be drawn briefly before the page closes
    // itself.
    default:
      return {
        icon: <PhoneOutgoing size={16} />,
        text: NvStr.callStateLabel(c.uiState),
        subtitle: NvStr.callStateLabel(c.uiState) + '…',
      };
  }
}

interface MoreRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
  readonly color?: string;
}

function MoreRow({ icon, label, onTap, color }: MoreRowProps) {
  return (
    <button type="button" className={s.moreRow} data-nv-row="" onClick={onTap}>
      <span className={s.moreIcon} style={color ? { color } : undefined} aria-hidden="true">
        {icon}
      </span>
      <span>{label}</span>
    </button>
  );
}

const RED = '#e5443b';

/**
 * Joins two sources of state: `c`, the engine's snapshot of the call, and `ui`, the page's own
 * elapsed time and preview position. Handlers call the engine, and its next snapshot redraws the
 * page.
 */
export function UnifiedCallScreen() {
  // Lets handlers read a provider at the moment they need it, without making the page re-render
  // when that provider changes.
  const store = useStore();
  const engine = useAtomValue(callControllerProvider);
  const c = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const navigate = useNavigate();
  const ws = useAtomValue(wsClientProvider);
  const screen = useOwned(() => new CallScreenController(engine), [engine]);
  const ui = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const sharedName = useNotifier(tamselCallPeerName).trim();
  const peer = usePeer(c.peerId);
  // The shared name wins; it was trimmed first, so one made of spaces falls through to the loaded
  // peer's name. The result is empty while neither is known.
  const name = sharedName !== '' ? sharedName : (peer?.name ?? '');
  const avatar = c.peerId !== null ? (peer?.avatar ?? null) : null;
  const peerVideoShown = c.phase === 'active' && c.remoteVideo;
  const ownVideoOn = c.phase === 'active' && c.withVideo;
  // Ended is left out on purpose of the blocker below: once the call is over, the back gesture may
  // leave the page without a bubble.
  const inCall = c.phase === 'outgoing' || c.phase === 'incoming' || c.phase === 'active';

  // Depends on `c`, so the page's controller is told after each new engine snapshot.
  useEffect(() => screen.sync(), [screen, c]);

  useEffect(() => {
    // The peer id is read from the engine when the frame comes, not when the effect runs.
    // Returning the canceller drops the subscription if the page goes away before that frame.
    return afterNextFrame(() => screen.subscribePresence(engine.peerId, (t, p) => ws.send(t, p)));
  }, [screen, engine, ws]);

  // Leaves the page while the call goes on. Returns true only when a step back was started, which
  // `openProfile` uses to decide what to wait for.
  const minimise = () => {
    // Must come before the navigation: `navigate(-1)` is itself a POP, and the blocker would stop
    // it during a call unless the snapshot already says `minimising`.
    if (!screen.beginMinimise()) return false;
    if (!engine.isIdleOrEnded) showTamselCallPip((path) => void navigate(path), engine, name);
    if (canPop()) {
      void navigate(-1);
      return true;
    }
    // With no page below, nothing was left. Undoing the mark lets the blocker guard the page again
    // and lets a later attempt begin.
    screen.cancelMinimise();
    return false;
  };

  // The back gesture may close the page only once the call is over; during it, it minimises.
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === 'POP' && inCall && !screen.getSnapshot().minimising,
  );
  // Has no dependency list, so it runs after every render with the current `minimise` and its
  // current name. The check on the blocker's state makes the other runs harmless.
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    // Drops the held back step before `minimise` starts its own; otherwise the blocker would still
    // hold the old one.
    blocker.reset();
    minimise();
  });

  useEffect(() => {
    // Only idle closes the page; ended stays so the outcome can be read. If the phase leaves idle
    // before the next frame, the cleanup cancels the close.
    if (c.phase !== 'idle') return;
    return afterNextFrame(() => {
      if (canPop()) void navigate(-1);
    });
  }, [c.phase, navigate]);

  const pickVideo = async () => {
    const media = store.get(callMediaPlatformProvider);
    // Only the screen is carried over as the preselected source. A call whose last source was
    // 'back' opens the picker on 'front'.
    const source = await showCallSourcePicker(c.videoSource === 'screen' ? 'screen' : 'front', (k) =>
      media.getUserMedia(k),
    );
    // The picker may stay open for a long time, so the page can be gone when it answers. Null
    // means the user went back, and then nothing is requested.
    if (source && !screen.isDisposed) await engine.requestVideo(source);
  };

  const openProfile = () => {
    const id = engine.peerId;
    if (id === null) return;
    // For id 42 this opens `/chat/u_42` and passes the name along as route state. It is a function
    // because the moment to navigate differs below.
    const open = () => void navigate(`/chat/u_${id}`, { state: name });
    if (minimise()) {
      // After the pop has landed, or the new page would be popped with it.
      window.addEventListener('popstate', () => setTimeout(open, 0), { once: true });
    } else {
      // No step back was started, so no popstate would arrive to wait for. The new page is pushed
      // instead, which the blocker allows since it stops only POP.
      afterNextFrame(open);
    }
  };

  const more = () => {
    const active = c.phase === 'active';
    // Both conditions count: the source may read 'screen' while video is off, and then the row
    // must offer sharing, not stopping it.
    const sharing = c.withVideo && c.videoSource === 'screen';
    // Rows do not act by themselves: each closes the sheet with a function as its result, and that
    // function runs once the sheet's promise resolves. This way a second sheet or a navigation
    // starts after this one has answered. The close button gives no function, so nothing runs.
    void showAppSheet<() => void>(
      (close) => (
        <div className={s.moreSheet}>
          <div className={s.moreHeader}>
            <span>{TEXT_MORE}</span>
            <button type="button" className={s.moreClose} aria-label="Закрыть" onClick={() => close()}>
              <X size={22} />
            </button>
          </div>
          {active ? (
            <MoreRow
              icon={c.recording ? <Square size={18} /> : <Circle size={18} fill="currentColor" />}
              color={RED}
              label={c.recording ? 'Остановить запись' : 'Записать звонок'}
              onTap={() => close(() => void engine.toggleRecording())}
            />
          ) : null}
          <MoreRow
            icon={<Volume2 size={20} />}
            label="Аудиовыход"
            onTap={() => close(() => void showAudioOutputSheet(engine))}
          />
          {active ? (
            sharing ? (
              <MoreRow
                icon={<ScreenShareOff size={20} />}
                label="Остановить трансляцию"
                onTap={() => close(() => void engine.disableVideo())}
              />
            ) : (
              <MoreRow
                icon={<ScreenShare size={20} />}
                label="Поделиться экраном"
                onTap={() =>
                  close(() => void (c.withVideo ? engine.switchVideoSource('screen') : engine.requestVideo('screen')))
                }
              />
            )
          ) : null}
          {c.withVideo && c.videoSource !== 'screen' ? (
            <MoreRow
              icon={<SwitchCamera size={20} />}
              label="Повернуть"
              onTap={() => close(() => void engine.switchCamera())}
            />
          ) : null}
          <MoreRow icon={<User size={20} />} label={name !== '' ? name : 'Профиль'} onTap={() => close(openProfile)} />
        </div>
      ),
      { shape: { topRadius: 24 }, label: TEXT_MORE },
    ).then((action) => action?.());
  };

  const status = statusOf(c, ui.elapsed);
  // Peer video needs the room, so the header moves to the top edge and the name shrinks from 34 to
  // 20.
  const headerTop = peerVideoShown ? '12px' : '8vh';

  return (
    <div className={s.screen} data-call-screen={c.phase} data-ui-state={c.uiState}>
      <Backdrop avatar={avatar} />
      {peerVideoShown ? (
        <RendererVideo renderer={engine.remoteRenderer} className={s.remote} label="remote" mirror={false} />
      ) : null}
      <div className={s.shade} />
      <div className={s.safe}>
        <button type="button" className={s.minimise} aria-label="Свернуть" onClick={() => minimise()}>
          <ChevronDown size={30} />
        </button>
        {ownVideoOn && c.videoSource === 'screen' ? <div className={s.live}>● LIVE</div> : null}
        {c.recording && c.recordingSince !== null ? <RecPill since={c.recordingSince} /> : null}
        {c.peerRecording ? (
          <div
            className={s.peerRec}
            style={{ top: ownVideoOn && c.videoSource === 'screen' ? 52 : 14 }}
            role="img"
            aria-label="Собеседник записывает звонок"
          >
            Z
          </div>
        ) : null}
        <div className={s.header} style={{ top: headerTop }}>
          <div className={s.statusPill} data-call-status="">
            {status.icon}
            <span>{status.text}</span>
          </div>
          <div className={s.name} style={{ fontSize: rem(peerVideoShown ? 20 : 34) }}>
            {name === '' ? '\u00a0' : name}
          </div>
          <div className={s.subtitle}>{status.subtitle}</div>
          {c.videoPaused ? <div className={s.paused}>{TEXT_VIDEO_PAUSED}</div> : null}
        </div>
        {!peerVideoShown && !avatar ? (
          <div className={`${s.bigAvatar} ${s.avatarTop}`}>
            <ZarnAvatar name={name} colorSeed={c.peerId ?? 0} size={134} />
          </div>
        ) : null}
        {ownVideoOn ? (
          <div
            className={s.preview}
            style={{ left: ui.previewX, top: ui.previewY }}
            onPointerDown={(e: PointerEvent<HTMLDivElement>) => {
              // Keeps the drag going when the pointer outruns the small preview. The optional call
              // tolerates an environment without pointer capture.
              e.currentTarget.setPointerCapture?.(e.pointerId);
            }}
            onPointerMove={(e: PointerEvent<HTMLDivElement>) => {
              // A mouse also sends moves while merely hovering; with no button held they must not
              // shift the preview.
              if (e.buttons === 0) return;
              // Passes the movement since the last event, not a position, along with the window
              // size. The new place comes back through `ui.previewX` and `ui.previewY`.
              screen.dragPreview(e.movementX, e.movementY, window.innerWidth, window.innerHeight);
            }}
          >
            <RendererVideo
              renderer={engine.localRenderer}
              className={s.previewVideo}
              label="local"
              mirror={c.videoSource !== 'back' && c.videoSource !== 'screen'}
            />
          </div>
        ) : null}
        {c.waitingCaller ? (
          <div className={s.waiting} role="status">
            <PhoneIncoming size={20} aria-hidden="true" />
            <span className={s.waitingText}>{NvStr.waitingCaller(c.waitingCaller.caller_name ?? '')}</span>
            <button
              type="button"
              className={s.waitingClose}
              aria-label="Закрыть"
              onClick={() => engine.clearWaitingCaller()}
            >
              <X size={20} />
            </button>
          </div>
        ) : null}
      </div>
      <div className={s.panel}>
        <div className={s.panelInner}>
          {c.phase === 'incoming' ? (
            <IncomingControls
              engine={engine}
              c={c}
              sendText={(peer, text) => store.get(chatRepoProvider).sendText(peer, text)}
            />
          ) : c.phase === 'ended' ? (
            <div className={s.endedRow}>{NvStr.callStateLabel(c.uiState)}</div>
          ) : (
            <ActiveControls engine={engine} c={c} onVideo={() => void pickVideo()} onMore={more} />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Serves the outgoing call as well as the active one, so a control that needs a connected call has
 * to check the phase itself.
 */
function ActiveControls({
  engine,
  c,
  onVideo,
  onMore,
}: {
  engine: CallController;
  c: CallSnapshot;
  onVideo: () => void;
  onMore: () => void;
}) {
  // Gates the video button: it stays disabled while the call still rings. When active, a tap turns
  // running video off at once, but turning it on goes through the picker behind `onVideo`.
  const active = c.phase === 'active';
  return (
    <>
      <div className={s.buttonRow}>
        <RoundButton
          icon={c.speakerOn ? <Volume2 size={ICON} fill="currentColor" /> : <Volume1 size={ICON} />}
          label="Динамик"
          highlighted={c.speakerOn}
          onTap={() => engine.toggleSpeaker()}
          onLongPress={() => void showAudioOutputSheet(engine)}
        />
        <RoundButton
          icon={c.muted ? <MicOff size={ICON} /> : <Mic size={ICON} />}
          label={c.muted ? 'Вкл. звук' : 'Выкл. звук'}
          highlighted={c.muted}
          onTap={() => engine.toggleMute()}
        />
        <RoundButton
          icon={c.withVideo ? <VideoOff size={ICON} /> : <Video size={ICON} />}
          label={c.withVideo ? 'Выкл. видео' : 'Видео'}
          highlighted={c.withVideo}
          onTap={active ? () => (c.withVideo ? void engine.disableVideo() : onVideo()) : null}
        />
        <RoundButton icon={<EllipsisVertical size={ICON} />} label={TEXT_MORE} onTap={onMore} />
      </div>
      <button type="button" className={s.hangupPill} aria-label="Завершить" onClick={() => void engine.hangup()}>
        <PhoneOff size={30} />
      </button>
    </>
  );
}

/**
 * Answer and decline go straight to the engine. Silencing works one way: once `ringSilenced` is
 * true the button loses its tap but stays highlighted.
 */
function IncomingControls({
  engine,
  c,
  sendText,
}: {
  engine: CallController;
  c: CallSnapshot;
  /**
   * Handed in rather than imported, so the chat repository is looked up only when a quick reply is
   * really sent.
   */
  sendText: (peer: string, text: string) => Promise<unknown>;
}) {
  return (
    <>
      <div className={s.buttonRow}>
        <RoundButton
          icon={<BellOff size={ICON} fill={c.ringSilenced ? 'currentColor' : 'none'} />}
          label="Без звука"
          highlighted={c.ringSilenced}
          onTap={c.ringSilenced ? null : () => engine.silenceRing()}
        />
        <RoundButton
          icon={<MessageSquare size={ICON} />}
          label="Сообщение"
          onTap={() => void showQuickReplySheet(sendText, engine)}
        />
      </div>
      <div className={s.pillRow}>
        <button type="button" className={s.declinePill} onClick={() => void engine.decline()}>
          <PhoneOff size={24} />
          Отклонить
        </button>
        <button type="button" className={s.answerPill} onClick={() => void engine.accept()}>
          <Phone size={24} />
          Ответить
        </button>
      </div>
    </>
  );
}
