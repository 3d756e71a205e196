/** An image of the panel, fetched with the media rule and shown from an object URL. */
import { useLoaded } from '../../../core/utils/use_loaded';
import { fetchPanelMedia } from './panel_media';

export function PanelImage({ url, className, alt = '' }: { url: string; className?: string; alt?: string }) {
  const { value: src } = useLoaded(
    async () => {
      const b = await fetchPanelMedia(url);
      return b ? URL.createObjectURL(b) : null;
    },
    [url],
    (made) => made && URL.revokeObjectURL(made),
  );
  return src ? <img src={src} alt={alt} className={className} draggable={false} /> : <span className={className} />;
}
