/**
 * `LiveRoomScreen`: the full-screen room of one live stream, for its host
 * or a viewer. Bottom to top: the video (the SFU track when there is one,
 * else the fan-out picture, else a placeholder), the flying hearts and
 * gifts, the control column (header, chips, co-host tiles, the joined pill,
 * comments beside the side rail, the gift row, the battle bar, the input
 * bar and the emoji panel), the battle result and the ended card.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useBlocker, useNavigate } from 'react-router';
import { debugPrint } from '../../../core/utils/debug_print';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { useLongPress } from '../../../core/widgets/use_long_press';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { nvSnack, nvToast, writeClipboardText } from '../../../tamsel/widgets/nv_toast';
import { NvGlyph } from '../../../tamsel/widgets/nv_extra_glyph';
import { EmojiPanel } from '../../../core/widgets/emoji_panel';
import { BattleController } from '../battle/battle_controller';
import { BattleOverlay } from '../battle/battle_overlay';
import { battleUiOf } from '../battle/battle_dialogs';
import { battleDepsOf } from '../battle/battle_room_hookup';
import { showBattleSettingsSheet } from '../battle/battle_settings_sheet';
import { BattleVideoPane } from '../battle/battle_video_pane';
import type { PaneDeps } from '../battle/battle_video_pane_controller';
import { BattleGiftRow, BattlePanelBar, BattleResultOverlay } from '../battle/battle_widgets';
import { BattleRef, battleApiProvider } from '../data/battle_api';
import { LiveKitBroadcastController } from '../data/live_kit_broadcast_controller';
import type { LiveSource } from '../data/live_controller';
import type { LiveComment } from '../data/live_records';
import { LiveRoomController } from '../data/live_room_controller';
import type { LiveRoomUi } from '../data/live_room_core';
import { topWeekLabel } from '../data/live_room_logic';
import { LiveS } from '../live_strings';
import { liveMainProvider, liveRepoProvider } from '../data/live_providers';
import { liveRoomServicesProvider } from '../data/live_room_services';
import { GiftFly, HeartFly, LivePill } from '../widgets/live_fly';
import { LiveGlyph, type LiveGlyphName } from '../widgets/live_glyph';
import {
  confirmLive,
  openCohostSheet,
  openMoreMenu,
  openOtherStreams,
  openTopGiftersSheet,
  openViewersSheet,
  moderateComment,
} from '../widgets/live_room_sheets';
import { LiveRendererVideo, SfuTrackVideo } from '../widgets/live_video';
import { openLiveTop } from './live_screen';
import { openLiveStream } from '../../../tamsel/channel/live/channel_live_route';
import s from './live_room_screen.module.css';
import spacing from '../../../core/widgets/spacing.module.css';

export interface LiveRoomScreenProps {
  readonly streamId: number;
  readonly isHost: boolean;
  /**
   * The host's picture source, 'front' when left out. It is among the dependencies the room's
   * controller is built from, like the two props above.
   */
  readonly source?: LiveSource;
}

/**
 * Indexed by a gifter's place in the header, which shows at most three; showing more needs more
 * colours here.
 */
const INLINE_GIFTER_COLORS = ['#ffc24b', '#2e9bf6', '#7c6cf8'];

/**
 * Answers true when the share went through or the user closed the dialog, and false when the
 * browser has no share function or it failed otherwise. The controller receives this as
 * `ui.share`, so it learns of a failure from the answer and not from an exception.
 */
async function systemShare(text: string): Promise<boolean> {
  // The type makes `share` optional because not every browser has it; the check below then keeps
  // the call from throwing on a missing function.
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  if (typeof nav.share !== 'function') return false;
  try {
    await nav.share({ text });
    return true;
  } catch (e) {
    // `navigator.share` rejects with "AbortError" when the user dismisses the dialog. That is a
    // choice and not a failure, so it counts as handled.
    return (e as { name?: string })?.name === 'AbortError';
  }
}

/**
 * A round button of the side rail with an optional text below it. A null `label` draws no text
 * element at all, while an empty string would still draw an empty one.
 */
function RailButton({
  glyph,
  label,
  onTap,
  color = 0xffffffff,
  flip = false,
  plain = false,
  name,
}: {
  glyph: LiveGlyphName;
  label: string | null;
  onTap: () => void;
  color?: number;
  flip?: boolean;
  plain?: boolean;
  /**
   * The accessible name, also written to `data-rail`. It is required apart from `label`, which is
   * often just a count or null and would not tell what the button does.
   */
  name: string;
}) {
  return (
    <button type="button" className={s.railButton} onClick={onTap} aria-label={name} data-rail={name}>
      <span className={plain ? s.railCirclePlain : s.railCircle}>
        <LiveGlyph name={glyph} size={24} color={color} flip={flip} />
      </span>
      {label !== null && <span className={s.railLabel}>{label}</span>}
    </button>
  );
}

/**
 * A round button of the host's input bar. When disabled it ignores `color` and draws the glyph in
 * one fixed dimmed colour, so a caller need not pass a second colour for that state.
 */
function RoundButton({
  glyph,
  onTap,
  color = 0xffffffff,
  enabled = true,
  name,
}: {
  glyph: LiveGlyphName;
  onTap: () => void;
  color?: number;
  enabled?: boolean;
  name: string;
}) {
  return (
    <button type="button" className={s.round} onClick={onTap} disabled={!enabled} aria-label={name}>
      <LiveGlyph name={glyph} size={22} color={enabled ? color : 0x61ffffff} />
    </button>
  );
}

/**
 * A button of the labelled bar, drawn with an emoji or a glyph. The emoji wins when both are
 * given; with neither, the `glyph!` below would hand an undefined name to `LiveGlyph`, so a caller
 * must pass one of the two.
 */
function LabeledButton({
  glyph,
  emoji,
  label,
  onTap,
  bg = false,
  color = 0xffffffff,
  flip = false,
}: {
  glyph?: LiveGlyphName;
  emoji?: string;
  /**
   * Serves as both the visible text and the accessible name, so for the share button the
   * accessible name is its count.
   */
  label: string;
  onTap: () => void;
  bg?: boolean;
  color?: number;
  flip?: boolean;
}) {
  return (
    <button type="button" className={bg ? s.labeledBg : s.labeled} onClick={onTap} aria-label={label}>
      {emoji ? (
        <span className={s.labeledEmoji}>{emoji}</span>
      ) : (
        <LiveGlyph name={glyph!} size={22} color={color} flip={flip} />
      )}
      <span className={s.labeledText}>{label}</span>
    </button>
  );
}

function CommentRow({ c, comment }: { c: LiveRoomController; comment: LiveComment }) {
  // The hook is called for everybody, as React needs the same hooks on each render; a viewer
  // passes undefined in place of a handler, so only the host's long press opens moderation.
  const press = useLongPress(c.isHost ? () => void moderateComment(c, comment) : undefined);
  return (
    <div className={s.comment} data-live-comment={comment.id} {...press}>
      <ZarnAvatar name={comment.name} colorSeed={comment.userId} size={32} url={comment.avatar || null} />
      <span className={s.commentText}>
        <span className={s.commentName}>{comment.name}</span>
        <span className={s.commentBody}>{comment.text}</span>
      </span>
    </div>
  );
}

/**
 * Draws the comments in the order given and scrolls to the last one when their number changes.
 */
function CommentList({ c, comments }: { c: LiveRoomController; comments: readonly LiveComment[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Depends on the number of comments and not on the array, so renders caused by typing, hearts or
  // counters do not pull a reader back down to the end.
  useLayoutEffect(() => {
    const el = ref.current;
    // An empty list has nowhere to scroll, and reading its height would lay the room out inside its first commit.
    if (el && comments.length > 0) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [comments.length]);
  return (
    <div ref={ref} className={s.comments} data-live-comments="">
      {comments.map((cm) => (
        <CommentRow key={cm.id} c={c} comment={cm} />
      ))}
    </div>
  );
}

/**
 * Builds the room's controller and draws its state: `st` holds the values to show, and taps go
 * back as calls on `c`, which changes the state and so brings the next render. The screen keeps no
 * state of its own for the room; what it adds are the browser's parts, such as navigation, focus,
 * the caret and the sheets, handed over in `ui` or run in the effects below.
 */
export function LiveRoomScreen({ streamId, isHost, source = 'front' }: LiveRoomScreenProps) {
  const services = useAtomValue(liveRoomServicesProvider);
  const repo = useAtomValue(liveRepoProvider);
  const store = useStore();
  const navigate = useNavigate();
  // The message field of whichever input bar is shown. The focus effect, the caret effect and the
  // emoji panel all reach the field through it, and each allows for null, as an ended stream has
  // no field.
  const inputRef = useRef<HTMLInputElement>(null);

  // One reference per store, kept between renders. It is a dependency of the controller below, so
  // a fresh one on each render would count as a changed dependency each time.
  const battleRef = useMemo(() => BattleRef.of(store), [store]);
  // What the opponent's video pane needs to watch the other stream by itself: joining and leaving
  // it, and either kind of connection. Memoised so that the pane gets the same object on each
  // render while the repository and the services stay the same.
  const paneDeps = useMemo<PaneDeps>(
    () => ({
      join: (id) => repo.join(id),
      leave: (id) => repo.leave(id),
      // The `false` asks for a viewer's connection, even when this room belongs to a host: the
      // opponent's stream is only watched. The `!` means the services must supply `makeLive`
      // before a pane calls this.
      makeViewer: (hostId, id) => services.deps.makeLive!(hostId, false, id),
      makeSfu: () => new LiveKitBroadcastController(services.deps.api),
    }),
    [repo, services],
  );

  const [c, st] = useScreenController(
    () => {
      // `ui` has to exist before the controller that takes it, yet `ui.battle` needs to ask that
      // controller whether the room is open. The variable closes the circle: the closure reads it
      // when called, and until it is set below the answer is false.
      let room: LiveRoomController | null = null;
      const ui: LiveRoomUi = {
        pop: () => {
          // React Router keeps the entry's position in `history.state.idx`. At 2, there is a page
          // to go back to, so the room steps back one; at 0 or with no state, as after opening a
          // room's address directly, a step back would leave the app, so the live page takes the
          // room's place.
          const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
          if (idx > 0) navigate(-1);
          else navigate('/live', { replace: true });
        },
        // Both this and `switchTo` replace the history entry, so Back from the next room does not
        // return to this one.
        replaceWithHost: (stream) => openLiveStream(navigate, stream, { replace: true }),
        switchTo: (stream) => openLiveStream(navigate, stream, { replace: true }),
        toast: nvToast,
        snack: nvSnack,
        confirm: confirmLive,
        share: systemShare,
        copy: writeClipboardText,
        reportUser: async (userId) => {
          // The sheet's code and the reports' come on the first report, not with the room.
          const [{ showReportSheet }, reports] = await Promise.all([
            import('../../../tamsel/chat/dialogs/report_sheet'),
            services.reports(),
          ]);
          await showReportSheet({ reports, userId, toast: nvToast, isMounted: () => true });
        },
        log: debugPrint,
        battle: battleUiOf(battleRef, () => room?.isOpen === true),
      };
      room = new LiveRoomController(
        {
          ...services.deps,
          ui,
          // A function and not a ready controller: the room decides when a battle needs one and
          // for which id, while the dependencies come from the same `battleRef` as the dialogs and
          // the settings.
          makeBattle: (host, me, id) => new BattleController(host, me, battleDepsOf(battleRef), id),
          battleSettings: (id) => battleRef.read(battleApiProvider).settings(id),
        },
        streamId,
        isHost,
        source,
      );
      return room;
    },
    [services, streamId, isHost, source, navigate, battleRef],
    { attachBeforePaint: true },
  );

  // Closing the room refreshes the live tab's page.
  useEffect(() => () => store.get(liveMainProvider).invalidate(), [store]);

  // Back: a live host room asks before ending; every other room leaves.
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === 'POP' && isHost && !c.snapshot.ended && !c.snapshot.leaving,
  );
  // Back in a running host room ends up here. `reset` drops the held navigation, so the room stays
  // on screen while `close` asks its question. Leaving for good works because the blocker above
  // lets a POP through once `ended` or `leaving` is set; `ui.pop` steps back with `navigate(-1)`,
  // itself a POP, and would otherwise be caught too.
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    void c.close();
  }, [blocker, c]);

  // Carries out the controller's requests to focus or leave the field. A `seq` of 0 means none was
  // made yet, so opening the room neither focuses nor blurs. The effect follows the `focus` object
  // and not just its `on`, so a repeated request to focus works after the user has left the field.
  useEffect(() => {
    const el = inputRef.current;
    if (!el || st.focus.seq === 0) return;
    if (st.focus.on) el.focus();
    else el.blur();
  }, [st.focus]);
  // When code changes the value of a controlled input, the browser tends to put the caret at the
  // end. With a two-unit emoji put in after the "a" of "ab", the caret belongs at 3 but would land
  // at 4. A layout effect sets it before the paint, so no jump shows. A negative caret means there
  // is no position to set, and a field without focus is left alone.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el && st.caret >= 0 && document.activeElement === el) el.setSelectionRange(st.caret, st.caret);
  }, [st.caret, st.input]);

  // Null or undefined until the stream's record is there, hence the fallbacks to an empty name and
  // zero counts wherever it is read below.
  const record = st.stream;
  const battleActive = c.battleActive;
  const live = c.live;
  const sfuTrack = c.sfuVideoTrack;

  // Only a viewer's room is told of its first drawn frame, as only there do the controls wait for
  // the picture; the host's video gets no callback.
  const pictureDrawn = isHost ? undefined : () => c.pictureDrawn();
  // Picks the room's own picture: the SFU track first, even when the fan-out connection is ready
  // as well, then that connection, then the given placeholder. It is placed either in the page's
  // video layer or, during a battle, inside the battle overlay.
  const mainVideo = (placeholder: ReactNode): ReactNode => {
    if (sfuTrack)
      return <SfuTrackVideo track={sfuTrack} className={s.video} label="main" onFirstFrame={pictureDrawn} />;
    if (live?.ready) {
      // The host's own picture plays without sound, so the host does not hear their own voice; a
      // viewer's plays with it. The back camera's picture is not mirrored, as mirroring would turn
      // text in front of it around.
      return (
        <LiveRendererVideo
          renderer={live.renderer}
          className={s.video}
          label="main"
          mirror={isHost && live.source !== 'back'}
          withSound={!isHost}
          onFirstFrame={pictureDrawn}
        />
      );
    }
    return placeholder;
  };

  // Reads as loading both while there is no connection object and while it has no error; the error
  // text needs a connection that reports one.
  const placeholder = (
    <div className={s.placeholder} data-live-placeholder="">
      <LiveGlyph name={isHost ? 'videocam' : 'live_tv'} size={64} color={0x99ffffff} />
      <span>{!live || live.error === null ? 'Загрузка…' : 'Произошла ошибка'}</span>
    </div>
  );

  const openBattle = () => {
    // The controller decides what a tap on battle leads to. Only the answer 'sheet' asks the
    // screen for something, the list of other streams opened on its battle tab.
    if (c.openBattle() === 'sheet') void openOtherStreams(c, { tab: 'battle', title: 'Баттл' });
  };
  // The menu gets the functions that open further sheets, so the controller and `battleRef` are
  // bound here.
  const openMore = () =>
    void openMoreMenu(c, {
      battleSettings: () =>
        void showBattleSettingsSheet(battleRef, streamId).then((saved) => {
          // A settings sheet closed without saving gives nothing back, and the controller is then
          // not told.
          if (saved) c.battleSettingsSaved(saved);
        }),
      viewers: () => void openViewersSheet(c),
      topGifters: () => void openTopGiftersSheet(c),
    });

  // In a battle the viewer's header counts both audiences: 120 here and 80 at the opponent's show
  // as 200, and as 120 again once the battle is over. The host's own pill does not use this sum
  // and shows the room's 120 throughout.
  const viewers = (record?.viewers ?? 0) + (battleActive ? (st.opponent?.viewers ?? 0) : 0);
  // Host and viewer share the name card and the close button, while the rest depends on the role.
  // The close button goes through `c.close` for both, the same path as the host's Back. The top
  // gifters are left out for the host, during a battle and while the list is empty.
  const header = (
    <div className={s.header}>
      <div className={s.hostCard}>
        <ZarnAvatar
          name={record?.hostName ?? ''}
          colorSeed={record?.hostId ?? 0}
          size={36}
          url={record?.hostAvatarThumb || null}
        />
        <span className={s.hostText}>
          <span className={s.hostName}>
            <span className={s.hostNameText} data-live-host-name="">
              {record?.hostName ?? ''}
            </span>
            {record?.hostVerified && <NvGlyph name="verified" size={14} color={0xff2e9bf6} />}
          </span>
          <span className={s.followers}>
            <LiveGlyph name="favorite" size={12} />
            {LiveS.compact(record?.followers ?? 0)}
          </span>
        </span>
      </div>
      {isHost ? (
        <LivePill />
      ) : st.following ? (
        <span className={s.followed}>
          <LiveGlyph name="check" size={14} />
          Подписан
        </span>
      ) : (
        <button type="button" className={s.followPill} onClick={() => void c.follow()}>
          + Подписаться
        </button>
      )}
      <span className={s.flex} />
      {!isHost && st.topGifters.length > 0 && !battleActive && (
        <span className={s.inlineGifters} data-live-inline-gifters="">
          {st.topGifters.slice(0, 3).map((g, i) => (
            <span key={i} className={s.inlineGifter}>
              <span className={s.inlineRing} style={{ borderColor: INLINE_GIFTER_COLORS[i] }}>
                <ZarnAvatar name={g.name} colorSeed={g.userId ?? i} size={24} url={g.avatar} />
              </span>
              <span className={s.inlineCoins} style={{ background: INLINE_GIFTER_COLORS[i] }}>
                {LiveS.compact(g.coins)}
              </span>
            </span>
          ))}
        </span>
      )}
      {isHost ? (
        <>
          <span className={s.pill}>
            <LiveGlyph name="remove_red_eye_outlined" size={15} />
            {LiveS.compact(record?.viewers ?? 0)}
          </span>
          <button type="button" className={s.pill} onClick={() => void openTopGiftersSheet(c)} aria-label="Подарки">
            <LiveGlyph name="card_giftcard_rounded" size={15} />
            {LiveS.compact(record?.giftTotal ?? 0)}
          </button>
          <button
            type="button"
            className={s.iconButton}
            onClick={() => void openCohostSheet(c)}
            aria-label="Пригласить"
          >
            <LiveGlyph name="person_add_alt_1_rounded" />
            {st.cohostRequest && <span className={s.redDot} data-cohost-dot="" />}
          </button>
          {!battleActive && (
            <button type="button" className={s.iconButton} onClick={openBattle} aria-label="Баттл">
              <LiveGlyph name="sports_kabaddi" />
            </button>
          )}
        </>
      ) : (
        <button type="button" className={s.pill} onClick={() => void openViewersSheet(c)} aria-label="Зрители">
          <LiveGlyph name="person_outline" size={15} />
          {LiveS.compact(viewers)}
        </button>
      )}
      <button type="button" className={s.iconButton} onClick={() => void c.close()} aria-label="Закрыть эфир">
        <LiveGlyph name="close_rounded" />
      </button>
    </div>
  );

  // Called as a plain function, so the buttons belong to this screen's own tree. As a component
  // defined here it would be a new type on each render, and its buttons would be mounted anew.
  const chip = (emoji: string, label: string, onTap: () => void) => (
    <button key={label} type="button" className={s.chip} onClick={onTap}>
      <span>{emoji}</span>
      <span className={s.chipLabel}>{label}</span>
    </button>
  );
  const chips = (
    <div className={s.chips}>
      {chip('🔥', topWeekLabel(record), () => openLiveTop(repo))}
      {isHost ? (
        <>
          {chip('⭐', 'Популярное', () => void openOtherStreams(c, { title: 'Популярное' }))}
          {chip('⚔️', 'Баттл', openBattle)}
          {chip('👥', 'Смотреть ›', () => void openOtherStreams(c))}
        </>
      ) : (
        <>
          {chip('⭐', 'Смотреть других ›', () => void openOtherStreams(c))}
          {!battleActive && chip('⚔️', 'Баттл', openBattle)}
        </>
      )}
    </div>
  );

  const cohosts = record?.cohosts ?? [];
  // At most six tiles in the record's order, so with eight co-hosts the last two have none. During
  // a battle there are none, as the battle stage takes the room.
  const tiles =
    cohosts.length > 0 && !battleActive ? (
      <div className={s.tiles}>
        {cohosts.slice(0, 6).map((e) => {
          const id = e.userId;
          // The mesh keys its renderers by user id. A co-host listed in the record can lack one,
          // for instance before a connection is up; the tile then shows a camera glyph above the
          // name.
          const r = c.mesh?.renderers.get(id);
          return (
            <div key={id} className={s.tile} data-cohost-tile={id}>
              {r ? (
                <LiveRendererVideo renderer={r} className={s.video} label={`cohost-${id}`} withSound />
              ) : (
                <span className={s.tileEmpty}>
                  <LiveGlyph name="videocam_outlined" size={22} color={0xb3ffffff} />
                </span>
              )}
              <span className={s.tileName}>{e.name}</span>
            </div>
          );
        })}
      </div>
    ) : null;

  // During a battle only the like button stays. Sharing, gifts and the menu are then in the
  // labelled bar at the bottom, which both host and viewer get, so no action is lost.
  const rail = battleActive ? (
    <div className={s.rail}>
      <RailButton
        glyph="favorite_rounded"
        color={0xffff2d55}
        label={LiveS.compact(st.likeCount)}
        onTap={() => c.like()}
        plain
        name="Нравится"
      />
    </div>
  ) : (
    <div className={s.rail}>
      <RailButton
        glyph="favorite_rounded"
        color={0xffff2d55}
        label={LiveS.compact(st.likeCount)}
        onTap={() => c.like()}
        name="Нравится"
      />
      <RailButton
        glyph="chat_bubble_rounded"
        label={LiveS.compact(st.commentCount)}
        onTap={() => c.requestInputFocus()}
        name="Комментарии"
      />
      <RailButton
        glyph="reply_rounded"
        flip
        label={LiveS.compact(st.shareCount)}
        onTap={() => void c.share()}
        name="Поделиться"
      />
      <RailButton
        glyph="card_giftcard_rounded"
        color={0xffff4d6d}
        label={null}
        onTap={() => c.toggleGiftRow()}
        name="Подарок"
      />
      <RailButton glyph="keyboard_control_rounded" label={null} onTap={openMore} name="Ещё" />
    </div>
  );

  // A function returning elements and not a component: a component defined inside this render
  // would be a new type each time, and the input would be mounted anew on each key press and lose
  // its focus. `withToggle` puts the emoji button inside the field for bars that have no separate
  // one.
  const field = (withToggle: boolean) => (
    <div className={s.field}>
      <input
        ref={inputRef}
        className={s.input}
        placeholder="Напишите сообщение…"
        enterKeyHint="send"
        autoComplete="on"
        value={st.input}
        onChange={(e) => c.setInput(e.target.value)}
        onPointerDown={() => c.onInputTap()}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // `sendComment` takes no text, as `setInput` has already given the controller each
            // change; the key's default action is not needed.
            e.preventDefault();
            void c.sendComment();
          }
        }}
      />
      {withToggle && (
        <button type="button" className={s.innerToggle} onClick={() => c.toggleEmoji()} aria-label="Эмодзи">
          <LiveGlyph name={st.emojiOpen ? 'keyboard_rounded' : 'emoji_emotions_outlined'} size={22} />
        </button>
      )}
    </div>
  );

  // Three cases, in this order: an ended stream gets a bare gap, a host outside a battle gets the
  // camera and microphone tools, and everyone else, a host in a battle included, gets the labelled
  // buttons.
  let inputBar: ReactNode;
  if (st.ended) {
    inputBar = <div className={spacing.gap12} />;
  } else if (isHost && !battleActive) {
    // The emoji button stands on its own here, hence `field(false)`. Switching cameras is disabled
    // while the screen is being shared; without a connection yet it stays enabled and the
    // microphone shows as open.
    inputBar = (
      <div className={s.bar}>
        <RoundButton
          glyph={st.emojiOpen ? 'keyboard_rounded' : 'emoji_emotions_outlined'}
          onTap={() => c.toggleEmoji()}
          name="Эмодзи"
        />
        {field(false)}
        <RoundButton
          glyph="cameraswitch_outlined"
          onTap={() => c.switchCamera()}
          enabled={live?.source !== 'screen'}
          name="Сменить камеру"
        />
        <RoundButton
          glyph={live?.muted ? 'mic_off_rounded' : 'mic_none_rounded'}
          color={live?.muted ? 0xffe53935 : 0xffffffff}
          onTap={() => c.toggleMute()}
          name="Микрофон"
        />
        <RoundButton glyph="send_rounded" onTap={() => void c.sendComment()} name="Отправить" />
      </div>
    );
  } else {
    // In this branch `isHost` implies a battle, since the case above took the host's other rooms.
    inputBar = (
      <div className={`${s.bar} ${s.buttonsBar}`}>
        {!isHost && (
          <LabeledButton
            bg
            glyph={st.following ? 'star_rounded' : 'star_outline_rounded'}
            color={0xffffc24b}
            label={st.following ? '✓ Подписан' : 'Подписаться'}
            onTap={() => void c.follow()}
          />
        )}
        {field(true)}
        {isHost && <LabeledButton glyph="keyboard_control_rounded" label="Ещё" onTap={openMore} />}
        {isHost && (
          <LabeledButton glyph="person_add_alt_1_rounded" label="Пригласить" onTap={() => void openCohostSheet(c)} />
        )}
        {!isHost && <LabeledButton glyph="people_alt_outlined" label="Гости" onTap={() => void openViewersSheet(c)} />}
        <LabeledButton emoji="🌹" label="Роза" onTap={() => void c.sendRose()} />
        <LabeledButton emoji="🎁" label="Подарок" onTap={() => c.toggleGiftRow()} />
        <LabeledButton glyph="reply_rounded" flip label={LiveS.compact(st.shareCount)} onTap={() => void c.share()} />
        {!isHost && <LabeledButton glyph="keyboard_control_rounded" label="Ещё" onTap={openMore} />}
      </div>
    );
  }

  // The side a gift counts for: the one the user chose, else the controller's default. Outside a
  // battle it is null, and the gift row's `onPick` works it out the same way when it sends.
  const giftSide = battleActive ? (st.giftSide ?? c.defaultSide) : null;
  const bc = c.battle;
  const opp = bc?.oppSide ?? null;
  // Needs the battle's data as well as the active phase, as the overlay cannot be drawn without
  // it. The opponent is pieced together with `||`, so an id of 0 or an empty text falls through
  // like a missing value: with `oppSide.streamId` at 0, no opponent record and an `opponentStream`
  // of 42, the pane gets 42. A final 0 means the stream is not known. A viewer gets a null
  // `onEnd`, as only the host may end the battle.
  const battleStage =
    battleActive && bc?.battle ? (
      <div className={s.battleStage}>
        <BattleOverlay
          battle={bc.battle}
          myUserId={c.me}
          streamId={streamId}
          isHost={isHost}
          myVideo={mainVideo(placeholder)}
          opponentVideo={
            <BattleVideoPane
              deps={paneDeps}
              streamId={opp?.streamId || st.opponent?.id || record?.battle?.opponentStream || 0}
              hostId={opp?.hostId || st.opponent?.hostId || 0}
              avatar={opp?.avatar || st.opponent?.hostAvatarThumb || ''}
              name={opp?.name || st.opponent?.hostName || ''}
              withSound={c.opponentSound}
            />
          }
          onGift={(side, id, count) => void c.onBattleGift(side, id, count)}
          onEnd={isHost ? () => void c.endBattle() : null}
          onSupport={(side) => c.supportSide(side)}
          roseGiftId={c.roseId}
          clockSeconds={bc.secondsLeft}
          roundBreak={bc.roundBreak}
          breakSeconds={bc.breakSecondsLeft}
        />
      </div>
    ) : null;
  // Lies over the page, which stays mounted below it. The controller's own text wins over the
  // general one, and the button calls `c.pop` directly, since an ended stream has nothing left to
  // confirm.
  const endedOverlay = st.ended ? (
    <div className={s.endedScrim} data-live-ended="">
      <div className={s.endedCard}>
        <ZarnAvatar
          name={record?.hostName ?? ''}
          colorSeed={record?.hostId ?? 0}
          size={64}
          url={record?.hostAvatarThumb || null}
        />
        <div className={s.endedTitle}>{st.endedText ?? 'Эфир завершён'}</div>
        <div className={s.endedNote}>Спасибо, что были с нами</div>
        <button type="button" className={s.endedButton} onClick={() => c.pop()}>
          Закрыть
        </button>
      </div>
    </div>
  ) : null;

  // The layers are stacked in source order. The video layer is empty during a battle because the
  // overlay then holds the main picture; filling both would mount it twice. A double click on the
  // layer likes, but the browser sends its two single clicks first, so `onVideoTap` runs twice
  // before `like`. Flying gifts start on the right for side 'b', in the middle for no side and on
  // the left otherwise.
  return (
    <div className={s.page} data-live-room={streamId} data-live-host={isHost ? '1' : '0'}>
      <div className={s.videoLayer} onClick={() => c.onVideoTap()} onDoubleClick={() => c.like()} data-live-surface="">
        {battleActive ? null : mainVideo(placeholder)}
      </div>
      {st.hearts.map((h) => (
        <HeartFly key={'h' + h} />
      ))}
      {st.flyingGifts.map((g) => (
        <span key={'g' + g.id} className={g.side === 'b' ? s.flyRight : g.side === null ? s.flyMiddle : s.flyLeft}>
          <GiftFly emoji={g.emoji} name={g.name} />
        </span>
      ))}
      {/* A viewer's first frames draw the picture alone; the controls come in the task after it shows. */}
      {(st.controlsShown || battleActive) && (
        <div className={s.column}>
          {header}
          {chips}
          {battleStage}
          {tiles}
          <div className={s.flex} />
          {st.joinedName && (
            <div className={s.joined} data-joined-pill="">
              👋 <b>{st.joinedName}</b>
              <span className={s.joinedTail}> присоединился(-ась)</span>
            </div>
          )}
          <div className={s.commentsArea}>
            <CommentList c={c} comments={st.comments} />
            {rail}
          </div>
          {st.giftRowOpen && !st.ended && (
            <BattleGiftRow
              catalogue={st.catalog.map((g) => g.def)}
              side={giftSide}
              balance={st.giftBalance}
              onPick={(id) => void c.sendGift(id, { side: battleActive ? (st.giftSide ?? c.defaultSide) : null })}
            />
          )}
          {isHost && !st.ended && st.battlePhase === 'none' && (
            <BattlePanelBar onStart={() => c.startBattle()} onRandom={() => c.startBattle()} />
          )}
          {inputBar}
          {st.emojiOpen && !st.ended && (
            <EmojiPanel
              height={260}
              onEmoji={(e) => {
                // The selection is read from the field at the moment of the tap, as the state does
                // not follow the user's own caret moves. -1 tells the controller there is no
                // position, as when no field is shown. After the insertion the caret effect above
                // puts the caret at the position the controller gives.
                const el = inputRef.current;
                c.insertEmoji(e, el?.selectionStart ?? -1, el?.selectionEnd ?? -1);
              }}
              onBackspace={() => c.emojiBackspace()}
            />
          )}
        </div>
      )}
      {st.battlePhase === 'ended' && c.battle?.battle && (
        <BattleResultOverlay
          battle={c.battle.battle}
          myUserId={c.me}
          streamId={streamId}
          onRematch={c.rematchOffered ? () => void c.battle?.rematch() : null}
          onClose={() => c.battle?.dismissResult()}
        />
      )}
      {endedOverlay}
    </div>
  );
}
