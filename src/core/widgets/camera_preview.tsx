/** A camera stream drawn to fill its box (cropped, not letterboxed), muted, behind the page's controls. */
import { useEffect, useRef } from 'react';
import styles from './camera_preview.module.css';

export interface CameraPreviewProps {
  readonly stream: MediaStream | null;
  readonly className?: string;
}

export function CameraPreview({ stream, className }: CameraPreviewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    v.srcObject = stream;
    if (stream) void v.play().catch(() => {});
  }, [stream]);
  return (
    <video
      ref={ref}
      className={className ? `${styles.video} ${className}` : styles.video}
      muted
      playsInline
      autoPlay
      aria-hidden="true"
    />
  );
}
