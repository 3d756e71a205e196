/**
 * The story viewer: which author's page is active, the turns between
 * authors, the sound preference all pages share, and the arithmetic of
 * the cube turn and the opening growth.
 */
import type { PrefRows } from '../../../core/providers/pref_rows';
import { ScreenController } from '../../../core/utils/screen_controller';
import { STORY_MUTED_PREF } from '../data/stories_store';

/** The perspective entry of the cube's matrix (row 3, column 2 of a 4 × 4). */
export const CUBE_PERSPECTIVE = 0.001;
export const AUTHOR_TURN_MS = 320;
export const OPEN_MS = 300;
export const CLOSE_MS = 260;

/** The start index inside the list. */
export function clampStart(index: number, count: number): number {
  return Math.min(Math.max(0, count - 1), Math.max(0, Math.trunc(index)));
}

/** The active page for a pager position: it switches as a swipe passes the middle. */
export function pageAt(position: number): number {
  return Math.round(position);
}

export interface CubeFace {
  /** Page index minus the pager's position, within −1 … 1. */
  readonly delta: number;
  /** The turn about the vertical axis, in radians. */
  readonly angle: number;
  /** The edge the page turns about: the right one for the page on the left. */
  readonly pivot: 'right' | 'left';
  /** The CSS transform (a column-major matrix3d). */
  readonly transform: string;
}

/**
 * One page of the cube: `index` seen at the pager's `position`. The page
 * turns by delta · π/2 under a perspective of CUBE_PERSPECTIVE, so two
 * visible pages meet at their shared edge like two faces of a cube. CSS's
 * z axis points at the viewer, so its perspective entry carries the
 * opposite sign of the one in a z-into-the-screen matrix.
 */
export function cubeFace(index: number, position: number, measured = true): CubeFace {
  const delta = measured ? Math.min(1, Math.max(-1, index - position)) : 0;
  const angle = (delta * Math.PI) / 2;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const p = -CUBE_PERSPECTIVE;
  // P · R(y): the perspective matrix times a turn about y, written column by column.
  const m = [c, 0, -s, -s * p, 0, 1, 0, 0, s, 0, c, c * p, 0, 0, 0, 1];
  return {
    delta,
    angle,
    pivot: delta <= 0 ? 'right' : 'left',
    transform: `matrix3d(${m.map((v) => Number(v.toFixed(6))).join(',')})`,
  };
}

export interface Opening {
  /** The point the page grows from, as an alignment: −1 … 1 across and down. */
  readonly alignX: number;
  readonly alignY: number;
  readonly scale: number;
}

/** Where and from what size the viewer grows: the tapped cell's centre and width, else the middle at 0.3. */
export function openingOf(
  origin: { left: number; top: number; width: number; height: number } | null,
  w: number,
  h: number,
): Opening {
  if (!origin || w <= 0 || h <= 0) return { alignX: 0, alignY: 0, scale: 0.3 };
  const cx = origin.left + origin.width / 2;
  const cy = origin.top + origin.height / 2;
  return {
    alignX: (cx / w) * 2 - 1,
    alignY: (cy / h) * 2 - 1,
    scale: Math.min(1, Math.max(0.05, origin.width / w)),
  };
}

export interface StoryViewerState {
  readonly page: number;
  readonly muted: boolean;
}

export interface StoryViewerDeps {
  /** Where "pref_story_muted" is kept; a missing row is sound on. */
  readonly prefs: Pick<PrefRows, 'flag' | 'writeFlagLater'>;
  readonly close: () => void;
}

export class StoryViewerController extends ScreenController<StoryViewerState> {
  /** The pager's animated turn to a page; set by the pager while it is mounted. */
  private turnTo: ((page: number, ms: number) => void) | null = null;

  constructor(
    readonly count: number,
    start: number,
    private readonly deps: StoryViewerDeps,
  ) {
    super({ page: clampStart(start, count), muted: false });
  }

  protected override onOpen(): void {
    void this.deps.prefs.flag(STORY_MUTED_PREF, false).then((muted) => {
      if (muted) this.setState({ muted: true });
    });
  }

  /** The pager that carries out the turns between authors; null when it goes. */
  setPager(turnTo: ((page: number, ms: number) => void) | null): void {
    this.turnTo = turnTo;
  }

  /** The pager's rounded position changed. */
  pageChanged(page: number): void {
    if (page !== this.state.page) this.setState({ page });
  }

  nextAuthor(from: number): void {
    if (from < this.count - 1) this.turnTo?.(from + 1, AUTHOR_TURN_MS);
    else this.close();
  }

  prevAuthor(from: number): void {
    if (from > 0) this.turnTo?.(from - 1, AUTHOR_TURN_MS);
  }

  setMuted(muted: boolean): void {
    if (muted === this.state.muted) return;
    this.setState({ muted });
    this.deps.prefs.writeFlagLater(STORY_MUTED_PREF, muted);
  }

  close(): void {
    if (this.isOpen) this.deps.close();
  }
}
