/**
 * The splash page's network of points and lines: drawn from a generator
 * seeded with 73, so every start shows the same picture.
 */

export const SPLASH_SEED = 73;
export const SPLASH_NODE_COUNT = 46;
export const SPLASH_WEB_MS = 7000;
export const SPLASH_PULSE_MS = 3400;

export interface SplashEdge {
  readonly a: number;
  readonly b: number;
  /** Where on the line the travelling spot starts, a fraction in [0, 1). */
  readonly phase: number;
  readonly travelling: boolean;
}

export interface SplashNetwork {
  /** (x, y) as fractions in [0, 1) of the page's width and height. */
  readonly nodes: ReadonlyArray<readonly [number, number]>;
  readonly edges: readonly SplashEdge[];
}

/** mulberry32: small, fast and well spread for a picture like this. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function buildSplashNetwork(seed = SPLASH_SEED): SplashNetwork {
  const rnd = seededRandom(seed);
  const nodes: Array<readonly [number, number]> = [];
  for (let i = 0; i < SPLASH_NODE_COUNT; i++) {
    const x = rnd();
    const y = rnd();
    nodes.push([x, y]);
  }
  const edges: SplashEdge[] = [];
  for (let i = 0; i < nodes.length; i++) {
    const [xi, yi] = nodes[i];
    const nearest = nodes
      .map(([x, y], k) => ({ k, d: Math.hypot(x - xi, y - yi) }))
      .filter((n) => n.k !== i)
      .sort((p, q) => p.d - q.d);
    const count = Math.floor(rnd() * 2) + 2;
    for (const { k } of nearest.slice(0, count)) {
      // Each pair is linked once, from its lower index.
      if (i >= k) continue;
      const phase = rnd();
      const travelling = rnd() < 0.55;
      edges.push({ a: i, b: k, phase, travelling });
    }
  }
  return { nodes, edges };
}

/** ARGB with an opacity applied to its alpha (rounded), as a CSS colour. */
export function rgbaOf(rgb: number, opacity: number): string {
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 255) / 255})`;
}

/** Paints the network for the web's value t over a canvas of w × h CSS pixels. */
export function paintNetwork(ctx: CanvasRenderingContext2D, net: SplashNetwork, t: number, w: number, h: number): void {
  const layers = layersFor(ctx, net, w, h);
  if (!layers) {
    paintNetworkDirect(ctx, net, t, w, h);
    return;
  }
  // The same picture as painting every call directly: the lines and the
  // blurred nodes do not move and the glow of a travelling spot is always
  // the same, so they are drawn once and only placed here. A canvas blur per
  // spot and per node on every frame kept the main thread busy for most of
  // each frame where the canvas is drawn in software.
  ctx.clearRect(0, 0, w, h);
  ctx.drawImage(layers.lines, 0, 0, w, h);
  const glow = layers.glow;
  const half = GLOW_BOX / 2;
  for (const e of net.edges) {
    if (!e.travelling) continue;
    const [x, y] = spotAt(net, e, t, w, h);
    ctx.drawImage(glow, x - half, y - half, GLOW_BOX, GLOW_BOX);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(x, y, 1.3, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.drawImage(layers.nodes, 0, 0, w, h);
}

function spotAt(net: SplashNetwork, e: SplashEdge, t: number, w: number, h: number): [number, number] {
  const u = (t + e.phase) % 1;
  const ax = net.nodes[e.a][0] * w;
  const ay = net.nodes[e.a][1] * h;
  const bx = net.nodes[e.b][0] * w;
  const by = net.nodes[e.b][1] * h;
  return [ax + (bx - ax) * u, ay + (by - ay) * u];
}

function paintLines(ctx: CanvasRenderingContext2D, net: SplashNetwork, w: number, h: number): void {
  ctx.lineWidth = 1;
  ctx.strokeStyle = rgbaOf(0x7fb4ff, 0.14);
  ctx.beginPath();
  for (const e of net.edges) {
    ctx.moveTo(net.nodes[e.a][0] * w, net.nodes[e.a][1] * h);
    ctx.lineTo(net.nodes[e.b][0] * w, net.nodes[e.b][1] * h);
  }
  ctx.stroke();
}

function paintNodes(ctx: CanvasRenderingContext2D, net: SplashNetwork, w: number, h: number): void {
  ctx.filter = 'blur(2px)';
  ctx.fillStyle = rgbaOf(0x3b9eff, 0.9);
  for (const [nx, ny] of net.nodes) {
    ctx.beginPath();
    ctx.arc(nx * w, ny * h, 1.7, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.filter = 'none';
}

function paintGlow(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  ctx.filter = 'blur(3px)';
  ctx.fillStyle = '#d6e9ff';
  ctx.beginPath();
  ctx.arc(x, y, 2.4, 0, Math.PI * 2);
  ctx.fill();
  ctx.filter = 'none';
}

/** Every spot and node drawn with its own blur: the reference picture, and the way where no layer can be made. */
export function paintNetworkDirect(
  ctx: CanvasRenderingContext2D,
  net: SplashNetwork,
  t: number,
  w: number,
  h: number,
): void {
  ctx.clearRect(0, 0, w, h);
  paintLines(ctx, net, w, h);
  for (const e of net.edges) {
    if (!e.travelling) continue;
    const [x, y] = spotAt(net, e, t, w, h);
    paintGlow(ctx, x, y);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(x, y, 1.3, 0, Math.PI * 2);
    ctx.fill();
  }
  paintNodes(ctx, net, w, h);
}

/** The glow's box: the spot's radius and three times the blur on each side. */
const GLOW_BOX = 2 * (2.4 + 9);

interface Layers {
  readonly w: number;
  readonly h: number;
  readonly scale: number;
  readonly lines: CanvasImageSource;
  readonly nodes: CanvasImageSource;
  readonly glow: CanvasImageSource;
}

const layerCache = new WeakMap<SplashNetwork, Layers>();

function makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function layerOf(
  width: number,
  height: number,
  scale: number,
  paint: (g: CanvasRenderingContext2D) => void,
): CanvasImageSource | null {
  const canvas = makeCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
  const g = canvas?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
  if (!canvas || !g || typeof g.drawImage !== 'function') return null;
  g.setTransform(scale, 0, 0, scale, 0, 0);
  paint(g);
  return canvas;
}

function layersFor(ctx: CanvasRenderingContext2D, net: SplashNetwork, w: number, h: number): Layers | null {
  let scale: number;
  try {
    scale = ctx.getTransform?.().a || 1;
  } catch {
    return null;
  }
  const cached = layerCache.get(net);
  if (cached && cached.w === w && cached.h === h && cached.scale === scale) return cached;
  try {
    const lines = layerOf(w, h, scale, (g) => paintLines(g, net, w, h));
    const nodes = layerOf(w, h, scale, (g) => paintNodes(g, net, w, h));
    const glow = layerOf(GLOW_BOX, GLOW_BOX, scale, (g) => paintGlow(g, GLOW_BOX / 2, GLOW_BOX / 2));
    if (!lines || !nodes || !glow) return null;
    const layers: Layers = { w, h, scale, lines, nodes, glow };
    layerCache.set(net, layers);
    return layers;
  } catch {
    return null;
  }
}

/** The ring: a faint full circle and a 243° gradient arc from the top, painted once. */
export function paintRing(ctx: CanvasRenderingContext2D, size: number): void {
  const c = size / 2;
  const r = size / 2 - 2;
  ctx.clearRect(0, 0, size, size);
  ctx.lineWidth = 3;
  ctx.strokeStyle = rgbaOf(0x7fb4ff, 0.16);
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.stroke();
  const colors = ['#6d5ef6', '#3b9eff', '#d6e9ff', '#6d5ef6'];
  let stroke: string | CanvasGradient = colors[1];
  if (typeof ctx.createConicGradient === 'function') {
    const g = ctx.createConicGradient(0, c, c);
    colors.forEach((col, i) => g.addColorStop(i / (colors.length - 1), col));
    stroke = g;
  }
  ctx.lineWidth = 3.5;
  ctx.lineCap = 'round';
  ctx.strokeStyle = stroke;
  ctx.beginPath();
  ctx.arc(c, c, r, -Math.PI / 2, -Math.PI / 2 + 1.35 * Math.PI);
  ctx.stroke();
}
