/**
 * Draws the splash network so that a frame costs well under a millisecond
 * of main-thread time, also where the browser paints without a GPU.
 *
 * A blur filter on a canvas is a full-canvas operation in software; drawn
 * per dot per frame it made every frame take most of a second. Instead:
 * - each blurred dot is drawn once, as a small image at the screen's pixel
 *   density, with the Gaussian computed here (no canvas filter needed), and
 *   stamped where the dot goes;
 * - the lines and the points do not move: they are drawn on their own
 *   canvases once per size, below and above the moving spots;
 * - only the travelling spots are drawn per frame, on the middle canvas,
 *   by clearing the boxes of the last frame's spots and stamping anew.
 */
import { type SplashNetwork } from './splash_network';

/** Line colour 0xFF7FB4FF at 14 %, stroke width 1. */
const LINE_COLOR = 'rgba(127, 180, 255, 0.1412)';
/** The travelling spot: a disc of 2.4 in 0xFFD6E9FF blurred with sigma 3, a white disc of 1.3 over it. */
const SPOT = { radius: 2.4, sigma: 3, rgb: [0xd6, 0xe9, 0xff], alpha: 1, core: 1.3 } as const;
/** A point: a disc of 1.7 in 0xFF3B9EFF at 90 % blurred with sigma 2. */
const NODE = { radius: 1.7, sigma: 2, rgb: [0x3b, 0x9e, 0xff], alpha: Math.round(0.9 * 255) / 255 } as const;

export interface Sprite {
  readonly image: CanvasImageSource;
  /** Device pixels from the centre to each edge. */
  readonly half: number;
}

type MakeCanvas = (w: number, h: number) => HTMLCanvasElement | OffscreenCanvas;

function makeCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/**
 * The coverage of a disc of `radius` blurred with a Gaussian of `sigma` (both
 * in device pixels), at the centres of a (2·half)² grid of pixels, row-major,
 * in [0, 1]: the disc is sampled on a sub-pixel grid (a blur this much wider
 * than the disc hides the sampling) and each sample spreads a normalised
 * Gaussian carrying its share of the disc's area.
 */
export function blurredDisc(radius: number, sigma: number, half: number): Float32Array {
  const size = 2 * half;
  const out = new Float32Array(size * size);
  const step = Math.max(0.25, radius / 4);
  const samples: Array<[number, number]> = [];
  for (let y = -radius; y <= radius; y += step) {
    for (let x = -radius; x <= radius; x += step) if (x * x + y * y <= radius * radius) samples.push([x, y]);
  }
  if (samples.length === 0) samples.push([0, 0]);
  const share = (Math.PI * radius * radius) / samples.length / (2 * Math.PI * sigma * sigma);
  const k = -1 / (2 * sigma * sigma);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const cx = px + 0.5 - half;
      const cy = py + 0.5 - half;
      let sum = 0;
      for (const [sx, sy] of samples) {
        const dx = cx - sx;
        const dy = cy - sy;
        sum += Math.exp((dx * dx + dy * dy) * k);
      }
      out[py * size + px] = Math.min(1, sum * share);
    }
  }
  return out;
}

function sprite(
  dpr: number,
  dot: { radius: number; sigma: number; rgb: readonly number[]; alpha: number; core?: number },
  make: MakeCanvas,
): Sprite {
  const radius = dot.radius * dpr;
  const sigma = dot.sigma * dpr;
  const half = Math.ceil(radius + 3 * sigma);
  const size = 2 * half;
  const canvas = make(size, size);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) return { image: canvas, half };
  const coverage = blurredDisc(radius, sigma, half);
  const img = ctx.createImageData(size, size);
  const [r, g, b] = dot.rgb;
  for (let i = 0; i < coverage.length; i++) {
    img.data[i * 4] = r;
    img.data[i * 4 + 1] = g;
    img.data[i * 4 + 2] = b;
    img.data[i * 4 + 3] = Math.round(255 * dot.alpha * coverage[i]);
  }
  ctx.putImageData(img, 0, 0);
  if (dot.core !== undefined) {
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(half, half, dot.core * dpr, 0, Math.PI * 2);
    ctx.fill();
  }
  return { image: canvas, half };
}

/**
 * The two sprites at one density, made once per canvas maker: the start
 * page and the app-lock cover each draw the picture, and a sprite takes
 * milliseconds to compute while the app is starting.
 */
const spriteCache = new WeakMap<MakeCanvas, Map<number, { spot: Sprite; node: Sprite }>>();

function spritesAt(dpr: number, make: MakeCanvas): { spot: Sprite; node: Sprite } {
  let byDpr = spriteCache.get(make);
  if (!byDpr) spriteCache.set(make, (byDpr = new Map()));
  let sprites = byDpr.get(dpr);
  if (!sprites) byDpr.set(dpr, (sprites = { spot: sprite(dpr, SPOT, make), node: sprite(dpr, NODE, make) }));
  return sprites;
}

export interface SplashCanvases {
  /** Lines, below everything. */
  readonly lines: HTMLCanvasElement;
  /** The travelling spots. */
  readonly spots: HTMLCanvasElement;
  /** The points, above the spots. */
  readonly nodes: HTMLCanvasElement;
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

export class SplashPainter {
  private w = 0;
  private h = 0;
  private dpr = 1;
  private spot: Sprite | null = null;
  private node: Sprite | null = null;
  /** Device-pixel boxes of the spots drawn last: cleared before the next frame. */
  private drawn: Array<[number, number, number, number]> = [];
  private lastT = -1;

  constructor(
    private readonly net: SplashNetwork,
    private readonly canvases: SplashCanvases,
    private readonly make: MakeCanvas = makeCanvas,
  ) {}

  /** Sizes the canvases to w × h CSS pixels at `dpr` and draws the still layers; nothing when unchanged. */
  resize(w: number, h: number, dpr: number): void {
    if (w === this.w && h === this.h && dpr === this.dpr) return;
    if (dpr !== this.dpr || !this.spot || !this.node) {
      const sprites = spritesAt(dpr, this.make);
      this.spot = sprites.spot;
      this.node = sprites.node;
    }
    this.w = w;
    this.h = h;
    this.dpr = dpr;
    const pw = Math.max(1, Math.round(w * dpr));
    const ph = Math.max(1, Math.round(h * dpr));
    for (const c of [this.canvases.lines, this.canvases.spots, this.canvases.nodes]) {
      c.width = pw;
      c.height = ph;
    }
    this.drawn = [];
    this.lastT = -1;
    this.drawLines();
    this.drawNodes();
  }

  private at(i: number): [number, number] {
    const [x, y] = this.net.nodes[i];
    return [x * this.w * this.dpr, y * this.h * this.dpr];
  }

  private drawLines(): void {
    const ctx = context(this.canvases.lines);
    if (!ctx) return;
    ctx.clearRect(0, 0, this.canvases.lines.width, this.canvases.lines.height);
    ctx.lineWidth = this.dpr;
    ctx.strokeStyle = LINE_COLOR;
    ctx.beginPath();
    for (const e of this.net.edges) {
      const [ax, ay] = this.at(e.a);
      const [bx, by] = this.at(e.b);
      ctx.moveTo(ax, ay);
      ctx.lineTo(bx, by);
    }
    ctx.stroke();
  }

  private drawNodes(): void {
    const ctx = context(this.canvases.nodes);
    const node = this.node;
    if (!ctx || !node) return;
    ctx.clearRect(0, 0, this.canvases.nodes.width, this.canvases.nodes.height);
    for (let i = 0; i < this.net.nodes.length; i++) {
      const [x, y] = this.at(i);
      ctx.drawImage(node.image, Math.round(x) - node.half, Math.round(y) - node.half);
    }
  }

  /** The spots for the web's value t in [0, 1); nothing when t is the last one drawn. */
  frame(t: number): void {
    if (t === this.lastT) return;
    const ctx = context(this.canvases.spots);
    const spot = this.spot;
    if (!ctx || !spot) return;
    this.lastT = t;
    for (const [x, y, w, h] of this.drawn) ctx.clearRect(x, y, w, h);
    const drawn: Array<[number, number, number, number]> = [];
    const size = 2 * spot.half;
    for (const e of this.net.edges) {
      if (!e.travelling) continue;
      const u = (t + e.phase) % 1;
      const [ax, ay] = this.at(e.a);
      const [bx, by] = this.at(e.b);
      // Whole device pixels: the sprite is stamped as drawn, never resampled.
      const x = Math.round(ax + (bx - ax) * u) - spot.half;
      const y = Math.round(ay + (by - ay) * u) - spot.half;
      ctx.drawImage(spot.image, x, y);
      drawn.push([x, y, size, size]);
    }
    this.drawn = drawn;
  }
}
