/**
 * `StoryViewerScreen`: the stories of a list of authors full screen, one
 * page per author, with a cube turn between authors. It grows from the
 * tapped rail cell (or from the middle), follows the finger sideways
 * between authors, and hands taps, holds and vertical flings to the
 * active author's page.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { NavigateFunction } from 'react-router';
import { useL10n } from '../../../core/i18n/l10n_context';
import { prefRowsProvider } from '../../../core/providers/pref_rows';
import type { JotaiStore } from '../../../core/utils/store_bound_atom';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { showClassicConfirm } from '../../../core/widgets/classic_dialog';
import { nvOverlay, showNvPage } from '../../../core/widgets/overlay_host';
import { openChatAdaptive } from '../../../core/adaptive/adaptive_providers';
import { VideoController } from '../../../tamsel/chat/state/video_controller';
import { mediaAuthProvider, type VideoSource } from '../../media/data/media_viewers';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { mediaCacheProvider } from '../../media/data/media_cache_provider';
import { storyRepoProvider } from '../data/stories_api';
import { storyFeedProvider } from '../data/stories_store';
import { storyText, STORY_FIXED, STORY_FIXED_LANG } from '../data/stories_texts';
import { storyViewCounts, type StoryGroup } from '../data/story_models';
import type { AuthorStoryActions, AuthorStoryController, AuthorStoryDeps } from './author_story_controller';
import { AuthorStoryView } from './author_story_view';
import { showStoryComments } from './story_comments_sheet';
import {
  CLOSE_MS,
  cubeFace,
  OPEN_MS,
  openingOf,
  pageAt,
  StoryViewerController,
  type StoryViewerDeps,
} from './story_viewer_controller';
import s from './story_viewer.module.css';

/** Movement before a finger's gesture counts as a drag. */
const DRAG_SLOP = 10;
/** A finger held this long without moving is a hold, not a tap. */
const HOLD_MS = 500;
/** A sideways release faster than this (px/s) turns to the next author in its direction. */
const PAGE_FLING = 300;
/**
 * How long the pages glide into place after the finger lets go; turns asked for by a page take
 * AUTHOR_TURN_MS instead.
 */
const SETTLE_MS = 250;

/**
 * One finger from press to release. Positions are in client pixels and times in performance.now()
 * milliseconds.
 */
interface Gesture {
  readonly id: number;
  readonly x0: number;
  readonly y0: number;
  readonly t0: number;
  /**
   * Can lie between two pages, when the press caught them in the middle of a turn.
   */
  readonly startPosition: number;
  /**
   * Leaves "pending" at most once, so a drag keeps its axis to the end. "unfocus" is set at the
   * press and never becomes a drag.
   */
  mode: 'pending' | 'sideways' | 'vertical' | 'unfocus';
  /**
   * The latest points, newest last, at most 12. The press puts in the first, so the list is never
   * empty.
   */
  samples: { x: number; y: number; t: number }[];
}

/**
 * Speed in px/s over the last 100 ms of samples, so a slow start does not dilute a quick finish.
 * With x at 300, 270 and 230 after 0, 50 and 120 ms, the first sample is too old and vx is −40 /
 * 0.07, about −571. A single sample spans no time and gives 0.
 */
function speedOf(g: Gesture): { vx: number; vy: number } {
  const last = g.samples[g.samples.length - 1];
  const first = g.samples.find((p) => last.t - p.t <= 100) ?? g.samples[0];
  const dt = (last.t - first.t) / 1000;
  if (!last || dt <= 0) return { vx: 0, vy: 0 };
  return { vx: (last.x - first.x) / dt, vy: (last.y - first.y) / dt };
}

/**
 * Starts and ends slowly, for turns nobody is pushing; the two halves meet at 0.5.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
/**
 * Fastest at the start, with 0.875 of the way done at half time, so a settle carries on from the
 * finger's motion.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

export interface StoryViewerProps {
  readonly groups: readonly StoryGroup[];
  /**
   * May lie outside the list; the controller brings it inside.
   */
  readonly index: number;
  readonly origin: DOMRect | null;
  readonly deps: AuthorStoryDeps;
  readonly prefs: StoryViewerDeps['prefs'];
  readonly onClosed: () => void;
}

/**
 * The controller decides which page is active and when to turn, and this component carries it out.
 * Moves of a finger and frames of an animation both pass through moveTo, which draws the pager and
 * reports the page back. Gestures that are not sideways go to the active page's own controller,
 * registered by its view.
 */
export function StoryViewerScreen({ groups, index, origin, deps, prefs, onClosed }: StoryViewerProps) {
  // Opening and closing share the small, transparent look and differ in their transition; only
  // "open" is drawn at full size.
  const [phase, setPhase] = useState<'opening' | 'open' | 'closing'>('opening');
  const closedRef = useLatest(onClosed);
  // Starts the shrinking and reports the close once it has run, as the page would otherwise vanish
  // at once. Reading the callback through a ref keeps this function stable, which matters because
  // the controller below is keyed on it.
  const close = useCallback(() => {
    setPhase('closing');
    setTimeout(() => closedRef.current(), CLOSE_MS);
  }, [closedRef]);
  const [controller, state] = useScreenController(
    () => new StoryViewerController(groups.length, index, { prefs, close }),
    [groups, index, prefs, close],
  );
  // Kept from the first render, so the viewer shrinks back towards the point it grew from.
  const [opening] = useState(() => openingOf(origin, window.innerWidth, window.innerHeight));
  useLayoutEffect(() => {
    // The first render has to stand small for the transition to have a start, so full size waits
    // for a frame. The check of the phase keeps a close that came before that frame from being
    // undone.
    const frame = requestAnimationFrame(() => setPhase((p) => (p === 'opening' ? 'open' : p)));
    return () => cancelAnimationFrame(frame);
  }, []);

  // ---- the pager ----
  const stage = useRef<HTMLDivElement>(null);
  // Zero until measured. Meanwhile the faces are flat and a sideways drag moves nothing, which
  // also keeps dx / width from dividing by zero.
  const [width, setWidth] = useState(0);
  // In pages, not pixels: 1.25 is a quarter of the way from page 1 to page 2. A change of width
  // therefore needs no correction.
  const [position, setPosition] = useState(state.page);
  // The same position for handlers and animation frames, which may run before a render has brought
  // them the new state.
  const positionRef = useRef(position);
  const animation = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = stage.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    // Measured at once, before the first paint, and then on every change of size.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Every later change of the position comes through here, so the ref, the drawn state and the
  // controller's page stay in step.
  const moveTo = useCallback(
    (p: number) => {
      positionRef.current = p;
      setPosition(p);
      controller.pageChanged(pageAt(p));
    },
    [controller],
  );
  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };
  // Takes over from a running animation at the place it has reached, so an interrupted turn goes
  // on without a jump.
  const animateTo = useCallback(
    (target: number, ms: number, ease: (t: number) => number) => {
      stopAnimation();
      const from = positionRef.current;
      const t0 = performance.now();
      const step = (t: number) => {
        // Capped at 1, where both curves give exactly 1, so the last frame lands on the target and
        // no further frame is asked for.
        const k = Math.min(1, (t - t0) / ms);
        moveTo(from + (target - from) * ease(k));
        animation.current = k < 1 ? requestAnimationFrame(step) : null;
      };
      animation.current = requestAnimationFrame(step);
    },
    [moveTo],
  );
  useEffect(() => {
    controller.setPager((page, ms) => animateTo(page, ms, easeInOut));
    // Detaches first and then stops the frames, so nothing goes on moving the pager for a
    // controller that is being replaced.
    return () => {
      controller.setPager(null);
      stopAnimation();
    };
  }, [controller, animateTo]);

  // ---- the pages' controllers, for the gestures ----
  const pages = useRef(new Map<number, AuthorStoryController>());
  // One function per index, kept for as long as the groups are the same, so a re-render in a drag
  // hands each page the function it already has.
  const registers = useMemo(
    () =>
      groups.map((_, i) => (c: AuthorStoryController | null) => {
        if (c) pages.current.set(i, c);
        else pages.current.delete(i);
      }),
    [groups],
  );
  // Bound to the page's own index: a page asks for the turn from where it stands, whichever page
  // is active by then.
  const actions = useMemo<AuthorStoryActions[]>(
    () =>
      groups.map((_, i) => ({
        setMuted: (m) => controller.setMuted(m),
        nextAuthor: () => controller.nextAuthor(i),
        prevAuthor: () => controller.prevAuthor(i),
        close: () => controller.close(),
      })),
    [groups, controller],
  );
  // Looked up at the moment of the call, not at the last render; null when that page has not
  // registered a controller.
  const activePage = () => pages.current.get(controller.getSnapshot().page) ?? null;

  // ---- gestures ----
  const gesture = useRef<Gesture | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first is down. Presses on buttons, links and fields are
    // left alone, since capturing the pointer would take their clicks away.
    if (gesture.current || (e.target as Element).closest('[data-no-story-gesture], button, input, a')) return;
    // A press catches pages that are still turning, and the drag goes on from there.
    stopAnimation();
    // While the reply field has the focus, a press on the story only leaves the field; it neither
    // pauses the story nor counts as a tap.
    const reply =
      document.activeElement instanceof HTMLInputElement && document.activeElement.matches('[data-story-reply]');
    const t = performance.now();
    gesture.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      t0: t,
      startPosition: positionRef.current,
      mode: reply ? 'unfocus' : 'pending',
      samples: [{ x: e.clientX, y: e.clientY, t }],
    };
    // The stage goes on receiving the moves and the release even when the finger leaves it.
    e.currentTarget.setPointerCapture(e.pointerId);
    // Pauses before it is known whether this will be a tap, a hold or a drag.
    if (!reply) activePage()?.pause();
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    g.samples.push({ x: e.clientX, y: e.clientY, t: performance.now() });
    if (g.samples.length > 12) g.samples.shift();
    const dx = e.clientX - g.x0;
    const dy = e.clientY - g.y0;
    // The axis is chosen once, when the finger is over 10 px from the press: (8, −7) is about 10.6
    // away and goes sideways. An exact diagonal counts as vertical.
    if (g.mode === 'pending' && Math.hypot(dx, dy) > DRAG_SLOP)
      g.mode = Math.abs(dx) > Math.abs(dy) ? 'sideways' : 'vertical';
    if (g.mode === 'sideways' && width > 0) {
      // A finger moving left brings the next author: from page 1 on a 400 px stage, dx = −100
      // gives 1.25. The clamp stops the pages dead at the first and last author.
      moveTo(Math.min(groups.length - 1, Math.max(0, g.startPosition - dx / width)));
    }
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>, cancelled = false) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    // Cleared before anything else, so that whichever way this release ends the next press is
    // accepted.
    gesture.current = null;
    const page = activePage();
    if (g.mode === 'unfocus') {
      (document.activeElement as HTMLElement | null)?.blur();
      return;
    }
    if (g.mode === 'sideways') {
      const { vx } = speedOf(g);
      const here = positionRef.current;
      // A slow release settles on the nearest page. A fling goes to the next page in its direction
      // however short the way: at 1.2, leftwards gives 2 and rightwards gives 1.
      let target = Math.round(here);
      if (vx < -PAGE_FLING) target = Math.min(groups.length - 1, Math.floor(here) + 1);
      else if (vx > PAGE_FLING) target = Math.max(0, Math.ceil(here) - 1);
      animateTo(target, SETTLE_MS, easeOut);
      if (target === pageAt(g.startPosition)) page?.resume();
      return;
    }
    if (g.mode === 'vertical') {
      const { vy } = speedOf(g);
      // A vertical drag that was cancelled, or released at 250 px/s or less, is taken as no
      // gesture and the story goes on.
      if (cancelled || Math.abs(vy) <= 250) page?.resume();
      else page?.verticalEnd(vy);
      return;
    }
    const rect = stage.current?.getBoundingClientRect();
    // What is left never went over the slop. Held for HOLD_MS or longer it just resumes; shorter,
    // it is a tap, passed on with its x inside the stage and the stage's width so that the page
    // can tell the sides apart.
    if (cancelled || performance.now() - g.t0 >= HOLD_MS || !rect) page?.resume();
    else page?.tap(e.clientX - rect.left, rect.width);
  };

  // ---- drawing ----
  const shown: number[] = [];
  // Draws the pages in view and one more on each side: at position 1 these are 0 to 2, at 1.4 they
  // are 0 to 3. Neighbours are thus mounted before a drag reveals them.
  for (let i = Math.floor(position) - 1; i <= Math.ceil(position) + 1; i++)
    if (i >= 0 && i < groups.length) shown.push(i);
  const grown = phase === 'open';
  return (
    <div
      className={s.viewer}
      lang={STORY_FIXED_LANG.stories}
      data-story-viewer={phase}
      style={{
        transformOrigin: `${((opening.alignX + 1) / 2) * 100}% ${((opening.alignY + 1) / 2) * 100}%`,
        transform: grown ? 'scale(1)' : `scale(${opening.scale})`,
        opacity: grown ? 1 : 0,
        transition:
          phase === 'closing'
            ? `transform ${CLOSE_MS}ms cubic-bezier(0.32, 0, 0.67, 0), opacity ${CLOSE_MS}ms cubic-bezier(0.32, 0, 0.67, 0)`
            : `transform ${OPEN_MS}ms cubic-bezier(0.33, 1, 0.68, 1), opacity ${OPEN_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    >
      <div
        ref={stage}
        className={s.stage}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={(e) => onUp(e)}
        onPointerCancel={(e) => onUp(e, true)}
      >
        {shown.map((i) => {
          // The slot slides the page sideways and the face inside it turns about the shared edge.
          // Both are computed from the same position, which keeps the two edges together.
          const face = cubeFace(i, position, width > 0);
          return (
            <div
              key={`${groups[i]!.userId}:${i}`}
              className={s.slot}
              style={{ transform: `translateX(${(i - position) * width}px)` }}
            >
              <div
                className={s.face}
                style={{
                  transform: face.transform,
                  transformOrigin: face.pivot === 'right' ? 'right center' : 'left center',
                }}
              >
                <AuthorStoryView
                  group={groups[i]!}
                  active={i === state.page}
                  muted={state.muted}
                  firstPage={i === 0}
                  actions={actions[i]!}
                  deps={deps}
                  register={registers[i]!}
                />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function createPlayer(source: VideoSource): VideoController {
  return source.kind === 'file'
    ? VideoController.file(source.path)
    : VideoController.network(source.url, source.headers);
}

export interface OpenStoryViewer {
  readonly groups: readonly StoryGroup[];
  readonly index: number;
  /**
   * The tapped cell's rectangle in window coordinates, or null to grow from the middle.
   */
  readonly origin: DOMRect | null;
  readonly store: JotaiStore;
  readonly navigate: NavigateFunction;
}

/** Pushes the viewer; completes when it closes. Closing it does not refresh the feed. */
export async function openStoryViewer(o: OpenStoryViewer): Promise<void> {
  await showNvPage<void>((close) => <ViewerHost open={o} onClosed={() => close()} />, {
    label: STORY_FIXED.stories,
    background: 'transparent',
  });
}

/**
 * Builds what the viewer needs from the store and the overlays, so the screen gets everything as
 * props.
 */
function ViewerHost({ open, onClosed }: { open: OpenStoryViewer; onClosed: () => void }) {
  // Read through a ref because the deps below are built once, while their texts have to follow a
  // change of language.
  const l10n = useLatest(useL10n());
  const { store, navigate } = open;
  // Built once per mount: the controller is keyed on prefs, and new objects on every render would
  // unsettle it and the pages.
  const [made] = useState(() => {
    const repository = store.get(storyRepoProvider);
    const deps: AuthorStoryDeps = {
      repository,
      cache: store.get(mediaCacheProvider),
      // Asked for at each call, so a token renewed while the viewer is open is picked up.
      token: () => store.get(mediaAuthProvider),
      createPlayer,
      invalidateFeed: () => void store.get(storyFeedProvider).invalidate(),
      latestViews: async () => {
        const feed = store.get(storyFeedProvider);
        // The counts are read after the refresh has finished; read earlier they would be those the
        // viewer opened with.
        await feed.refresh();
        return storyViewCounts(feed.groups.value);
      },
      snack: (text) => nvSnack(text),
      confirmDelete: () =>
        showClassicConfirm({
          title: storyText(l10n.current, 'storyDelete'),
          cancelLabel: storyText(l10n.current, 'cancel'),
          confirmLabel: storyText(l10n.current, 'storyDelete'),
          look: 'filled',
        }),
      // The author callback runs after the comments sheet has closed, so only the layers beneath
      // it are left to dismiss.
      openComments: (storyId) =>
        showStoryComments(storyId, repository, (c) => {
          // The chat opens in place of every layer, this viewer included.
          nvOverlay.dismissAll();
          // Measured at the tap, as the window may have been resized or turned since the viewer
          // opened.
          const windowSize = { width: window.innerWidth, height: window.innerHeight };
          openChatAdaptive(
            { store, navigate: (to, opts) => void navigate(to, opts), windowSize },
            'u_' + c.userId,
            c.name,
          );
        }),
      texts: {
        replySent: STORY_FIXED.replySent,
        replyFailed: STORY_FIXED.replyFailed,
        // A getter, so the text is looked up when a delete fails; a plain property would keep the
        // language the viewer was opened in.
        get deleteFailed() {
          return storyText(l10n.current, 'errGeneric');
        },
      },
    };
    return { deps, prefs: store.get(prefRowsProvider) };
  });
  return (
    <StoryViewerScreen
      groups={open.groups}
      index={open.index}
      origin={open.origin}
      deps={made.deps}
      prefs={made.prefs}
      onClosed={onClosed}
    />
  );
}
