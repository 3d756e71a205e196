/**
 * A call's `<video>` over a renderer (or a stream): it follows the renderer
 * as streams come and go and plays muted, since a call's sound plays on
 * its own, apart from any view — unless told it carries the sound.
 */
import { StreamVideo, useVideoView } from '../../core/widgets/stream_video';
import type { RendererView, VideoRenderer } from '../../features/calls/data/video_renderer';

type RendererSource = Pick<VideoRenderer, 'subscribe' | 'getSnapshot'>;

export function useRendererView(renderer: RendererSource | null): RendererView {
  return useVideoView(renderer);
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

export function RendererVideo({ renderer, stream, mirror, className, label, audible }: RendererVideoProps) {
  return (
    <StreamVideo
      renderer={renderer}
      stream={stream}
      mirror={mirror}
      className={className}
      audible={audible}
      data={{ 'data-call-video': label }}
    />
  );
}
