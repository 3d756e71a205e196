/**
 * The live room's video views: one over a WebRTC renderer (a stream from
 * the fan-out or the co-host mesh) and one over an SFU track. Both cover
 * their box. A viewer hears the stream through the view; where the page may
 * not play sound before a tap, the picture plays without it.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import { useRendererView } from '../../../tamsel/calls/renderer_video';
import type { VideoRenderer } from '../../calls/data/video_renderer';
import type { SfuVideoTrack } from '../data/sfu_room';

function play(v: HTMLVideoElement): void {
  v.play().catch(() => {
    if (v.muted) return;
    v.muted = true;
    void v.play().catch(() => undefined);
  });
}

function useStreamOn(ref: React.RefObject<HTMLVideoElement | null>, stream: MediaStream | null, version: number) {
  useLayoutEffect(() => {
    const v = ref.current;
    if (!v) return;
    if (v.srcObject !== stream) v.srcObject = stream;
    if (stream) play(v);
  }, [ref, stream, version]);
}

export interface LiveRendererVideoProps {
  readonly renderer: VideoRenderer;
  readonly mirror?: boolean;
  /** Plays the stream's sound (a viewer's main picture); silent otherwise. */
  readonly withSound?: boolean;
  readonly className?: string;
  readonly label: string;
}

export function LiveRendererVideo({
  renderer,
  mirror = false,
  withSound = false,
  className,
  label,
}: LiveRendererVideoProps) {
  const view = useRendererView(renderer);
  const ref = useRef<HTMLVideoElement>(null);
  useStreamOn(ref, view.stream, view.version);
  return (
    <video
      ref={ref}
      className={className}
      data-live-video={label}
      muted={!withSound}
      autoPlay
      playsInline
      style={mirror ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}

export function SfuTrackVideo({
  track,
  className,
  label,
}: {
  track: SfuVideoTrack;
  className?: string;
  label: string;
}) {
  const stream = useMemo(() => new MediaStream([track.mediaStreamTrack]), [track]);
  const ref = useRef<HTMLVideoElement>(null);
  useStreamOn(ref, stream, 0);
  // The own camera is mirrored as a mirror shows it; remote pictures never are.
  return (
    <video
      ref={ref}
      className={className}
      data-live-video={label}
      data-live-sfu=""
      muted
      autoPlay
      playsInline
      style={track.isLocal ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}
