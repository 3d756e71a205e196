/**
 * A local media file (an app file path the resolvers answer) as an image,
 * through an object URL that is given back when the image goes. The
 * fallback shows while the file is read, when it is missing and when it does
 * not decode; `onBroken` hears the last.
 */
import { useLoaded } from '../../../../core/utils/use_loaded';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { openLocalMedia } from '../../state/local_media';

export function useLocalMediaUrl(path: string | null): { url: string | null; settled: boolean } {
  const media = useLoaded(
    () => (path ? openLocalMedia(path) : Promise.resolve(null)),
    [path],
    (m) => m?.release(),
  );
  if (!path) return { url: null, settled: true };
  return { url: media.value?.url ?? null, settled: media.value !== undefined || media.failed };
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
