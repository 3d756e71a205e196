/**
 * The one `<video>` over a live picture: a renderer whose stream comes and
 * goes (a call's or a live room's) or a stream given outright. It follows the
 * source, plays inline and muted unless told it carries the sound, and covers
 * what its class says.
 */
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';

/** What a renderer shows now; `version` moves when the same stream gets new tracks. */
export interface VideoView {
  readonly stream: MediaStream | null;
  readonly version: number;
}

export interface VideoViewSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => VideoView;
}

const NO_VIEW: VideoView = { stream: null, version: 0 };
const noSubscribe = () => () => {};

export function useVideoView(source: VideoViewSource | null): VideoView {
  return useSyncExternalStore(source ? source.subscribe : noSubscribe, source ? source.getSnapshot : () => NO_VIEW);
}

function play(v: HTMLVideoElement, silentIfRefused: boolean): void {
  v.play().catch(() => {
    if (!silentIfRefused || v.muted) return;
    v.muted = true;
    void v.play().catch(() => undefined);
  });
}

export interface StreamVideoProps {
  /** Wins over `stream`. */
  readonly renderer?: VideoViewSource | null;
  readonly stream?: MediaStream | null;
  readonly mirror?: boolean;
  readonly className?: string;
  /** Plays the stream's sound too. */
  readonly audible?: boolean;
  /** Where the page may not play sound before a tap, the picture plays without it. */
  readonly silentIfRefused?: boolean;
  /** `data-` attributes naming the view for tests and tools. */
  readonly data?: { readonly [name: `data-${string}`]: string | undefined };
  /** Told once a stream's first frame is on screen (each new stream's again). */
  readonly onFirstFrame?: () => void;
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (id: number) => void;
};

/** Runs `fn` once `v` presents a frame (where frame callbacks are missing: once it has one to show); answers the cancel function. */
function onPresentedFrame(v: FrameCallbackVideo, fn: () => void): () => void {
  if (typeof v.requestVideoFrameCallback === 'function') {
    const id = v.requestVideoFrameCallback(() => fn());
    return () => v.cancelVideoFrameCallback?.(id);
  }
  const listener = () => fn();
  v.addEventListener('loadeddata', listener, { once: true });
  return () => v.removeEventListener('loadeddata', listener);
}

export function StreamVideo({
  renderer = null,
  stream: given = null,
  mirror = false,
  className,
  audible = false,
  silentIfRefused = false,
  data,
  onFirstFrame,
}: StreamVideoProps) {
  const view = useVideoView(renderer);
  const stream = renderer ? view.stream : given;
  const ref = useRef<HTMLVideoElement>(null);
  useLayoutEffect(() => {
    const v = ref.current;
    if (!v) return;
    if (v.srcObject !== stream) v.srcObject = stream;
    if (stream) play(v, silentIfRefused);
  }, [stream, view.version, silentIfRefused]);
  const firstFrame = useRef(onFirstFrame);
  useLayoutEffect(() => {
    firstFrame.current = onFirstFrame;
  });
  const told = onFirstFrame !== undefined;
  useLayoutEffect(() => {
    const v = ref.current;
    if (!v || !stream || !told) return;
    return onPresentedFrame(v, () => firstFrame.current?.());
  }, [stream, told]);
  return (
    <video
      ref={ref}
      className={className}
      {...data}
      muted={!audible}
      autoPlay
      playsInline
      style={mirror ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}
