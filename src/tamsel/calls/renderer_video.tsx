/**
 * A `<video>` over a call renderer (or a stream): it follows the renderer
 * as streams come and go and plays muted, since a call's sound plays on
 * its own, apart from any view — unless told it carries the sound.
 */
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { RendererView, VideoRenderer } from '../../features/calls/data/video_renderer';

const NO_VIEW: RendererView = { stream: null, version: 0 };
const noSubscribe = () => () => {};

type RendererSource = Pick<VideoRenderer, 'subscribe' | 'getSnapshot'>;

export function useRendererView(renderer: RendererSource | null): RendererView {
  return useSyncExternalStore(
    renderer ? renderer.subscribe : noSubscribe,
    renderer ? renderer.getSnapshot : () => NO_VIEW,
  );
}

export interface RendererVideoProps {
  readonly renderer?: RendererSource | null;
  readonly stream?: MediaStream | null;
  readonly mirror?: boolean;
  readonly className?: string;
  /** Names the view for tests and tools ("remote", "local", "preview"). */
  readonly label: string;
  /** Plays the stream's sound too (a group call's members, who have no sound of their own). */
  readonly audible?: boolean;
}

export function RendererVideo({
  renderer = null,
  stream: given = null,
  mirror = false,
  className,
  label,
  audible = false,
}: RendererVideoProps) {
  const view = useRendererView(renderer);
  const stream = renderer ? view.stream : given;
  const ref = useRef<HTMLVideoElement>(null);
  useLayoutEffect(() => {
    const v = ref.current;
    if (!v) return;
    if (v.srcObject !== stream) v.srcObject = stream;
    if (stream) void v.play().catch(() => {});
  }, [stream, view.version]);
  return (
    <video
      ref={ref}
      className={className}
      data-call-video={label}
      muted={!audible}
      autoPlay
      playsInline
      style={mirror ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}
