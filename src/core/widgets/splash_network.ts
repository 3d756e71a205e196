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
