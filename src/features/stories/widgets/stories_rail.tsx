/**
 * The strip of story authors at the top of the chat list: the user's own
 * cell first (a "+" to post), then one cell per other author of the feed.
 * A tap on an author opens the viewer there, growing from the cell; the
 * viewer and the composer are chunks of their own, loaded on the tap.
 */
import type { CSSProperties, MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import { useStore } from 'jotai';
import { useNavigate, type NavigateFunction } from 'react-router';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import type { JotaiStore } from '../../../core/utils/store_bound_atom';
import { useNotifierInTransition } from '../../../core/utils/use_subscribable';
import { useStoreState } from '../../../core/utils/use_store_value';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { useMediaToken } from '../../../core/widgets/media_image';
import { storyFeedProvider } from '../data/stories_store';
import { storyText, STORY_FIXED, STORY_FIXED_LANG } from '../data/stories_texts';
import { viewerOrder, type StoryGroup } from '../data/story_models';
import s from './stories_rail.module.css';

export const STORIES_RAIL_HEIGHT = 100;
export const TEXT_NEW_STORY = STORY_FIXED.newStory;

const RING_COLORS = ['#00C6FF', '#7B5CFF', '#FF4E8E', '#FFC24B', '#00C6FF'];
const RING_COLORS_VIEWED = ['#00C6FF80', '#7B5CFF80', '#FF4E8E80', '#FFC24B80', '#00C6FF80'];

/**
 * The feed's groups, following the feed as it changes: through the view's
 * own state, not `useSyncExternalStore`. The feed's stored copy and the
 * server's answer come in while the home's first render is under way, and
 * a store that changed under a concurrent render makes React throw that
 * render away and do it again synchronously; here a change before the
 * commit is taken once the view is mounted.
 */
export function useStoryFeed(): readonly StoryGroup[] {
  return useNotifierInTransition(useStoreState(storyFeedProvider).groups);
}

/** The labels' opacity for the chat list header's collapse fraction: gone once it is 56 % collapsed. */
export function railLabelOpacity(collapse: number): number {
  return Math.min(1, Math.max(0, 1 - 1.8 * collapse));
}

/** The child in the story ring: a sweep gradient `ring` wide around a card-coloured gap. */
export function StoryRing({
  viewed,
  children,
  ring = 2.5,
  gap = 2,
}: {
  viewed: boolean;
  children: ReactNode;
  ring?: number;
  gap?: number;
}) {
  const colors = viewed ? RING_COLORS_VIEWED : RING_COLORS;
  const outer: CSSProperties = { padding: ring, background: `conic-gradient(${colors.join(', ')})` };
  return (
    <span className={s.ring} style={outer} data-story-ring={viewed ? 'viewed' : 'new'}>
      <span className={s.ringInner} style={{ padding: gap }}>
        {children}
      </span>
    </span>
  );
}

/**
 * The author's round picture: the first story's thumbnail (else its media)
 * once the media token is known, else — and when the picture fails — the
 * letter avatar.
 */
export function StoryAvatar({ group, size }: { group: StoryGroup; size: number }) {
  const token = useMediaToken();
  const url = token ? group.pictureUrl : '';
  return (
    <ZarnAvatar
      name={group.name.trim() === '' ? '?' : group.name}
      colorSeed={group.userId}
      size={size}
      url={url || null}
    />
  );
}

/**
 * Lets the user pick a photo or video and opens the composer; `peer` posts
 * for a channel or group. Finishes when the composer has closed.
 */
export async function openStoryComposer(store: JotaiStore, options: { peer?: string } = {}): Promise<void> {
  const { openStoryComposerFlow } = await import('../screens/story_composer_screen');
  await openStoryComposerFlow(store, options.peer ?? null);
}

export const StoryViewerScreen = {
  /** Opens the viewer over `groups` at `index`, growing from `origin` (the tapped cell) when given. */
  route: async (
    groups: readonly StoryGroup[],
    index: number,
    origin: DOMRect | null,
    env: { store: JotaiStore; navigate: NavigateFunction },
  ): Promise<void> => {
    if (groups.length === 0) return;
    const { openStoryViewer } = await import('../screens/story_viewer_screen');
    await openStoryViewer({ groups, index, origin, ...env });
  },
};

/** The tapped cell's rectangle on screen; null while it has no size. */
function cellRect(e: ReactMouseEvent<HTMLElement>): DOMRect | null {
  const r = e.currentTarget.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : null;
}

function Cell({
  label,
  labelOpacity,
  onTap,
  children,
  badge,
  data,
}: {
  label: string;
  labelOpacity: number;
  onTap: (origin: DOMRect | null) => void;
  children: ReactNode;
  /** Drawn at the picture's corner, outside what is hidden from the name. */
  badge?: ReactNode;
  data?: string;
}) {
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.cell}`}
      onClick={(e) => onTap(cellRect(e))}
      data-story-cell={data}
    >
      {/* Named by its label: the picture's letter is no part of the name. */}
      <span className={s.picture}>
        <span className={s.art} aria-hidden="true">
          {children}
        </span>
        {badge}
      </span>
      <span className={s.label} style={{ opacity: labelOpacity }}>
        {label}
      </span>
    </button>
  );
}

export interface StoriesRailProps {
  /** How far the chat list header is collapsed, 0 to 1; the labels fade with it. */
  readonly progress: number;
}

export function StoriesRail({ progress }: StoriesRailProps) {
  useNvKitCss();
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const c = useZarnColors();
  const groups = useStoryFeed();
  const viewers = viewerOrder(groups);
  const own = groups.find((g) => g.mine) ?? null;
  const others = groups.filter((g) => !g.mine);
  const labelOpacity = railLabelOpacity(progress);
  const env = { store, navigate };
  const compose = () => void openStoryComposer(store);
  return (
    // The rail's texts follow the app's language, inside pages worded in their own.
    <div className={s.rail} lang={l10n.language} data-stories-rail="">
      <div className={s.strip}>
        <Cell
          label={storyText(l10n, 'myStory')}
          labelOpacity={labelOpacity}
          data="own"
          onTap={(origin) => (own ? void StoryViewerScreen.route(viewers, 0, origin, env) : compose())}
          badge={
            <span
              className={s.addBadge}
              role="button"
              aria-label={TEXT_NEW_STORY}
              lang={STORY_FIXED_LANG.newStory}
              data-story-add=""
              onClick={(e) => {
                e.stopPropagation();
                compose();
              }}
            >
              <BrandGlyph icon="plus" size={16} color={0xffffffff} />
            </span>
          }
        >
          {own ? (
            <StoryRing viewed={own.allViewed}>
              <StoryAvatar group={own} size={60} />
            </StoryRing>
          ) : (
            <span className={s.addCircle}>
              <BrandGlyph icon="plus" size={30} color={c.primary} />
            </span>
          )}
        </Cell>
        {others.map((g, i) => (
          <Cell
            key={`${g.userId}-${i}`}
            label={g.name}
            labelOpacity={labelOpacity}
            data={String(g.userId)}
            onTap={(origin) => void StoryViewerScreen.route(viewers, viewers.indexOf(g), origin, env)}
          >
            <StoryRing viewed={g.allViewed}>
              <StoryAvatar group={g} size={60} />
            </StoryRing>
          </Cell>
        ))}
      </div>
    </div>
  );
}
