/**
 * `StoryCommentsSheet`: the comments of one story in a sheet that opens at
 * 0.6 of the height and is dragged between 0.35 and 0.92 of it (below the
 * least it closes). It only reads: comments are written in the reply bar.
 * A tap on a comment closes the viewer and opens a chat with its author.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { firstGrapheme } from '../../../core/utils/first_grapheme';
import { useWatched } from '../../../core/utils/use_subscribable';
import { WatchedLoad } from '../../../core/utils/watched_load';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { useTokenedMediaImage } from '../../../core/widgets/media_image';
import type { StoryRepository } from '../data/stories_api';
import { STORY_FIXED, STORY_FIXED_LANG } from '../data/stories_texts';
import type { StoryComment } from '../data/story_models';
import list from '../../../core/widgets/classic_list.module.css';
import s from './story_comments_sheet.module.css';

/**
 * Shares of the window's height, ordered least, start, most. A drag may go below the least while
 * the finger is down, which is how a release is recognised as a wish to close.
 */
export const SHEET_START = 0.6;
export const SHEET_MIN = 0.35;
export const SHEET_MAX = 0.92;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A comment's age: "hozir" under a minute (a time ahead included), then minutes, hours, and days from 24 h. */
export function agoText(now: number, at: number): string {
  // Negative when the comment's time is ahead of this device's clock; the first test below then
  // catches it together with the ages under a minute.
  const d = now - at;
  // Truncation drops the started unit, so 59 min 59 s still reads as 59 minutes.
  const m = Math.trunc(d / MINUTE);
  if (m < 1) return STORY_FIXED.now;
  if (m < 60) return m + STORY_FIXED.minutes;
  const h = Math.trunc(d / HOUR);
  // At 23 h 59 min h is 23 and hours are shown; at 24 h it is 24 and the age becomes 1 day. Days
  // have no upper unit.
  if (h > 23) return Math.trunc(d / DAY) + STORY_FIXED.days;
  return h + STORY_FIXED.hours;
}

/** The row's title: the name, else "@" and the username. */
export function commentTitle(c: Pick<StoryComment, 'name' | 'username'>): string {
  return c.name !== '' ? c.name : '@' + c.username;
}

/** The letter of the avatar: the name's first character, else the username's, else "?". */
export function commentLetter(c: Pick<StoryComment, 'name' | 'username'>): string {
  const source = c.name !== '' ? c.name : c.username;
  // The empty source is answered first, so firstGrapheme gets at least one character. Taking a
  // grapheme and not a code unit keeps an emoji or a combined letter whole.
  return source === '' ? '?' : firstGrapheme(source).toUpperCase();
}

/**
 * The letter stands in for the picture whenever there is none to show: no thumb, no source yet, or
 * a failed load. While the image is still loading both are mounted, because the image needs to be
 * in the page to report its load.
 */
function Avatar({ comment }: { comment: StoryComment }) {
  // An empty thumb becomes null and not an early return, as the hook below has to run on every
  // render.
  const url = comment.avatarThumb === '' ? null : NetEndpoints.instance.media(comment.avatarThumb);
  const image = useTokenedMediaImage(url);
  const letter = <span className={s.letter}>{commentLetter(comment)}</span>;
  if (!url || !image.src || image.failed) return letter;
  return (
    <span className={s.avatar}>
      {image.loaded ? null : letter}
      <img src={image.src} alt="" className={s.avatarImage} onLoad={image.onLoad} onError={image.onError} />
    </span>
  );
}

export interface CommentsSheetProps {
  readonly storyId: number;
  readonly repository: Pick<StoryRepository, 'comments'>;
  readonly onOpenAuthor: (comment: StoryComment) => void;
  readonly close: () => void;
}

export function StoryCommentsSheet({ storyId, repository, onOpenAuthor, close }: CommentsSheetProps) {
  // The initialiser runs once per mount, so re-renders during a drag keep the same load. A
  // different storyId needs a new mount to be read.
  const [load] = useState(() => new WatchedLoad(() => repository.comments(storyId)));
  const loaded = useWatched(load);
  const [share, setShare] = useState(SHEET_START);
  // The pointer's y and the share at the press; null while no drag is on.
  const drag = useRef<{ y: number; share: number } | null>(null);
  // Taken once, so every row is measured from the same instant and the ages do not change while
  // the sheet is dragged.
  const [now] = useState(() => Date.now());

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, share };
    // Capture keeps the moves coming to the grip after the finger has left it.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    // Measured from the press and not from the last move, so rounding cannot add up. From 0.6, a
    // pull of 160 px down in an 800 px window gives 0.6 − 0.2 = 0.4.
    const next = d.share - (e.clientY - d.y) / window.innerHeight;
    // The floor is 0.05 and not SHEET_MIN, so that the share can fall under the least and onUp can
    // see it; the panel itself is never drawn lower than SHEET_MIN.
    setShare(Math.min(SHEET_MAX, Math.max(0.05, next)));
  };
  // Serves both the release and a cancelled pointer. At 0.3 the sheet closes; at exactly 0.35 it
  // stays where it was left.
  const onUp = () => {
    if (!drag.current) return;
    drag.current = null;
    if (share < SHEET_MIN) close();
  };

  let body;
  if (loaded.status === 'loading') {
    body = (
      <div className={s.centre}>
        <span className={list.spinner} />
      </div>
    );
  } else if (loaded.status === 'error' || loaded.data.length === 0) {
    body = (
      <div className={s.centre}>
        <span className={s.empty}>{STORY_FIXED.noComments}</span>
      </div>
    );
  } else {
    body = (
      <div className={s.list} data-story-comments={loaded.data.length}>
        {loaded.data.map((c) => (
          <button
            key={c.id}
            type="button"
            className={`nv-reset nv-tap ${s.row}`}
            onClick={() => onOpenAuthor(c)}
            data-story-comment={c.id}
          >
            <Avatar comment={c} />
            <span className={s.rowText}>
              <span className={s.title}>{commentTitle(c)}</span>
              <span className={s.text}>{c.text}</span>
            </span>
            <span className={s.ago}>{agoText(now, c.createdAt)}</span>
          </button>
        ))}
      </div>
    );
  }
  return (
    <div
      className={s.panel}
      lang={STORY_FIXED_LANG.comments}
      style={{ height: `${Math.max(share, SHEET_MIN) * 100}dvh` }}
      data-story-comments-sheet=""
    >
      <div className={s.grip} onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
        <span className={s.handle} />
        <div className={s.header}>
          <span className={s.badge}>
            <BrandGlyph icon="star" size={18} color={0xffffffff} />
          </span>
          <span className={s.heading}>{STORY_FIXED.comments}</span>
        </div>
      </div>
      <div className={s.divider} />
      {body}
    </div>
  );
}

/** Shows the comments of a story; completes when the sheet closes. */
export async function showStoryComments(
  storyId: number,
  repository: Pick<StoryRepository, 'comments'>,
  openAuthor: (comment: StoryComment) => void,
): Promise<void> {
  // The tap only records the comment and closes the sheet. The author is opened after the await,
  // once the sheet has completed; closed in another way, this stays null and nothing opens.
  let picked: StoryComment | null = null;
  await showAppSheet<void>(
    (close) => (
      <StoryCommentsSheet
        storyId={storyId}
        repository={repository}
        close={() => close()}
        onOpenAuthor={(c) => {
          picked = c;
          close();
        }}
      />
    ),
    {
      isScrollControlled: true,
      enableDrag: false,
      backgroundColor: 0x00000000,
      label: STORY_FIXED.comments,
      shape: { topRadius: 20 },
    },
  );
  if (picked) openAuthor(picked);
}
