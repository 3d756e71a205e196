/** Pieces the two face pages share: the round camera preview and the corner brackets. */
import { memo, useEffect, useRef, type ReactNode } from 'react';
import styles from './face_widgets.module.css';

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
      className={styles.preview}
      style={{ width: diameter, height: diameter, border: `${ringWidth}px solid ${ring}` }}
    >
      <video ref={video} muted playsInline autoPlay aria-hidden="true" className={styles.video} />
    </div>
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
      className={styles.brackets}
      style={{ left: -pad, top: -pad }}
    >
      <path d={cornerBracketPath(size, size)} fill="none" stroke={color} strokeWidth={5} strokeLinecap="round" />
    </svg>
  );
});

export function Centered({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={className ? `${styles.centered} ${className}` : styles.centered}>{children}</div>;
}
