/** An image of the panel, fetched with the media rule and shown from an object URL. */
import { useEffect, useState } from 'react';
import { fetchPanelMedia } from './panel_media';

export function PanelImage({ url, className, alt = '' }: { url: string; className?: string; alt?: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void fetchPanelMedia(url).then((b) => {
      if (!live || !b) return;
      made = URL.createObjectURL(b);
      setSrc(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url]);
  return src ? <img src={src} alt={alt} className={className} draggable={false} /> : <span className={className} />;
}
