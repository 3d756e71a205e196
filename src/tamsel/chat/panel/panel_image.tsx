/** An image of the panel, fetched with the media rule and shown from an object URL. */
import type { ReactNode } from 'react';
import { useLoaded } from '../../../core/utils/use_loaded';
import { fetchPanelMedia } from './panel_media';

export function PanelImage({
  url,
  className,
  alt = '',
  fallback,
}: {
  url: string;
  className?: string;
  alt?: string;
  /** Shown once the image turned out not to load (until then the box stays empty). */
  fallback?: ReactNode;
}) {
  const { value: src, failed } = useLoaded(
    async () => {
      const b = await fetchPanelMedia(url);
      return b ? URL.createObjectURL(b) : null;
    },
    [url],
    (made) => made && URL.revokeObjectURL(made),
  );
  if (src) return <img src={src} alt={alt} className={className} draggable={false} />;
  if (fallback !== undefined && (failed || src === null)) return <>{fallback}</>;
  return <span className={className} />;
}
