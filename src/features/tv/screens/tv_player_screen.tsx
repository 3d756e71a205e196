/**
 * The phone player page of a channel: the 16:9 video with its controls, the
 * channel's details, the favourite button, the actions (share, channel
 * list, previous, next, full screen) and the channels that come next from
 * the same country. Pushed over the TV page with the list the user was
 * looking at; full screen takes the same running video to the whole screen.
 */
import { useEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import { streamPlayersProvider } from '../../../core/providers/stream_players_provider';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { DraggableSheet, type SheetSizes } from '../../../core/widgets/draggable_sheet';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { withOpacity } from '../../../tamsel/core/nv_color';
import { TvGlyph, type TvGlyphName } from '../widgets/tv_glyph';
import { NV_COPIED_TEXT, nvToast, writeClipboardText } from '../../../tamsel/widgets/nv_toast';
import { countryFlag, countryNameRu, tvCategoryRu } from '../data/country_data';
import type { TvChannel } from '../data/tv_channel';
import { tvAllProvider } from '../data/tv_store';
import { TV_TEXTS as T } from '../data/tv_texts';
import { GOLD } from '../widgets/tv_colors';
import { TvLogo } from '../widgets/tv_logo';
import { TvVideoView } from '../widgets/tv_video_view';
import { VideoFailed, VideoLoading } from '../widgets/tv_video_states';
import { TvPlayerController, relatedChannels } from './tv_player_controller';
import sheet from '../widgets/tv_sheet.module.css';
import listStyles from '../../../core/widgets/classic_list.module.css';
import styles from './tv_player_screen.module.css';

/**
 * `index` is a position in `list`. The controller clamps it into range and plays the entry found
 * there, so `channel` decides what plays only when the list is empty.
 */
export interface TvPlayerScreenProps {
  readonly channel: TvChannel;
  readonly list: readonly TvChannel[];
  readonly index: number;
  readonly onClose: () => void;
}

/** Pushes the player page over the current page. */
export function openTvPlayer(channel: TvChannel, list: readonly TvChannel[], index: number): Promise<unknown> {
  // `close` is wrapped so that it is called without arguments. The close button hands `onClose`
  // straight to `onClick`, and unwrapped, the click event would become the page's result.
  return showNvPage((close) => <TvPlayerScreen channel={channel} list={list} index={index} onClose={() => close()} />, {
    label: channel.name,
    background: 'var(--zarn-background)',
  });
}

/** The system share sheet where there is one; the clipboard otherwise. */
async function shareText(text: string): Promise<void> {
  // `navigator.share` rejects when the user dismisses the sheet, so the rejection is swallowed.
  // The return comes either way: a dismissed share must not end in a silent copy to the clipboard.
  if (typeof navigator.share === 'function') return void (await navigator.share({ text }).catch(() => undefined));
  // The toast depends on the write's result, so a failed copy does not claim success.
  if (await writeClipboardText(text)) nvToast(NV_COPIED_TEXT);
}

/**
 * Both methods are optional because browsers differ in what they support. Callers have to use `?.`
 * on the object and on the method.
 */
type OrientationLock = { lock?: (o: string) => Promise<void>; unlock?: () => void };
const orientation = (): OrientationLock | undefined =>
  (screen as Screen & { orientation?: OrientationLock }).orientation;

/** The line under the name: the country (when there is one), the category and "Прямой эфир". */
export function detailsLine(c: TvChannel): string {
  // A channel with a country gives three parts and two separators, one without gives two parts and
  // one separator. The trim removes the space left in front when there is a name but no flag.
  const parts: string[] = [];
  if (c.country !== '') parts.push(`${countryFlag(c.country)} ${countryNameRu(c.country)}`.trim());
  parts.push(tvCategoryRu(c.category), T.onAir);
  return parts.join(' · ');
}

/**
 * The class comes from the caller because the tag is placed differently in full screen and in the
 * page.
 */
function LiveTag({ className }: { className: string }) {
  return <span className={className}>{T.live}</span>;
}

/**
 * A disabled button is marked with `aria-disabled` instead of the `disabled` attribute, so its
 * click handler still runs and can keep the tap from the video area underneath.
 */
function OverlayButton({
  icon,
  label,
  size,
  iconSize,
  enabled,
  onTap,
}: {
  icon: TvGlyphName;
  label: string;
  /**
   * Only selects the stylesheet class: 60 adds the large variant and 46 is the base class. The
   * glyph is sized separately by `iconSize`.
   */
  size: 46 | 60;
  iconSize: number;
  enabled: boolean;
  onTap: () => void;
}) {
  // `|| undefined` and the undefined `data-faded` make React leave the attributes out when the
  // button is enabled, so a style rule can match on mere presence.
  return (
    <button
      type="button"
      className={`nv-reset ${styles.overlayButton} ${size === 60 ? styles.overlayButtonLarge : ''}`}
      aria-label={label}
      aria-disabled={!enabled || undefined}
      data-faded={enabled ? undefined : ''}
      onClick={(e) => {
        // Stopped before `enabled` is looked at. Otherwise a tap on a faded button, such as
        // previous on the first channel, would bubble to the video area and hide the controls.
        e.stopPropagation();
        if (enabled) onTap();
      }}
    >
      <TvGlyph name={icon} size={iconSize} color={enabled ? 0xffffffff : withOpacity(0xffffffff, 0.4)} />
    </button>
  );
}

/**
 * Has no disabled look. Previous, next and full screen can be tapped at any time and rely on the
 * controller's own guards, which do nothing at the ends of the list or before the stream has
 * started.
 */
function ActionChip({ icon, label, onTap }: { icon: TvGlyphName; label: string; onTap: () => void }) {
  const c = useZarnColors();
  return (
    <button type="button" className={`nv-reset nv-tap ${styles.actionChip}`} onClick={onTap}>
      <TvGlyph name={icon} size={18} color={c.text} />
      <span>{label}</span>
    </button>
  );
}

/** The channel list opens at 70 % of the window's height and is dragged between 25 % and all of it. */
export const CHANNEL_LIST_SIZES: SheetSizes = { initial: 0.7, min: 0.25, max: 1 };

/**
 * Reports the choice through `close` as a position in `list`, not as a channel id, so that with
 * repeated ids the row that was tapped is the one that plays. The list and the highlighted row are
 * those passed when the sheet was opened.
 */
function ChannelListSheet({
  list,
  index,
  close,
}: {
  list: readonly TvChannel[];
  index: number;
  close: (value?: number) => void;
}) {
  const c = useZarnColors();
  // The key joins id and position so that repeated ids stay distinct: id 7 at positions 0 and 3
  // gives "7-0" and "7-3". Logos load lazily because the list may be long and is not virtualised
  // here.
  return (
    <DraggableSheet growOnScroll sizes={CHANNEL_LIST_SIZES} className={sheet.sheet} data-tv-channel-list="">
      <div className={sheet.title}>{T.channelListTitle}</div>
      <div className={sheet.list}>
        {list.map((ch, i) => (
          <button
            key={`${ch.id}-${i}`}
            type="button"
            className={`nv-reset nv-tap ${sheet.row} ${i === index ? sheet.rowOn : ''}`}
            data-nv-row=""
            onClick={() => close(i)}
          >
            {ch.logoUrl !== '' ? (
              <img className={styles.sheetLogo} src={ch.logoUrl} alt="" loading="lazy" />
            ) : (
              <span className={styles.sheetLogoEmpty}>
                <TvGlyph name="tv" size={20} color={c.textSecondary} />
              </span>
            )}
            <span className={sheet.label}>{ch.name}</span>
          </button>
        ))}
      </div>
    </DraggableSheet>
  );
}

/**
 * Draws what the controller's state says and sends taps back to it; the component holds no state
 * of its own beyond the ref to the video area. The props only seed the controller.
 */
export function TvPlayerScreen({ channel, list, index, onClose }: TvPlayerScreenProps) {
  const players = useAtomValue(streamPlayersProvider);
  const catalogue = useAtomValue(tvAllProvider);
  const c = useZarnColors();
  // The second argument names every value the factory reads. Keep the two in step when a
  // dependency is added to the controller.
  const [controller, s] = useScreenController(
    () => new TvPlayerController({ channel, list, index, players, catalogue }),
    [channel, list, index, players, catalogue],
  );
  const videoArea = useRef<HTMLDivElement>(null);
  // Taken from the state, not from the `channel` prop: after next, previous or a choice in the
  // list the prop still names the channel the page was opened with.
  const ch = s.channel;
  const { player, failed, status } = s.playback;
  // Decides between three exclusive views: a failure shows the retry view even if a player object
  // remains, a player that is missing or not yet initialised shows the loading view, and only a
  // started stream gets the controls.
  const started = player !== null && status.initialized && !failed;

  // Full screen: the video area itself goes to the whole screen, landscape where the device allows.
  useEffect(() => {
    // The controller's flag leads and the browser follows: `enterFullscreen` only sets the flag,
    // and this effect makes the request once the render has committed.
    const area = videoArea.current;
    if (!s.fullscreen || !area) return;
    // Escape or a system gesture ends full screen without going through the controller, so the
    // flag is turned back here. The event also fires on entering, but then the element is `area`
    // and nothing happens.
    const onChange = () => {
      if (document.fullscreenElement !== area) controller.leaveFullscreen();
    };
    document.addEventListener('fullscreenchange', onChange);
    // The orientation is locked only after full screen is granted, since browsers commonly refuse
    // a lock outside it. Where `requestFullscreen` is missing, `?.` skips the whole chain. A
    // refusal is swallowed and leaves the flag set, so the page keeps its full-screen styles.
    void area
      .requestFullscreen?.()
      .then(() => orientation()?.lock?.('landscape'))
      .catch(() => undefined);
    // Runs when the flag is cleared and also when the page closes during full screen. The listener
    // goes first, so the exit made here does not call back into the controller. The element check
    // matters after Escape: the browser has already left by then, and `exitFullscreen` would
    // reject.
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      if (document.fullscreenElement === area) void document.exitFullscreen().catch(() => undefined);
      orientation()?.unlock?.();
    };
  }, [s.fullscreen, controller]);

  // The overlay controls are not drawn in full screen, so there a tap on the picture leaves it
  // instead of toggling them.
  const onVideoTap = () => {
    if (s.fullscreen) controller.leaveFullscreen();
    else controller.toggleControls();
  };
  // Built from the list the page was opened with. For channels 1 (UZ), 2 (DE), 3 (UZ) and 4 (UZ)
  // with 1 playing, the result is 3 and 4, in list order.
  const related = relatedChannels(s.list, ch);
  const share = () => void shareText(ch.name + T.shareSuffix);
  // The sheet gets the list and position of the render in which it was opened. The choice is
  // checked later by `choose`, against the state at that moment, and picking the channel already
  // playing does not restart it.
  const openList = async () => {
    const chosen = await showAppSheet<number>(
      (close) => <ChannelListSheet list={s.list} index={s.index} close={close} />,
      { backgroundColor: c.surface, shape: { topRadius: 20 }, isScrollControlled: true, label: T.channelListTitle },
    );
    // Compared with undefined and not tested for truth, because 0 is a valid choice: the first
    // channel.
    if (chosen !== undefined) controller.choose(chosen);
  };

  // The video view keeps its place in the tree in both modes, so switching to full screen does not
  // remount it. The close button sits outside the video area: its tap does not reach `onVideoTap`,
  // and it is not part of the element that goes full screen.
  return (
    <div className={`${listStyles.page} ${styles.page}`} data-tv-player={ch.id}>
      <div className={styles.band}>
        <div
          ref={videoArea}
          className={`${styles.videoArea} ${s.fullscreen ? styles.fullscreen : ''}`}
          onClick={onVideoTap}
          data-fullscreen={s.fullscreen || undefined}
        >
          <TvVideoView player={failed ? null : player} fill={s.fullscreen ? 'width' : 'contain'} />
          {failed ? (
            <VideoFailed iconSize={40} onRetry={() => controller.retry()} />
          ) : !started ? (
            <VideoLoading name={ch.name} label={ch.name} />
          ) : null}
          {s.fullscreen ? (
            <>
              <LiveTag className={`${styles.liveTag} ${styles.liveTagStart}`} />
              <button
                type="button"
                className={`nv-reset ${styles.exitFullscreen}`}
                aria-label={T.exitFullscreen}
                onClick={(e) => {
                  // Keeps the tap from also reaching `onVideoTap`, which would handle the same tap
                  // a second time.
                  e.stopPropagation();
                  controller.leaveFullscreen();
                }}
              >
                <TvGlyph name="fullscreen-exit" size={26} color={0xffffffff} />
              </button>
            </>
          ) : (
            <LiveTag className={styles.liveTag} />
          )}
          {!s.fullscreen && s.controlsShown && started && (
            <div className={styles.controls} data-tv-controls="">
              <div className={styles.controlsRow}>
                <OverlayButton
                  icon="skip-previous"
                  label={T.previous}
                  size={46}
                  iconSize={28}
                  enabled={controller.canPrevious}
                  onTap={() => controller.previous()}
                />
                <OverlayButton
                  icon={status.playing ? 'pause' : 'play'}
                  label={status.playing ? T.pause : T.play}
                  size={60}
                  iconSize={40}
                  enabled
                  onTap={() => controller.togglePlay()}
                />
                <OverlayButton
                  icon="skip-next"
                  label={T.next}
                  size={46}
                  iconSize={28}
                  enabled={controller.canNext}
                  onTap={() => controller.next()}
                />
              </div>
              <div className={styles.controlsBottom}>
                <span className={styles.redDot} />
                <span className={styles.onAir}>{T.onAir}</span>
                <button
                  type="button"
                  className={`nv-reset ${styles.fullscreenButton}`}
                  aria-label={T.fullscreen}
                  onClick={(e) => {
                    // Without this the tap would also reach `onVideoTap`, which toggles the
                    // controls outside full screen, and they would be hidden on return.
                    e.stopPropagation();
                    controller.enterFullscreen();
                  }}
                >
                  <TvGlyph name="fullscreen" size={24} color={0xffffffff} />
                </button>
              </div>
            </div>
          )}
        </div>
        <button type="button" className={`nv-reset ${styles.close}`} aria-label={T.close} onClick={onClose}>
          <TvGlyph name="angle-small-down" size={30} color={0xffffffff} />
        </button>
      </div>
      <div className={styles.details}>
        <h2 className={styles.name}>{ch.name}</h2>
        <div className={styles.metaRow}>
          <span className={styles.metaLive}>{T.live}</span>
          <span className={listStyles.rowSubtitle}>{detailsLine(ch)}</span>
        </div>
        <div className={styles.channelRow}>
          <span className={styles.roundLogo}>
            <TvLogo channel={ch} size={40} />
          </span>
          <span className={styles.channelText}>
            <span className={styles.channelName}>{ch.name}</span>
            <span className={styles.channelSub}>
              {s.list.length === 0 ? T.onlineTv : `${T.inList}${s.list.length}`}
            </span>
          </span>
          <button
            type="button"
            className={`nv-reset nv-tap ${styles.favorite} ${s.favorite ? styles.favoriteOn : ''}`}
            aria-pressed={s.favorite}
            onClick={() => void controller.toggleFavorite()}
          >
            {s.favorite ? T.inFavorites : T.toFavorites}
          </button>
        </div>
        <div className={styles.chips}>
          <ActionChip icon="share" label={T.share} onTap={share} />
          {s.list.length > 0 && (
            <>
              <ActionChip icon="grid" label={T.channels} onTap={() => void openList()} />
              <ActionChip icon="skip-previous" label={T.previous} onTap={() => controller.previous()} />
              <ActionChip icon="skip-next" label={T.next} onTap={() => controller.next()} />
            </>
          )}
          <ActionChip icon="fullscreen" label={T.fullscreen} onTap={() => controller.enterFullscreen()} />
        </div>
        <div className={styles.divider} />
        {related.length > 0 && (
          <>
            <h3 className={styles.upNextTitle}>
              {ch.country !== '' ? T.upNext + countryNameRu(ch.country) : T.otherChannels}
            </h3>
            {related.map((r) => (
              <button
                key={r.id}
                type="button"
                className={`nv-reset nv-tap ${styles.upNext}`}
                data-up-next={r.id}
                onClick={() => controller.playChannel(r.id)}
              >
                <span className={styles.upNextTile}>
                  <TvLogo channel={r} size={54} />
                  <span className={styles.upNextLive}>{T.live}</span>
                </span>
                <span className={styles.upNextText}>
                  <span className={styles.upNextName}>{r.name}</span>
                  <span className={styles.upNextSub}>
                    {tvCategoryRu(r.category) + (r.country !== '' ? ' · ' + countryNameRu(r.country) : '')}
                  </span>
                </span>
                {r.isPremium && <TvGlyph name="premium" size={16} color={GOLD} />}
              </button>
            ))}
          </>
        )}
      </div>
    </div>
  );
}
