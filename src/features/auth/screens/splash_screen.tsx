/**
 * The start page: the logo and name over an animated network, shown while
 * the stored sign-in is examined. It starts that examination after its
 * first frame and never leaves by itself: the router moves on once the
 * sign-in status is known.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { authNotifierProvider } from '../providers/auth_provider';
import { BoltGlyph, LOGO_ASSET } from '../widgets/auth_widgets';
import { buildSplashNetwork, paintNetwork, paintRing, rgbaOf, SPLASH_PULSE_MS, SPLASH_WEB_MS } from './splash_network';

const RING_SIZE = 132;
const EMBLEM_SIZE = 148;
const LOGO_SIZE = 96;

function context2d(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  try {
    return canvas?.getContext('2d') ?? null;
  } catch {
    return null;
  }
}

export function SplashScreen() {
  useNvKitCss();
  const notifier = useAtomValue(authNotifierProvider);
  // Drawn once per page: the same picture at every start.
  const network = useMemo(() => buildSplashNetwork(), []);
  const [logoFailed, setLogoFailed] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const webRef = useRef<HTMLCanvasElement>(null);
  const ringRef = useRef<HTMLCanvasElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);
  const logoRef = useRef<HTMLDivElement>(null);
  const dotRefs = useRef<Array<HTMLSpanElement | null>>([]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void notifier.bootstrap();
    });
    return () => cancelAnimationFrame(frame);
  }, [notifier]);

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
    const web = webRef.current;
    const webCtx = context2d(web);
    let size = { w: 0, h: 0, dpr: 1 };
    let lastT = -1;
    const started = performance.now();
    let raf = 0;
    const tick = (now: number) => {
      const elapsed = now - started;
      const t = (elapsed % SPLASH_WEB_MS) / SPLASH_WEB_MS;
      const p = (elapsed % SPLASH_PULSE_MS) / SPLASH_PULSE_MS;
      const s = Math.sin(2 * Math.PI * p);
      const page = pageRef.current;
      if (web && webCtx && page) {
        const w = page.clientWidth;
        const h = page.clientHeight;
        const dpr = window.devicePixelRatio || 1;
        if (w !== size.w || h !== size.h || dpr !== size.dpr) {
          size = { w, h, dpr };
          web.width = Math.max(1, Math.round(w * dpr));
          web.height = Math.max(1, Math.round(h * dpr));
          webCtx.setTransform(dpr, 0, 0, dpr, 0, 0);
          lastT = -1;
        }
        if (t !== lastT) {
          lastT = t;
          paintNetwork(webCtx, network, t, w, h);
        }
      }
      if (ring) ring.style.transform = `rotate(${t * 360}deg)`;
      const b = 0.7 + 0.3 * (0.5 + 0.5 * s);
      if (glowRef.current) {
        glowRef.current.style.background = `radial-gradient(circle closest-side, ${rgbaOf(0x3b9eff, 0.55 * b)} 0%, ${rgbaOf(0x3b9eff, 0.12 * b)} 45%, rgba(59, 158, 255, 0) 70%)`;
      }
      if (logoRef.current) logoRef.current.style.transform = `translateY(${5 * s}px)`;
      dotRefs.current.forEach((dot, i) => {
        if (!dot) return;
        const x = 0.28 + 0.72 * (0.5 + 0.5 * Math.sin(2 * Math.PI * ((p + 0.18 * i) % 1)));
        dot.style.background = rgbaOf(0x3b9eff, x);
        dot.style.boxShadow = `0 0 8px ${rgbaOf(0x3b9eff, 0.6 * x)}`;
      });
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [network]);

  return (
    <div
      ref={pageRef}
      role="status"
      aria-label="Nuvark"
      aria-busy="true"
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: '#070b14',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background:
            'radial-gradient(circle calc(1.1 * min(100vw, 100vh)) at 50% 42%, #0d1830 0%, #0b1222 38%, #070b14 85%)',
        }}
      />
      <canvas
        ref={webRef}
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background:
            'radial-gradient(circle min(100vw, 100vh) at 50% 45%, rgba(2, 5, 12, 0) 55%, rgba(2, 5, 12, 0.722) 100%)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ position: 'relative', width: EMBLEM_SIZE, height: EMBLEM_SIZE }}>
          <div ref={glowRef} aria-hidden="true" style={{ position: 'absolute', inset: 0, borderRadius: '50%' }} />
          <canvas
            ref={ringRef}
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: (EMBLEM_SIZE - RING_SIZE) / 2,
              top: (EMBLEM_SIZE - RING_SIZE) / 2,
              width: RING_SIZE,
              height: RING_SIZE,
            }}
          />
          <div
            ref={logoRef}
            style={{
              position: 'absolute',
              left: (EMBLEM_SIZE - LOGO_SIZE) / 2,
              top: (EMBLEM_SIZE - LOGO_SIZE) / 2,
              width: LOGO_SIZE,
              height: LOGO_SIZE,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {logoFailed ? (
              <span data-splash-fallback="">
                <BoltGlyph size={64} color={0xffd6e9ff} />
              </span>
            ) : (
              <img
                src={LOGO_ASSET}
                alt=""
                width={LOGO_SIZE}
                height={LOGO_SIZE}
                style={{ objectFit: 'cover', borderRadius: 24 }}
                onError={() => setLogoFailed(true)}
              />
            )}
          </div>
        </div>
        <div style={{ height: 26 }} />
        <div
          style={{
            color: '#fff',
            fontSize: 26,
            fontWeight: 800,
            letterSpacing: 8,
            fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
          }}
        >
          Nuvark
        </div>
        <div style={{ height: 14 }} />
        <div aria-hidden="true" style={{ display: 'flex' }}>
          {[0, 1, 2].map((i) => (
            <span
              key={i}
              ref={(el) => {
                dotRefs.current[i] = el;
              }}
              style={{ width: 6, height: 6, borderRadius: '50%', margin: '0 4px', background: rgbaOf(0x3b9eff, 0.64) }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
