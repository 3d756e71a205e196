/**
 * The start page's picture: the logo and name over an animated network of
 * points and lines, drawn from a generator seeded with 73 so every start
 * shows the same one. The splash page shows it, and so does the app-lock
 * cover while the lock's settings are read, so a start looks the same with
 * the cover up or down.
 *
 * The network's moving spots are the only per-frame drawing
 * (`SplashPainter`), skipped while the picture sits under a cover; the rest
 * moves by CSS animation. Every phase follows the page's clock, not the
 * time the picture appeared, so two pictures on one page move as one.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { BoltGlyph, LOGO_ASSET } from './app_logo';
import { buildSplashNetwork, paintRing, SPLASH_PULSE_MS, SPLASH_WEB_MS } from './splash_network';
import { SplashPainter } from './splash_painter';
import styles from './splash_art.module.css';

const RING_SIZE = 132;
const LOGO_SIZE = 96;
/** Each dot's pulse runs this much of a period after the one before. */
const DOT_PHASE_STEP = 0.18;
/** The pulse's sine is 0 (half-way up) at its start: the fade, which starts at its dimmest, is a quarter on. */
const SINE_START = 0.25;

/** Negative delays that put each animation at the page clock's phase. */
function timing(now: number): { page: CSSProperties; dot: (i: number) => CSSProperties } {
  const pulse = (phase: number) => `${-((((now / SPLASH_PULSE_MS + phase) % 1) + 1) % 1) * SPLASH_PULSE_MS}ms`;
  return {
    page: {
      '--pulse-half': `${SPLASH_PULSE_MS / 2}ms`,
      '--pulse-delay': pulse(SINE_START),
      '--web-period': `${SPLASH_WEB_MS}ms`,
      '--web-delay': `${-(now % SPLASH_WEB_MS)}ms`,
    } as CSSProperties,
    dot: (i) => ({ animationDelay: pulse(DOT_PHASE_STEP * i + SINE_START) }),
  };
}

function context2d(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  try {
    return canvas?.getContext('2d') ?? null;
  } catch {
    return null;
  }
}

export interface SplashArtProps {
  /** Makes the picture a busy status with this name (the splash page); the cover's picture has none. */
  readonly label?: string;
}

export function SplashArt({ label }: SplashArtProps) {
  // Drawn once per picture: the same network at every start.
  const network = useMemo(() => buildSplashNetwork(), []);
  const [phases] = useState(() => timing(typeof performance === 'undefined' ? 0 : performance.now()));
  const [logoFailed, setLogoFailed] = useState(false);
  const artRef = useRef<HTMLDivElement>(null);
  const linesRef = useRef<HTMLCanvasElement>(null);
  const spotsRef = useRef<HTMLCanvasElement>(null);
  const nodesRef = useRef<HTMLCanvasElement>(null);
  const ringRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const ring = ringRef.current;
    const ringCtx = context2d(ring);
    if (ring && ringCtx) {
      const dpr = window.devicePixelRatio || 1;
      ring.width = RING_SIZE * dpr;
      ring.height = RING_SIZE * dpr;
      ringCtx.scale(dpr, dpr);
      paintRing(ringCtx, RING_SIZE);
    }
    const [lines, spots, nodes, art] = [linesRef.current, spotsRef.current, nodesRef.current, artRef.current];
    if (!lines || !spots || !nodes || !art || !context2d(spots)) return;
    const painter = new SplashPainter(network, { lines, spots, nodes });
    let raf = 0;
    const tick = (now: number) => {
      // Under the app-lock cover (which shows this same picture) nothing here is seen.
      if (!art.closest('[inert]')) {
        painter.resize(art.clientWidth, art.clientHeight, window.devicePixelRatio || 1);
        painter.frame((now % SPLASH_WEB_MS) / SPLASH_WEB_MS);
      }
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [network]);

  return (
    <div
      ref={artRef}
      className={styles.art}
      style={phases.page}
      data-splash-art=""
      {...(label !== undefined ? { role: 'status', 'aria-label': label, 'aria-busy': true } : {})}
    >
      <div className={`${styles.fill} ${styles.glowBackground}`} aria-hidden="true" />
      <div className={styles.fill} aria-hidden="true">
        <canvas ref={linesRef} className={styles.canvas} />
        <canvas ref={spotsRef} className={styles.canvas} />
        <canvas ref={nodesRef} className={styles.canvas} />
      </div>
      <div className={`${styles.fill} ${styles.vignette}`} aria-hidden="true" />
      <div className={`${styles.fill} ${styles.column}`}>
        <div className={styles.emblem}>
          <div className={styles.glow} aria-hidden="true" />
          <canvas ref={ringRef} className={styles.ring} aria-hidden="true" />
          <div className={styles.logo}>
            {logoFailed ? (
              <span data-splash-fallback="">
                <BoltGlyph size={64} color={0xffd6e9ff} />
              </span>
            ) : (
              <img src={LOGO_ASSET} alt="" width={LOGO_SIZE} height={LOGO_SIZE} onError={() => setLogoFailed(true)} />
            )}
          </div>
        </div>
        <div className={styles.name}>Nuvark</div>
        <div className={styles.dots} aria-hidden="true">
          {[0, 1, 2].map((i) => (
            <span key={i} className={styles.dot} style={phases.dot(i)} />
          ))}
        </div>
      </div>
    </div>
  );
}
