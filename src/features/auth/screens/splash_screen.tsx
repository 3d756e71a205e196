/**
 * The start page: the logo and name over an animated network, shown while
 * the stored sign-in is examined (`SplashController` starts that after the
 * first frame). The network's moving spots are the only per-frame drawing
 * (`SplashPainter`); everything else moves by CSS animation.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useAtomValue } from 'jotai';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { SplashBackdrop } from '../../../core/widgets/splash_backdrop';
import { authNotifierProvider } from '../providers/auth_provider';
import { SplashController } from '../providers/splash_controller';
import { BoltGlyph, LOGO_ASSET } from '../widgets/auth_widgets';
import { buildSplashNetwork, paintRing, SPLASH_PULSE_MS, SPLASH_WEB_MS } from './splash_network';
import { SplashPainter } from './splash_painter';
import styles from './splash_screen.module.css';

const RING_SIZE = 132;
const LOGO_SIZE = 96;
const DOT_PHASE_STEP = 0.18;

/** The animation delay that starts a dot's fade at its phase of the pulse (the fade begins at its dimmest). */
function dotDelay(i: number): CSSProperties {
  const phase = (DOT_PHASE_STEP * i + 0.25) % 1;
  return { animationDelay: `${-phase * SPLASH_PULSE_MS}ms` };
}

/** The animations' periods, from the same constants as the network's clock. */
const TIMING = {
  '--pulse-half': `${SPLASH_PULSE_MS / 2}ms`,
  // The pulse's sine starts at 0, half-way up its fade.
  '--pulse-start': `${-SPLASH_PULSE_MS / 4}ms`,
  '--web-period': `${SPLASH_WEB_MS}ms`,
} as CSSProperties;

function context2d(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  try {
    return canvas?.getContext('2d') ?? null;
  } catch {
    return null;
  }
}

export function SplashScreen() {
  const notifier = useAtomValue(authNotifierProvider);
  useScreenController(() => new SplashController(notifier), [notifier]);
  // Drawn once per page: the same picture at every start.
  const network = useMemo(() => buildSplashNetwork(), []);
  const [logoFailed, setLogoFailed] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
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
    const [lines, spots, nodes, page] = [linesRef.current, spotsRef.current, nodesRef.current, pageRef.current];
    if (!lines || !spots || !nodes || !page || !context2d(spots)) return;
    const painter = new SplashPainter(network, { lines, spots, nodes });
    const started = performance.now();
    let raf = 0;
    const tick = (now: number) => {
      painter.resize(page.clientWidth, page.clientHeight, window.devicePixelRatio || 1);
      painter.frame(((now - started) % SPLASH_WEB_MS) / SPLASH_WEB_MS);
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [network]);

  return (
    <div ref={pageRef} role="status" aria-label="Nuvark" aria-busy="true" className={styles.page} style={TIMING}>
      <SplashBackdrop
        network={
          <>
            <canvas ref={linesRef} className={styles.canvas} />
            <canvas ref={spotsRef} className={styles.canvas} />
            <canvas ref={nodesRef} className={styles.canvas} />
          </>
        }
      >
        <div className={styles.column}>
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
              <span key={i} className={styles.dot} style={dotDelay(i)} />
            ))}
          </div>
        </div>
      </SplashBackdrop>
    </div>
  );
}
