/**
 * `MediaImage`: the rounded picture of a photo message. The photo's own file
 * when it is on the device, else its thumbnail from the network (through a
 * blob URL where the request needs the token, since an <img> cannot send
 * it); the blurhash, or a plain box, while it loads or when it fails.
 */
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { useLoaded } from '../../../core/utils/use_loaded';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import type { AppFiles } from '../../../core/platform/app_files';
import { appFilesProvider } from '../../../core/providers/core_providers';
import { useMediaImage } from '../../../core/widgets/media_image';
import { isOwnMediaPath, MEDIA_DIR } from '../data/chat_media';
import { openAppFileBlob } from '../../media/data/media_file';
import type { MediaBlock } from '../../../models/models';
import { decodeBlurhash } from '../../media/data/blurhash';
import { MEDIA_IMAGE_RADIUS, mediaAspectRatio, mediaAuthProvider, mediaImageBox } from '../../media/data/media_viewers';
import styles from './media_image_view.module.css';

const tokenValue = unwrap(mediaAuthProvider, (previous) => previous ?? null);

/** Blue-grey under a blurhash; 12 % black without one. */
const BLURHASH_BASE = '#607d8b';
const PLAIN_PLACEHOLDER = 'rgba(0, 0, 0, 0.12)';

/** The blurhash as a 32 × 32 image address, or null where it does not decode or nothing can draw it. */
export function blurhashDataUrl(hash: string | null | undefined): string | null {
  if (!hash) return null;
  const pixels = decodeBlurhash(hash, 32, 32);
  if (!pixels || typeof document === 'undefined') return null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, 32, 32), 0, 0);
    return canvas.toDataURL();
  } catch {
    return null;
  }
}

/** A blob URL of an app file of the support directory that exists; null until (or unless) it does. */
function useLocalFileUrl(files: AppFiles, path: string | null): { url: string | null; settled: boolean } {
  const wanted = path !== null && isOwnMediaPath(path) ? path : null;
  const file = useLoaded(
    async () => {
      if (wanted === null) return null;
      const st = await files.stat(MEDIA_DIR, wanted);
      const blob = st && st.size > 0 ? await openAppFileBlob(files, MEDIA_DIR, wanted) : null;
      return blob ? URL.createObjectURL(blob) : null;
    },
    [files, wanted],
    (url) => url && URL.revokeObjectURL(url),
  );
  if (wanted === null) return { url: null, settled: true };
  return { url: file.value ?? null, settled: file.value !== undefined || file.failed };
}

export function MediaImage({ block }: { block: MediaBlock }) {
  const box = mediaImageBox(mediaAspectRatio(block));
  const files = useAtomValue(appFilesProvider);
  const token = useAtomValue(tokenValue);
  const local = useLocalFileUrl(files, block.localPath);
  const [localFailed, setLocalFailed] = useState(false);
  const useNetwork = local.settled && (local.url === null || localFailed);
  const thumb = useNetwork && block.thumbUrl !== '' ? NetEndpoints.instance.media(block.thumbUrl) : null;
  const net = useMediaImage(thumb, token);
  const hashUrl = useMemo(() => blurhashDataUrl(block.blurhash), [block.blurhash]);

  const src = !useNetwork ? local.url : net.failed ? null : net.src;
  const shown = !useNetwork ? src !== null : net.loaded;
  return (
    <div
      data-media-image=""
      style={{
        position: 'relative',
        width: box.width,
        height: box.height,
        borderRadius: MEDIA_IMAGE_RADIUS,
        overflow: 'hidden',
        background: hashUrl ? BLURHASH_BASE : PLAIN_PLACEHOLDER,
      }}
    >
      {hashUrl && !shown ? <img className={styles.cover} data-media-placeholder="" alt="" src={hashUrl} /> : null}
      {src ? (
        <img
          alt=""
          src={src}
          onLoad={useNetwork ? net.onLoad : undefined}
          onError={useNetwork ? net.onError : () => setLocalFailed(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: shown ? 1 : 0,
          }}
        />
      ) : null}
    </div>
  );
}
