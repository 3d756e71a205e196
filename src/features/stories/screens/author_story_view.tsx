/**
 * `AuthorStoryView`: one author's page of the story viewer — the media,
 * the progress segments, the author's row with sound, delete and close,
 * the caption, and either the view count and comments of one's own story
 * or the reply bar under someone else's. Gestures are recognised by the
 * viewer, which hands them to the active page's controller.
 */
import { memo, useEffect, useState } from 'react';
import { VolumeX } from 'lucide-react';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { useL10n } from '../../../core/i18n/l10n_context';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { VideoController } from '../../../tamsel/chat/state/video_controller';
import { VideoSurface } from '../../../tamsel/chat/widgets/bubbles/video_surface';
import { useTokenedMediaImage } from '../../../core/widgets/media_image';
import { storyText, STORY_FIXED, STORY_FIXED_LANG } from '../data/stories_texts';
import type { StoryGroup, StoryItem } from '../data/story_models';
import {
  AuthorStoryController,
  PHOTO_STORY_MS,
  type AuthorStoryActions,
  type AuthorStoryDeps,
  type AuthorStoryState,
} from './author_story_controller';
import spin from './story_spinner.module.css';
import s from './story_viewer.module.css';

/**
 * Colours are written alpha first: ff is fully opaque, and the b3 below is 179 of 255, about 70
 * per cent.
 */
const WHITE = 0xffffffff;
const WHITE_70 = 0xb3ffffff;

export interface AuthorStoryViewProps {
  readonly group: StoryGroup;
  /**
   * Passed on through setActive: turning true starts the current story from its beginning, turning
   * false stops the timer and releases the player.
   */
  readonly active: boolean;
  readonly muted: boolean;
  /**
   * Decides what going back from story 0 does: on the first page the story restarts, on another
   * page the viewer is asked for the previous author.
   */
  readonly firstPage: boolean;
  readonly actions: AuthorStoryActions;
  readonly deps: AuthorStoryDeps;
  /** Hands the page's controller to the viewer's gesture handling (null when it goes). */
  readonly register: (controller: AuthorStoryController | null) => void;
}

/**
 * Draws one story's share of the progress row by comparing its position with the current index. A
 * photo's fill is a CSS animation that moves without renders, while a video's fill is a width
 * worked out again on each render.
 */
function Segment({
  state,
  position,
  controller,
}: {
  state: AuthorStoryState;
  position: number;
  controller: AuthorStoryController;
}) {
  // With index 2, positions 0 and 1 are drawn full and 3 onwards empty, whether the earlier
  // stories ran to their end or were skipped.
  if (position < state.index) return <span className={`${s.segment} ${s.segmentDone}`} />;
  if (position > state.index) return <span className={s.segment} />;
  const story = controller.story;
  if (story && !story.isVideo) {
    // The epoch rises on every run from the start. As the key of the fill it makes React replace
    // the element, so the animation begins again even when the same photo is restarted; a pause
    // keeps the epoch and therefore the element.
    const { bar } = state;
    return (
      <span className={s.segment} data-story-segment="current">
        <span
          key={bar.epoch}
          className={s.segmentFillRunning}
          style={{
            animationDuration: `${PHOTO_STORY_MS}ms`,
            animationDelay: `-${bar.elapsedMs}ms`,
            animationPlayState: bar.running ? 'running' : 'paused',
          }}
        />
      </span>
    );
  }
  // The width is read from the live player, not from the state; each player report raises the
  // tick, and that brings the render. At 3000 of 12000 ms the fill is 25% wide, and it stays at 0%
  // until the player is set up.
  return (
    <span className={s.segment} data-story-segment="current">
      <span className={s.segmentFill} style={{ width: `${controller.progress() * 100}%` }} />
    </span>
  );
}

/**
 * Shows a photo with a spinner until it has loaded, or a picture glyph once it has failed. The
 * photo timer does not wait for this: the controller runs it from the moment the story starts, so
 * loading time counts towards the five seconds.
 */
function Photo({ story }: { story: StoryItem }) {
  const image = useTokenedMediaImage(NetEndpoints.instance.media(story.mediaUrl));
  // The image element is mounted while it is still loading, because its own load and error events
  // are what end the spinner.
  return (
    <>
      {image.src && !image.failed ? (
        <img
          className={s.media}
          src={image.src}
          alt=""
          draggable={false}
          onLoad={image.onLoad}
          onError={image.onError}
          data-story-photo={image.loaded ? 'loaded' : 'loading'}
        />
      ) : null}
      {image.failed ? (
        <span className={s.centre}>
          <BrandGlyph icon="picture" size={48} color={0x8affffff} />
        </span>
      ) : !image.loaded ? (
        <span className={s.centre}>
          <span className={spin.ring} />
        </span>
      ) : null}
    </>
  );
}

/**
 * The draft lives here and not in the controller, so it stays when the page moves to another
 * story. It goes to whichever story is current at the moment of sending.
 */
function ReplyBar({ controller, sending }: { controller: AuthorStoryController; sending: boolean }) {
  const [text, setText] = useState('');
  const send = async () => {
    // A false result (blank text, a reply already on its way, or a failure) leaves the draft in
    // place for another try. After success, dropping the focus fires the field's blur handler,
    // which lets the paused story go on.
    if (await controller.sendReply(text)) {
      setText('');
      (document.activeElement as HTMLElement | null)?.blur();
    }
  };
  return (
    <form
      className={s.replyBar}
      lang={STORY_FIXED_LANG.replyHint}
      data-no-story-gesture=""
      onSubmit={(e) => {
        // Enter and the send button both arrive here; without this the browser would submit the
        // form itself and reload the page.
        e.preventDefault();
        void send();
      }}
    >
      <button
        type="button"
        className={`nv-reset nv-tap ${s.iconButton}`}
        title={STORY_FIXED.comments}
        aria-label={STORY_FIXED.comments}
        onClick={() => void controller.openComments()}
      >
        <BrandGlyph icon="comment" size={24} color={WHITE_70} />
      </button>
      <input
        className={s.replyField}
        value={text}
        placeholder={STORY_FIXED.replyHint}
        aria-label={STORY_FIXED.replyHint}
        enterKeyHint="send"
        data-story-reply=""
        onChange={(e) => setText(e.currentTarget.value)}
        onFocus={() => controller.replyFocusChanged(true)}
        onBlur={() => controller.replyFocusChanged(false)}
      />
      <button
        type="submit"
        className={`nv-reset nv-tap ${s.iconButton}`}
        aria-label={STORY_FIXED.send}
        disabled={sending}
      >
        {sending ? <span className={spin.small} /> : <BrandGlyph icon="paper-plane" size={24} color={WHITE} />}
      </button>
    </form>
  );
}

/**
 * Memoised, so a render of the viewer with the same props skips this page; changes of the
 * controller's state still render it through the hook.
 */
export const AuthorStoryView = memo(function AuthorStoryView({
  group,
  active,
  muted,
  firstPage,
  actions,
  deps,
  register,
}: AuthorStoryViewProps) {
  const l10n = useL10n();
  // The controller takes the group and the deps only in its constructor, so both are listed as
  // dependencies. They should keep their identity between renders.
  const [controller, state] = useScreenController(() => new AuthorStoryController(group, deps), [group, deps]);
  // Runs on every render, before the effects below, so the actions are in place by the time a
  // story starts. It only assigns fields and publishes no state, so it cannot cause another
  // render.
  controller.configure({ actions, firstPage });
  // When the controller changes, the cleanup hands over null before the new one is registered, so
  // the viewer does not keep the old one. An unstable register function would repeat this on each
  // render.
  useEffect(() => {
    register(controller);
    return () => register(null);
  }, [controller, register]);
  // Before a player exists the value is only stored; startVideo applies it once the player is
  // initialised.
  useEffect(() => controller.setMuted(muted), [controller, muted]);
  // If the controller is not open yet, the flag is just remembered and onOpen starts the story.
  useEffect(() => controller.setActive(active), [controller, active]);

  const story = controller.story;
  const player = state.player;
  const own = group.mine;
  // Wider than own: someone else's story can carry the right to delete, and then shows the bin
  // together with the reply bar. Comparing with true turns a missing story into false.
  const canDelete = own || story?.canDelete === true;
  // Spreading splits the name by code points, so a leading emoji is not cut in half. " olga "
  // gives O, and a blank name gives a question mark, which also keeps the index 0 valid.
  const letter = group.name.trim() === '' ? '?' : [...group.name.trim()][0]!.toUpperCase();
  // The video surface needs a real VideoController, so any other player, or none yet, shows the
  // spinner. The pause button waits for the published player, the same condition togglePlayPause
  // checks.
  return (
    <div
      className={s.page}
      lang={l10n.language}
      data-story-page={group.userId}
      data-story-active={active ? 'true' : 'false'}
    >
      {story?.isVideo ? (
        player instanceof VideoController ? (
          <VideoSurface controller={player} fit="cover" className={s.media} />
        ) : (
          <span className={s.centre}>
            <span className={spin.ring} />
          </span>
        )
      ) : story ? (
        <Photo story={story} />
      ) : null}
      {player ? (
        <button
          type="button"
          className={`nv-reset ${s.playPause}`}
          style={{ opacity: state.userPaused ? 1 : 0.32 }}
          aria-label={state.userPaused ? 'play' : 'pause'}
          data-no-story-gesture=""
          onClick={() => controller.togglePlayPause()}
        >
          <BrandGlyph icon={state.userPaused ? 'play' : 'pause'} size={46} color={WHITE} />
        </button>
      ) : null}
      <div className={s.top}>
        <div className={s.segments}>
          {group.stories.map((item, i) => (
            <Segment key={item.id + ':' + i} state={state} position={i} controller={controller} />
          ))}
        </div>
        <div className={s.authorRow}>
          <span className={s.letter}>{letter}</span>
          <span className={s.authorName}>{own ? storyText(l10n, 'myStory') : group.name}</span>
          {story?.isVideo ? (
            <button
              type="button"
              className={`nv-reset nv-tap ${s.iconButton}`}
              lang={STORY_FIXED_LANG.mute}
              title={muted ? STORY_FIXED.unmute : STORY_FIXED.mute}
              aria-label={muted ? STORY_FIXED.unmute : STORY_FIXED.mute}
              data-no-story-gesture=""
              onClick={() => actions.setMuted(!muted)}
            >
              {muted ? <VolumeX size={24} color="#fff" /> : <BrandGlyph icon="volume" size={24} color={WHITE} />}
            </button>
          ) : null}
          {canDelete ? (
            <button
              type="button"
              className={`nv-reset nv-tap ${s.iconButton}`}
              aria-label={storyText(l10n, 'storyDelete')}
              data-no-story-gesture=""
              onClick={() => void controller.delete()}
            >
              <BrandGlyph icon="trash" size={24} color={WHITE} />
            </button>
          ) : null}
          <button
            type="button"
            className={`nv-reset nv-tap ${s.iconButton}`}
            aria-label={storyText(l10n, 'close')}
            data-no-story-gesture=""
            onClick={() => actions.close()}
          >
            <BrandGlyph icon="cross-small" size={26} color={WHITE} />
          </button>
        </div>
      </div>
      {story && story.caption !== '' ? (
        <div className={s.caption} style={{ bottom: own ? 40 : 84 }} data-story-caption="">
          {story.caption}
        </div>
      ) : null}
      {own ? (
        <div className={s.ownBar} data-no-story-gesture="">
          <BrandGlyph icon="eye" size={18} color={WHITE_70} />
          <span className={s.ownText} data-story-views="">
            {controller.viewCount}
          </span>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.commentsLink}`}
            lang={STORY_FIXED_LANG.comments}
            onClick={() => void controller.openComments()}
          >
            <BrandGlyph icon="comment" size={18} color={WHITE_70} />
            <span className={s.ownText}>{STORY_FIXED.comments}</span>
          </button>
        </div>
      ) : (
        <ReplyBar controller={controller} sending={state.sending} />
      )}
    </div>
  );
});
