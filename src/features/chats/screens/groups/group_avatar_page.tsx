/**
 * A group's picture full screen: black, the title in a transparent bar,
 * the image fitted and zoomable up to four times (pinch, wheel, double
 * tap). The picture is asked for with the access token only from the
 * product's own hosts.
 */
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { HTMLAttributes } from 'react';
import { NetEndpoints } from '../../../../core/network/net_endpoints';
import { AppBar } from '../../../../core/widgets/app_bar';
import { useMediaImage } from '../../../../core/widgets/media_image';
import { showNvPage } from '../../../../core/widgets/overlay_host';
import { ZOOM_MAX, ZoomableView } from '../../../../core/widgets/zoomable_view';
import { mediaAuthProvider } from '../../../media/data/media_viewers';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import s from './group_avatar_page.module.css';

const tokenValue = unwrap(mediaAuthProvider, (previous) => previous ?? null);

export const AVATAR_MAX_ZOOM = ZOOM_MAX;

export function GroupAvatarPage({ url, title, onClose }: { url: string; title: string; onClose: () => void }) {
  const token = useAtomValue(tokenValue);
  const img = useMediaImage(NetEndpoints.instance.media(url), token);
  return (
    <div className={s.page} data-group-avatar="">
      <AppBar title={title} onBack={onClose} backLabel="Закрыть" background="transparent" color="#ffffff" />
      <div className={s.stage}>
        {img.failed ? (
          <NvGlyph name="picture" size={64} color={0x8affffff} />
        ) : img.src ? (
          <ZoomableView contentProps={{ 'data-avatar-zoom': '' } as HTMLAttributes<HTMLDivElement>}>
            <img className={s.image} src={img.src} alt={title} />
          </ZoomableView>
        ) : (
          <span className={s.spinner} role="progressbar" aria-label="Загрузка" />
        )}
      </div>
    </div>
  );
}

export async function openGroupAvatarPage(url: string, title: string): Promise<void> {
  await showNvPage<void>((close) => <GroupAvatarPage url={url} title={title} onClose={() => close()} />, {
    label: title,
    background: '#000000',
  });
}
