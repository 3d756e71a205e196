/** Pieces the two face pages share: the round camera preview, the app bar and the corner brackets. */
import { memo, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** 0xFF34C759: the ring and the passed steps once the check is done. */
export const FACE_GREEN = 0xff34c759;

export interface FaceCameraPreviewProps {
  readonly stream: MediaStream | null;
  /** A CSS length, or pixels. */
  readonly diameter: number | string;
  readonly ring: string;
  readonly ringWidth: number;
}

/** The camera, scaled to cover a circle, mirrored like a mirror so that turning left looks left. */
export function FaceCameraPreview({ stream, diameter, ring, ringWidth }: FaceCameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
    if (stream) el.play().catch(() => {});
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return (
    <div
      data-face-preview=""
      style={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `${ringWidth}px solid ${ring}`,
        overflow: 'hidden',
        flex: '0 0 auto',
        background: '#000',
      }}
    >
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        aria-hidden="true"
        style={{ width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)', display: 'block' }}
      />
    </div>
  );
}

export interface FaceAppBarProps {
  readonly title: string;
  readonly background: string;
  readonly color: string;
  readonly onBack: () => void;
  readonly backLabel: string;
}

export function FaceAppBar({ title, background, color, onBack, backLabel }: FaceAppBarProps) {
  return (
    <header
      style={{
        height: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 8px',
        background,
        color,
        flex: '0 0 auto',
      }}
    >
      <button
        type="button"
        className="nv-reset nv-tap"
        aria-label={backLabel}
        onClick={onBack}
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
        </svg>
      </button>
      <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600, lineHeight: 1.25, color }}>{title}</h1>
    </header>
  );
}

/**
 * Four L-shaped brackets in the corners of a w × h box: stroke 5 with round
 * ends, arms reaching 36 from the corner along both edges, corners rounded
 * with radius 18.
 */
export function cornerBracketPath(w: number, h: number): string {
  return [
    `M 0 36 L 0 18 A 18 18 0 0 1 18 0 L 36 0`,
    `M ${w - 36} 0 L ${w - 18} 0 A 18 18 0 0 1 ${w} 18 L ${w} 36`,
    `M ${w} ${h - 36} L ${w} ${h - 18} A 18 18 0 0 1 ${w - 18} ${h} L ${w - 36} ${h}`,
    `M 36 ${h} L 18 ${h} A 18 18 0 0 1 0 ${h - 18} L 0 ${h - 36}`,
  ].join(' ');
}

/** Drawn again only when its colour or size changes. */
export const CornerBrackets = memo(function CornerBrackets({ size, color }: { size: number; color: string }) {
  // The stroke is centred on the path; the box is inset by half of it so nothing is clipped.
  const pad = 2.5;
  return (
    <svg
      width={size + 2 * pad}
      height={size + 2 * pad}
      viewBox={`${-pad} ${-pad} ${size + 2 * pad} ${size + 2 * pad}`}
      aria-hidden="true"
      style={{ position: 'absolute', left: -pad, top: -pad, pointerEvents: 'none' }}
    >
      <path d={cornerBracketPath(size, size)} fill="none" stroke={color} strokeWidth={5} strokeLinecap="round" />
    </svg>
  );
});

export function Centered({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>
      {children}
    </div>
  );
}
