/**
 * The peer profile's pinned header: the photos edge to edge with the name,
 * status, buttons and song bar over a shade; as the page scrolls the photo
 * shrinks into a circle at the top and the texts move under it. Drawn from
 * its props alone; the page hands in how far it has been pushed in.
 */
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { BadgeCheck, ChevronRight, Music, PauseCircle } from 'lucide-react';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { tamselMediaToken } from '../core/tamsel_state';
import { useNotifier } from '../../core/utils/use_subscribable';
import { useMediaImage } from '../../core/widgets/media_image';
import { BrandGlyph, type NvIcon } from '../widgets/brand_glyph';
import { NvAvatar } from '../widgets/nv_avatar';
import { headerColours, headerGeometry, lerp } from './profile_header_layout';
import styles from './profile_header.module.css';
import { rem } from '../../core/theme/text_size';
import { useNvBrightness } from '../core/nv_brightness';

/**
 * The label doubles as the React key of the button, so two actions in one header need different
 * labels.
 */
export interface ProfileAction {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Without a handler the button is still drawn, marked aria-disabled, and a tap does nothing.
   */
  readonly onTap: (() => void) | null | undefined;
  /** The value of data-profile-action; the label when unset. */
  readonly data?: string;
}

export interface ProfileHeaderProps {
  readonly actions: readonly ProfileAction[];
  readonly muted: boolean;
  readonly name: string;
  /**
   * The height at pushedIn 0; the header shrinks from here by one pixel for each pixel pushed in,
   * until it reaches collapsedHeight.
   */
  readonly expandedHeight: number;
  readonly collapsedHeight: number;
  readonly topInset: number;
  /** How far the page has pushed the header in, 0 when fully open. */
  readonly pushedIn: number;
  readonly width: number;
  readonly onBack: () => void;
  readonly onMenu: () => void;
  /**
   * Gets the zero-based index of a photo the pager has settled on, when it differs from photoPage.
   * With no photo or a single one there is no pager and it isn't called.
   */
  readonly onPageChanged: (page: number) => void;
  readonly onPhotoTap: () => void;
  /**
   * Null leaves the song bar visible but inert; it is songTitle that decides whether the bar is
   * there.
   */
  readonly onSongTap: (() => void) | null;
  /**
   * Affects only the colours handed to headerColours; the words shown come from status.
   */
  readonly online: boolean;
  /**
   * Owned by the page, not the header: the pager reports a swipe through onPageChanged and expects
   * the new value back here, which also moves the highlighted bar.
   */
  readonly photoPage: number;
  readonly photos: readonly string[];
  readonly showWhenChip: boolean;
  /**
   * Null removes the song bar and tells headerGeometry to leave no room for it. An empty string is
   * not null and still draws the bar.
   */
  readonly songTitle: string | null;
  readonly songPlaying: boolean;
  readonly status: string;
  readonly verified: boolean;
}

// The buttons stay white in both palettes, so their glyph is the light palette's text colour.
const ROUND_ICON = 0xff222222;

/**
 * The button holds only a glyph, so the label is what names it to assistive technology.
 */
function RoundBtn({ icon, label, onTap }: { icon: NvIcon; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.round} aria-label={label} onClick={onTap}>
      <BrandGlyph icon={icon} size={22} color={ROUND_ICON} />
    </button>
  );
}

/**
 * Stands in both for a profile without photos and for a single photo that failed to load, so one
 * bad photo in the pager doesn't affect its neighbours.
 */
function Fallback({ name }: { name: string }) {
  return (
    <div className={styles.fallback} style={{ background: cssColor(NV.bubbleIn) }}>
      <NvAvatar title={name} size={140} />
    </div>
  );
}

/**
 * Goes through three states: a plain box in the bubble colour until the hook has a source, then
 * the image, or the fallback avatar once the hook reports failure. The image's load and error
 * events go back to the hook, which holds that state.
 */
function HeaderPhoto({ url, name, token }: { url: string; name: string; token: string | null }) {
  const image = useMediaImage(url, token);
  if (image.failed) return <Fallback name={name} />;
  return (
    <div className={styles.photoBox} style={{ background: cssColor(NV.bubbleIn) }}>
      {image.src ? (
        <img
          className={styles.photoImg}
          src={image.src}
          alt=""
          draggable={false}
          onLoad={image.onLoad}
          onError={image.onError}
        />
      ) : null}
    </div>
  );
}

/**
 * The page lives in the parent, so control runs in a circle: a swipe settles, onPageChanged
 * reports it, and the new page prop comes back. The effect then finds the scroll position already
 * on that page and leaves it alone. The other way round, a page set by the parent moves the
 * scroll, and the resulting scroll event reports nothing because the settled page equals the prop.
 */
function PhotoPager(props: {
  photos: readonly string[];
  page: number;
  name: string;
  swipeable: boolean;
  onPageChanged: (page: number) => void;
}) {
  // Subscribed to here, below the memo, so a new token reaches the photos even when none of the
  // header's props changed.
  const token = useNotifier(tamselMediaToken);
  const ref = useRef<HTMLDivElement>(null);
  const { page, onPageChanged } = props;
  // Keep the pager on the page the profile holds (it returns to 0 after the gallery).
  useEffect(() => {
    const el = ref.current;
    // Compares rounded pages, so a pager already nearest to the right page isn't jerked into
    // place. At a width of 390, scrollLeft 1170 is page 3: if the page becomes 0 it is set to 0,
    // if it becomes 3 nothing is written. A pager without a width yet is skipped, as its page
    // can't be worked out.
    if (el && el.clientWidth > 0 && Math.round(el.scrollLeft / el.clientWidth) !== page) {
      el.scrollLeft = page * el.clientWidth;
    }
  }, [page]);
  // One photo needs no scroll container. This return has to stay below the hooks, because the
  // number of photos can change between renders and React needs the same hooks in the same order;
  // the effect then finds a null ref and does nothing.
  if (props.photos.length === 1) return <HeaderPhoto url={props.photos[0]!} name={props.name} token={token} />;
  return (
    <div
      ref={ref}
      className={styles.pager}
      data-profile-pager=""
      style={{ overflowX: props.swipeable ? 'auto' : 'hidden' }}
      onScroll={(e) => {
        const el = e.currentTarget;
        // Without a width the division below would give no usable page.
        if (el.clientWidth <= 0) return;
        const settled = Math.round(el.scrollLeft / el.clientWidth);
        // Reports only within 2 pixels of a page's edge, so a swipe in progress stays quiet. At a
        // width of 390, scrollLeft 600 rounds to page 2 but lies 180 away and waits, while 779 is
        // 1 away and counts. The comparison with `page` drops repeated events for a page already
        // held.
        if (Math.abs(el.scrollLeft - settled * el.clientWidth) < 2 && settled !== page) onPageChanged(settled);
      }}
    >
      {props.photos.map((url, i) => (
        <div key={i} className={styles.page}>
          <HeaderPhoto url={url} name={props.name} token={token} />
        </div>
      ))}
    </div>
  );
}

function ProfileHeaderImpl(props: ProfileHeaderProps) {
  // A memo: the tokens' values it paints with change with the brightness, not with its props.
  useNvBrightness();
  // Never smaller than the collapsed height, however far the page scrolls: with 500 and 234, a
  // push of 100 gives 400 and a push of 400 still gives 234.
  const height = Math.max(props.collapsedHeight, props.expandedHeight - props.pushedIn);
  const g = headerGeometry({
    pushedIn: props.pushedIn,
    width: props.width,
    height,
    expandedHeight: props.expandedHeight,
    collapsedHeight: props.collapsedHeight,
    topInset: props.topInset,
    hasSong: props.songTitle !== null,
    photoCount: props.photos.length,
  });
  // The one progress value behind the colours, text size, shadow and alignment below: 0 is
  // expanded, 1 collapsed. The name goes from 24 to 22 and the badge from 20 to 18 with it, so the
  // parts stay in step.
  const q = g.q;
  const c = headerColours(q, props.online, {
    textPrimary: NV.textPrimary,
    textSecondary: NV.textSecondary,
    surface: NV.surface,
    bubbleIn: NV.bubbleIn,
  });
  // Keeps white text readable over the photo and fades as the text leaves it: opacity 0.5 at q =
  // 0, 0.25 at q = 0.5. From 0.85 on it is dropped altogether, when under 0.08 of it is left.
  const shadow = (blur: number) => (q < 0.85 ? `0 0 ${blur}px rgba(0,0,0,${0.5 * (1 - q)})` : 'none');
  // From the left edge to the middle: the row's left edge moves by q × half the
  // free width, which is what left + translate in percent of each give.
  const align = lerp(0, 50, q);
  // For a row of 300 and a name 100 wide, q = 0.5 gives left 75 less 25, so 50, which is half the
  // way to the centred 100. Both percentages must stay equal; that is what centres a text of any
  // width at q = 1 without measuring it.
  const rowPlace = { left: `${align}%`, transform: `translateX(-${align}%)` };
  // The shade and the bars leave the tree once their opacity reaches 0. Actions and the song bar
  // use aria-disabled instead of disabled, so without a handler they can still take focus, and the
  // optional call makes a tap harmless.
  return (
    <div
      className={styles.header}
      data-profile-header={q >= 1 ? 'collapsed' : q <= 0 ? 'expanded' : 'moving'}
      style={{ height, background: cssColor(NV.fieldBg) }}
    >
      <div
        className={styles.photo}
        data-profile-photo=""
        onClick={props.onPhotoTap}
        style={{
          left: g.photo.left,
          top: g.photo.top,
          width: g.photo.width,
          height: g.photo.height,
          borderRadius: g.photo.radius,
        }}
      >
        {props.photos.length === 0 ? (
          <Fallback name={props.name} />
        ) : (
          <PhotoPager
            photos={props.photos}
            page={props.photoPage}
            name={props.name}
            swipeable={g.swipeable}
            onPageChanged={props.onPageChanged}
          />
        )}
      </div>
      {g.shade > 0 ? <div className={styles.shade} style={{ opacity: g.shade }} /> : null}
      <div className={styles.info} style={{ top: g.infoTop }}>
        <div className={styles.texts}>
          <div className={styles.nameRow} style={rowPlace}>
            <span
              className={styles.name}
              data-profile-name=""
              style={{ color: cssColor(c.name), fontSize: rem(24 - 2 * q), textShadow: shadow(10) }}
            >
              {props.name}
            </span>
            {props.verified ? (
              <BadgeCheck
                size={20 - 2 * q}
                color={cssColor(c.badge)}
                data-profile-verified=""
                className={styles.verified}
              />
            ) : null}
          </div>
          <div className={styles.statusRow} style={rowPlace}>
            <span
              className={styles.status}
              data-profile-status=""
              style={{ color: cssColor(c.status), textShadow: shadow(8) }}
            >
              {props.status}
            </span>
            {props.showWhenChip ? (
              <span
                className={styles.chip}
                data-profile-when=""
                style={{ color: cssColor(c.chipText), background: cssColor(c.chipBg) }}
              >
                когда?
              </span>
            ) : null}
          </div>
        </div>
        <div className={styles.buttons}>
          {props.actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className={styles.action}
              data-profile-action={a.data ?? a.label}
              aria-disabled={a.onTap ? undefined : true}
              style={{ background: cssColor(c.buttonBg), color: cssColor(c.buttonFg) }}
              onClick={() => a.onTap?.()}
            >
              {a.icon}
              <span>{a.label}</span>
            </button>
          ))}
        </div>
        {props.songTitle !== null ? (
          <button
            type="button"
            className={styles.song}
            data-profile-song={props.songPlaying ? 'playing' : 'paused'}
            aria-disabled={props.onSongTap ? undefined : true}
            style={{ background: cssColor(c.buttonBg), color: cssColor(c.buttonFg) }}
            onClick={() => props.onSongTap?.()}
          >
            {props.songPlaying ? <PauseCircle size={18} /> : <Music size={18} />}
            <span className={styles.songTitle}>{props.songTitle}</span>
            <ChevronRight size={18} className={styles.songChevron} />
          </button>
        ) : null}
      </div>
      {g.bars > 0 ? (
        <div className={styles.bars} data-profile-bars="" style={{ top: props.topInset + 8, opacity: g.bars }}>
          {props.photos.map((_, i) => (
            <span key={i} className={styles.bar} style={{ opacity: i === props.photoPage ? 1 : 0.38 }} />
          ))}
        </div>
      ) : null}
      <div className={styles.back} style={{ top: props.topInset + 6 }}>
        <RoundBtn icon="arrow-left" label="Назад" onTap={props.onBack} />
      </div>
      <div className={styles.menu} style={{ top: props.topInset + 6 }}>
        <RoundBtn icon="menu-dots-vertical" label="Меню" onTap={props.onMenu} />
      </div>
    </div>
  );
}

/** Redraws only when something it shows changed (the photo list by identity). */
export function sameHeader(a: ProfileHeaderProps, b: ProfileHeaderProps): boolean {
  // True means the redraw is skipped. pushedIn is among the values compared, so the header follows
  // each scroll step.
  return (
    a.photoPage === b.photoPage &&
    a.photos === b.photos &&
    a.name === b.name &&
    a.status === b.status &&
    a.online === b.online &&
    a.songTitle === b.songTitle &&
    a.songPlaying === b.songPlaying &&
    a.muted === b.muted &&
    a.actions.length === b.actions.length &&
    a.expandedHeight === b.expandedHeight &&
    a.pushedIn === b.pushedIn &&
    a.width === b.width &&
    a.showWhenChip === b.showWhenChip &&
    a.verified === b.verified
  );
}

/**
 * The comparison given here replaces React's shallow check of all props, so a new prop that should
 * cause a redraw has to be added to sameHeader too.
 */
export const ProfileHeader = memo(ProfileHeaderImpl, sameHeader);
