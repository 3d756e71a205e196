/**
 * A local media file (an app file path the resolvers answer) as an image,
 * through an object URL that is given back when the image goes. The
 * fallback shows while the file is read, when it is missing and when it does
 * not decode; `onBroken` hears the last.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { openLocalMedia } from '../../state/local_media';

export function useLocalMediaUrl(path: string | null): { url: string | null; settled: boolean } {
  const [state, setState] = useState<{ path: string | null; url: string | null }>({ path: null, url: null });
  useEffect(() => {
    if (!path) return;
    let live = true;
    let release: (() => void) | null = null;
    void openLocalMedia(path).then(
      (m) => {
        if (!live) {
          m?.release();
          return;
        }
        release = m?.release ?? null;
        setState({ path, url: m?.url ?? null });
      },
      () => live && setState({ path, url: null }),
    );
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  if (!path) return { url: null, settled: true };
  return state.path === path ? { url: state.url, settled: true } : { url: null, settled: false };
}

export function LocalImage({
  path,
  className,
  style,
  fit = 'cover',
  fallback,
  onBroken,
  alt = '',
}: {
  path: string;
  className?: string;
  style?: CSSProperties;
  fit?: 'cover' | 'contain';
  fallback: ReactNode;
  onBroken?: () => void;
  alt?: string;
}) {
  const { url } = useLocalMediaUrl(path);
  const [broken, setBroken] = useState<string | null>(null);
  if (!url || broken === url) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt={alt}
      className={className}
      style={{ objectFit: fit, ...style }}
      draggable={false}
      onError={() => {
        setBroken(url);
        onBroken?.();
      }}
    />
  );
}
