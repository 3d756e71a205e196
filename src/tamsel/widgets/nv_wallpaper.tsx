/**
 * The redesigned chat's background: a diagonal gradient through the
 * wallpaper stops with a faint doodle pattern over it, optionally covered by
 * a picture. Without stops or a picture of its own it follows the
 * process-wide wallpaper.
 */
import { useEffect, useRef, useState } from 'react';
import { useLoaded } from '../../core/utils/use_loaded';
import { cssColor } from '../core/nv_color';
import { PlainValue } from '../core/tamsel_state';
import {
  WALLPAPER_DEFAULT_STOPS,
  tamselWallpaperImage,
  tamselWallpaperStops,
  type WallpaperStops,
} from '../core/nv_wallpaper_colors';
import { useNotifier } from '../../core/utils/use_subscribable';
import styles from './nv_wallpaper.module.css';
import { useElementSize, type ElementSize } from '../../core/utils/use_element_size';
import { getWindowSize } from '../../core/adaptive/window_size';

/**
 * Turns a wallpaper picture's path into an address an <img> can load (the
 * files live in the app's private storage). Unset, the path is used as it is.
 * A null answer means the file is gone.
 */
export const nvWallpaperImageUrl = new PlainValue<((path: string) => Promise<string | null>) | null>(null);

// ---------------------------------------------------------------------------
// Doodle pattern: fixed, depends only on the painted size.

export const DOODLE_CELL = 56;
export const DOODLE_STROKE = '#0000001a'; // black at opacity 0.1
export const DOODLE_STROKE_WIDTH = 1.3;

export type DoodleKind = 'circle' | 'plus' | 'wave' | 'triangle' | 'square';
const DOODLE_KINDS: readonly DoodleKind[] = ['circle', 'plus', 'wave', 'triangle', 'square'];

export interface DoodleShape {
  readonly kind: DoodleKind;
  readonly cx: number;
  readonly cy: number;
}

export function doodleShapes(width: number, height: number): DoodleShape[] {
  const shapes: DoodleShape[] = [];
  if (!(width > 0) || !(height > 0)) return shapes;
  for (let r = 0; DOODLE_CELL * r < height + DOODLE_CELL; r++) {
    const y = DOODLE_CELL * r;
    for (let c = 0; DOODLE_CELL * c < width + DOODLE_CELL; c++) {
      const x = DOODLE_CELL * c;
      shapes.push({
        kind: DOODLE_KINDS[(3 * r + c) % 5],
        cx: x + ((53 * r + 37 * c) % 24) - 12,
        cy: y + ((29 * r + 61 * c) % 24) - 12,
      });
    }
  }
  return shapes;
}

function shapePath({ kind, cx, cy }: DoodleShape): string {
  switch (kind) {
    case 'circle':
      return `M${cx - 6} ${cy}a6 6 0 1 0 12 0a6 6 0 1 0 -12 0`;
    case 'plus':
      return `M${cx - 6} ${cy}L${cx + 6} ${cy}M${cx} ${cy - 6}L${cx} ${cy + 6}`;
    case 'wave':
      return `M${cx - 8} ${cy}Q${cx - 4} ${cy - 6} ${cx} ${cy}Q${cx + 4} ${cy + 6} ${cx + 8} ${cy}`;
    case 'triangle':
      return `M${cx} ${cy - 6}L${cx + 6} ${cy + 5}L${cx - 6} ${cy + 5}Z`;
    case 'square': {
      const x0 = cx - 5.5;
      const y0 = cy - 5.5;
      const x1 = cx + 5.5;
      const y1 = cy + 5.5;
      const k = 3;
      return (
        `M${x0 + k} ${y0}H${x1 - k}A${k} ${k} 0 0 1 ${x1} ${y0 + k}V${y1 - k}A${k} ${k} 0 0 1 ${x1 - k} ${y1}` +
        `H${x0 + k}A${k} ${k} 0 0 1 ${x0} ${y1 - k}V${y0 + k}A${k} ${k} 0 0 1 ${x0 + k} ${y0}Z`
      );
    }
  }
}

/** The whole pattern as one SVG path. */
export function doodlePath(width: number, height: number): string {
  return doodleShapes(width, height).map(shapePath).join('');
}

/** The pattern depends on the size alone: each chat opened at a size the page drew before reuses its path. */
const doodlePaths = new Map<string, string>();
const DOODLE_PATHS_KEPT = 8;
function doodlePathOfSize(width: number, height: number): string {
  const key = width + 'x' + height;
  let path = doodlePaths.get(key);
  if (path === undefined) {
    path = doodlePath(width, height);
    if (doodlePaths.size >= DOODLE_PATHS_KEPT) doodlePaths.delete(doodlePaths.keys().next().value as string);
    doodlePaths.set(key, path);
  }
  return path;
}

// ---------------------------------------------------------------------------

let gradientSeq = 0;
/**
 * The size the last wallpaper drew at: the next chat most often fills the
 * same area. Before any, the window's (a chat page fills it on a phone).
 */
let lastSize: ElementSize | null = null;

// A chat page most often draws its wallpaper at the window's size: its path
// is ready once the page's code has loaded, ahead of the first chat opened.
if (typeof requestIdleCallback === 'function') {
  requestIdleCallback(() => {
    const { width, height } = lastSize ?? getWindowSize();
    doodlePathOfSize(width, height);
  });
}

function GradientDoodle({ stops }: { stops: WallpaperStops }) {
  const ref = useRef<HTMLDivElement>(null);
  const [guess] = useState(() => lastSize ?? getWindowSize());
  const size = useElementSize(ref, guess);
  useEffect(() => {
    lastSize = size;
  }, [size]);
  const { width, height } = size;
  const path = doodlePathOfSize(width, height);
  const [gradientId] = useState(() => `nv-wall-${++gradientSeq}`);
  const list = stops.length > 0 ? stops : WALLPAPER_DEFAULT_STOPS;
  const last = Math.max(1, list.length - 1);
  return (
    <div ref={ref} className={styles.fill} data-nv-wallpaper-gradient="">
      <svg className={styles.pattern} width="100%" height="100%" aria-hidden="true" focusable="false">
        <defs>
          {/* Corner to corner in pixels, so colour bands stay perpendicular to the diagonal whatever the aspect. */}
          <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={width} y2={height}>
            {list.map((c, i) => (
              <stop key={i} offset={list.length === 1 ? 0 : i / last} stopColor={cssColor(c)} />
            ))}
          </linearGradient>
        </defs>
        <rect width="100%" height="100%" fill={`url(#${gradientId})`} />
        <path
          d={path}
          fill="none"
          stroke={DOODLE_STROKE}
          strokeWidth={DOODLE_STROKE_WIDTH}
          strokeLinecap="round"
          data-nv-doodle=""
        />
      </svg>
    </div>
  );
}

/** Mounted per path (keyed), so a new picture starts from a clean state. */
function WallpaperImage({ path }: { path: string }) {
  // Read once per mount: without a resolver the path is the address.
  const [resolve] = useState(() => nvWallpaperImageUrl.value);
  const [broken, setBroken] = useState<string | null>(null);
  const resolved = useLoaded(() => (resolve ? resolve(path) : Promise.resolve(path)), [resolve, path]);
  const url = resolve ? (resolved.value ?? null) : path;
  // An unloadable picture leaves the gradient layer beneath visible.
  if (resolved.failed || url === null || broken === path) return null;
  return <img src={url} alt="" className={styles.picture} onError={() => setBroken(path)} />;
}

function Painted({ stops, imagePath }: { stops: WallpaperStops; imagePath: string | null }) {
  return (
    <div className={styles.painted} data-nv-wallpaper="">
      <GradientDoodle stops={stops} />
      {imagePath ? <WallpaperImage key={imagePath} path={imagePath} /> : null}
    </div>
  );
}

function Following() {
  const stops = useNotifier(tamselWallpaperStops);
  const image = useNotifier(tamselWallpaperImage);
  return <Painted stops={stops} imagePath={image} />;
}

export interface NvWallpaperProps {
  stops?: WallpaperStops;
  imagePath?: string | null;
}

/** Fills its nearest positioned ancestor. */
export function NvWallpaper({ stops, imagePath }: NvWallpaperProps) {
  if (stops || imagePath) return <Painted stops={stops ?? WALLPAPER_DEFAULT_STOPS} imagePath={imagePath ?? null} />;
  return <Following />;
}
