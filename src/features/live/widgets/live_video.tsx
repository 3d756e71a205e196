/**
 * The live room's video views: one over a WebRTC renderer (a stream from
 * the fan-out or the co-host mesh) and one over an SFU track. Both cover
 * their box. A viewer hears the stream through the view; where the page may
 * not play sound before a tap, the picture plays without it.
 */
import { useMemo } from 'react';
import { StreamVideo } from '../../../core/widgets/stream_video';
import type { VideoRenderer } from '../../calls/data/video_renderer';
import type { SfuVideoTrack } from '../data/sfu_room';

export interface LiveRendererVideoProps {
  readonly renderer: VideoRenderer;
  readonly mirror?: boolean;
  /** Plays the stream's sound (a viewer's main picture); silent otherwise. */
  readonly withSound?: boolean;
  readonly className?: string;
  readonly label: string;
  /** Told once the picture's first frame is on screen. */
  readonly onFirstFrame?: () => void;
}

export function LiveRendererVideo({
  renderer,
  mirror = false,
  withSound = false,
  className,
  label,
  onFirstFrame,
}: LiveRendererVideoProps) {
  return (
    <StreamVideo
      renderer={renderer}
      mirror={mirror}
      audible={withSound}
      silentIfRefused
      className={className}
      data={{ 'data-live-video': label }}
      onFirstFrame={onFirstFrame}
    />
  );
}

export function SfuTrackVideo({
  track,
  className,
  label,
  onFirstFrame,
}: {
  track: SfuVideoTrack;
  className?: string;
  label: string;
  onFirstFrame?: () => void;
}) {
  const stream = useMemo(() => new MediaStream([track.mediaStreamTrack]), [track]);
  // The own camera is mirrored as a mirror shows it; remote pictures never are.
  return (
    <StreamVideo
      stream={stream}
      mirror={track.isLocal}
      silentIfRefused
      className={className}
      data={{ 'data-live-video': label, 'data-live-sfu': '' }}
      onFirstFrame={onFirstFrame}
    />
  );
}
