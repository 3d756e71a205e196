/** The classic chat's full-screen photo: the medium variant of the message's picture. */
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { useOwnMediaImage } from './use_own_media_image';
import { ClassicPage } from '../../settings/widgets/classic_page';

/**
 * The address with one query parameter set: added to a query the address
 * already has, replacing a parameter of that name, never a second "?".
 */
export function withQueryParam(url: string, name: string, value: string): string {
  try {
    const u = new URL(url);
    u.searchParams.set(name, value);
    return u.href;
  } catch {
    return '';
  }
}

export function ClassicPhotoViewer({ url, close }: { url: string; close: () => void }) {
  const address = url === '' ? '' : withQueryParam(NetEndpoints.instance.media(url), 'variant', 'medium');
  const img = useOwnMediaImage(address === '' ? null : address);
  return (
    <ClassicPage title="" onBack={close} background="page" list={false} appBarTone="onDark">
      <div style={{ flex: '1 1 auto', minHeight: 0, background: '#000', display: 'grid', placeItems: 'center' }}>
        {img.src && (
          <img
            src={img.src}
            alt=""
            onLoad={img.onLoad}
            onError={img.onError}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        )}
      </div>
    </ClassicPage>
  );
}
