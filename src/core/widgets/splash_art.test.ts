/*
 * Checks the splash picture without a real canvas: the generated network first, then the painter
 * that draws it. The blur is tested as plain numbers, because `blurredDisc` returns coverage
 * values. The painter draws on fake canvases that log calls by layer name. Its test first draws
 * once, then empties the logs, so what remains is the cost of a later frame.
 */
import { describe, expect, it } from 'vitest';
import { buildSplashNetwork, SPLASH_NODE_COUNT } from './splash_network';
import { blurredDisc, SplashPainter } from './splash_painter';

describe('the splash network', () => {
  it('is the same at every start, with 46 points linked once per pair', () => {
    const a = buildSplashNetwork();
    expect(buildSplashNetwork()).toEqual(a);
    expect(a.nodes).toHaveLength(SPLASH_NODE_COUNT);
    const pairs = a.edges.map((e) => `${e.a}-${e.b}`);
    expect(new Set(pairs).size).toBe(pairs.length);
    // The set above would take "3-7" and "7-3" as different pairs; requiring the lower index first
    // rules out the reversed duplicate.
    for (const e of a.edges) expect(e.a).toBeLessThan(e.b);
    for (const [x, y] of a.nodes) {
      expect(x >= 0 && x < 1 && y >= 0 && y < 1).toBe(true);
    }
  });
});

describe('the splash painter', () => {
  it.each([
    { radius: 2.4, sigma: 3 },
    { radius: 4.8, sigma: 6 },
    { radius: 1.7, sigma: 2 },
  ])('blurs a disc of $radius with sigma $sigma keeping its area and the Gaussian peak', ({ radius, sigma }) => {
    // The same extent the painter gives its sprites: radius 2.4 and sigma 3 give ceil(11.4) = 12,
    // a grid of 24 by 24.
    const half = Math.ceil(radius + 3 * sigma);
    const px = blurredDisc(radius, sigma, half);
    const total = px.reduce((a, b) => a + b, 0);
    // What lies beyond three sigmas is left out (about 1 %).
    expect(total / (Math.PI * radius * radius)).toBeGreaterThan(0.97);
    expect(total / (Math.PI * radius * radius)).toBeLessThan(1.01);
    const peak = Math.max(...px);
    // For radius 2.4 and sigma 3 this is 1 - exp(-0.32), about 0.27. One digit of precision allows
    // for sampling and for pixel centres lying half a pixel off the disc's centre.
    expect(peak).toBeCloseTo(1 - Math.exp(-(radius * radius) / (2 * sigma * sigma)), 1);
  });

  it('draws the still layers once per size and per frame only the travelling spots, clearing the last ones', () => {
    const net = buildSplashNetwork();
    const calls: Record<string, string[]> = { lines: [], spots: [], nodes: [] };
    const fakeCanvas = (name: string) => {
      const ctx = new Proxy(
        { createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }) },
        {
          get: (target, key) =>
            key in target
              ? (target as Record<string, unknown>)[key as string]
              : (..._args: unknown[]) => {
                  // The sprite canvas has no list in `calls`, so its drawing is dropped and cannot
                  // inflate the layer counts.
                  calls[name]?.push(String(key));
                },
          set: (_t, key) => {
            if (key === 'filter') calls[name]?.push('filter');
            // A proxy setter that returns false throws in strict mode, so each assignment is
            // accepted, though nothing is stored.
            return true;
          },
        },
      );
      return { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
    };
    const painter = new SplashPainter(
      net,
      { lines: fakeCanvas('lines'), spots: fakeCanvas('spots'), nodes: fakeCanvas('nodes') },
      () => fakeCanvas('sprite'),
    );
    painter.resize(1280, 800, 2);
    // Leaves one box per travelling spot for the next frame to clear.
    painter.frame(0.1);
    const travelling = net.edges.filter((e) => e.travelling).length;
    for (const layer of Object.values(calls)) layer.length = 0;
    painter.frame(0.2);
    // Repeating the same time and then the same size must draw nothing, so the counts below are
    // those of a single frame.
    painter.frame(0.2);
    painter.resize(1280, 800, 2);
    expect(calls.lines).toEqual([]);
    expect(calls.nodes).toEqual([]);
    expect(calls.spots.filter((c) => c === 'drawImage')).toHaveLength(travelling);
    // One clear per spot shows that the old boxes are wiped one by one, not the whole canvas.
    expect(calls.spots.filter((c) => c === 'clearRect')).toHaveLength(travelling);
    expect(calls.spots).not.toContain('filter');
  });
});
