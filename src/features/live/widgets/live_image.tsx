/**
 * Pictures of the live screens: a cover or avatar address shown with the
 * media token only when the address is on the product's own hosts, and a
 * fallback while it loads or when it fails.
 */
import type { ReactNode } from 'react';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { useMediaImage } from '../../../core/widgets/media_image';
import { useNotifier } from '../../../core/utils/use_subscribable';
import { tamselMediaToken } from '../../../tamsel/core/tamsel_state';

export interface LiveImageProps {
  readonly url: string;
  readonly className?: string;
  /** Shown with no address, while the picture loads and when it fails. */
  readonly fallback: ReactNode;
  /** Only addresses of the product's own hosts are loaded (a stream's cover). */
  readonly ownHostsOnly?: boolean;
}

export function LiveImage({ url, className, fallback, ownHostsOnly = false }: LiveImageProps) {
  const token = useNotifier(tamselMediaToken);
  const allowed = url !== '' && (!ownHostsOnly || NetEndpoints.instance.isOwnUrl(url));
  const address = allowed ? NetEndpoints.instance.media(url) : '';
  const image = useMediaImage(address, token);
  if (!image.src || image.failed) return <>{fallback}</>;
  return (
    <>
      {!image.loaded && fallback}
      <img
        className={className}
        src={image.src}
        alt=""
        draggable={false}
        onLoad={image.onLoad}
        onError={image.onError}
        style={image.loaded ? undefined : { visibility: 'hidden', position: 'absolute' }}
      />
    </>
  );
}
