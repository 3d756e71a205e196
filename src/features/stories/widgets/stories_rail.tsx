/**
 * The strip of story authors at the top of the chat list: the user's own
 * cell first (a "+" to post), then one cell per other author of the feed.
 * The viewer and the composer are pages of their own; until they exist the
 * rail opens a placeholder page for them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { TzPlaceholderScreen } from '../../../settings_tz/widgets/tz_widgets';
import { viewerOrder, type StoryGroup } from '../data/story_models';
import { storyFeedProvider } from '../data/story_feed_provider';
import s from './stories_rail.module.css';

export const STORIES_RAIL_HEIGHT = 100;
export const TEXT_NEW_STORY = 'Новая история';
export const TEXT_STORIES = 'Истории';

const RING_COLORS = ['#00C6FF', '#7B5CFF', '#FF4E8E', '#FFC24B', '#00C6FF'];
const RING_COLORS_VIEWED = ['#00C6FF80', '#7B5CFF80', '#FF4E8E80', '#FFC24B80', '#00C6FF80'];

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

/** The author's round picture: the first story's thumbnail (else its media), else the letter avatar. */
export function StoryAvatar({ group, size }: { group: StoryGroup; size: number }) {
  const url = group.pictureUrl;
  return (
    <ZarnAvatar
      name={group.name.trim() === '' ? '?' : group.name}
      colorSeed={group.userId}
      size={size}
      url={url || null}
    />
  );
}

/** Lets the user start a story; the composer is its own page. */
export async function openStoryComposer(_options: { peer?: string } = {}): Promise<void> {
  await showNvPage((close) => <TzPlaceholderScreen title={TEXT_NEW_STORY} onBack={() => close()} />, {
    label: TEXT_NEW_STORY,
  });
}

/** The full-screen viewer over `groups` from `index`. */
export async function openStoryViewer(groups: readonly StoryGroup[], index: number): Promise<void> {
  const group = groups[index];
  await showNvPage((close) => <TzPlaceholderScreen title={group?.name || TEXT_STORIES} onBack={() => close()} />, {
    label: TEXT_STORIES,
  });
}

export const StoryViewerScreen = {
  /** Pushes the viewer; the origin rectangle (for the opening animation) may be none. */
  route: (groups: readonly StoryGroup[], index: number, _origin?: DOMRect | null) => openStoryViewer(groups, index),
};

function Cell({
  label,
  labelOpacity,
  onTap,
  children,
}: {
  label: string;
  labelOpacity: number;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={`nv-reset nv-tap ${s.cell}`} onClick={onTap} aria-label={label}>
      <span className={s.picture}>{children}</span>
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
  const l10n = useL10n();
  const c = useZarnColors();
  const groups = useAtomValue(storyFeedProvider);
  const viewers = viewerOrder(groups);
  const own = groups.find((g) => g.mine) ?? null;
  const others = groups.filter((g) => !g.mine);
  const labelOpacity = Math.min(1, Math.max(0, 1 - 1.8 * progress));
  return (
    <div className={s.rail} data-stories-rail="">
      <div className={s.strip}>
        <Cell
          label={l10n.call('myStory')}
          labelOpacity={labelOpacity}
          onTap={() => void (own ? openStoryViewer(viewers, 0) : openStoryComposer())}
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
          <span
            className={s.addBadge}
            role="button"
            aria-label={TEXT_NEW_STORY}
            onClick={(e) => {
              e.stopPropagation();
              void openStoryComposer();
            }}
          >
            <BrandGlyph icon="plus" size={16} color={0xffffffff} />
          </span>
        </Cell>
        {others.map((g, i) => (
          <Cell
            key={`${g.userId}-${i}`}
            label={g.name}
            labelOpacity={labelOpacity}
            onTap={() => void openStoryViewer(viewers, viewers.indexOf(g))}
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
