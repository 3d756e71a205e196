/**
 * `MediaViewerScreen`: a photo full screen, zoomable, with a close button
 * and a share button that fade in and out on a tap. The photo is requested
 * with the media token (through a blob URL where it needs one, since an
 * <img> cannot send it), so a viewer opened before the token is known asks
 * again once it arrives.
 */
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useState } from 'react';
import { Share2, X } from 'lucide-react';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { mediaExport } from '../../../core/platform/media_export';
import { useMediaImage } from '../../../core/widgets/media_image';
import { readLocalMedia } from '../../../tamsel/chat/state/local_media';
import { ZoomView } from '../../../tamsel/chat/widgets/zoom_view';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { mediaAuthProvider, type PhotoShareDeps } from '../data/media_viewers';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { mediaCacheProvider } from '../data/media_cache_provider';
import viewer from '../../../tamsel/chat/widgets/media_viewer.module.css';
import { PhotoViewerController } from './photo_viewer_controller';
import styles from './media_viewers.module.css';

const tokenValue = unwrap(mediaAuthProvider, (previous) => previous ?? null);

/** The largest zoom, over the photo's fitted size. */
export const PHOTO_MAX_SCALE = 3;
export const SHARE_SNACK_MS = 4000;

/** Opens the system share sheet with a cached file; rejects when there is no file or no sheet. */
async function shareCachedFile(path: string): Promise<void> {
  const blob = await readLocalMedia(path);
  if (!blob) throw new Error('shared photo is not there');
  await mediaExport().shareFile(blob, path.slice(path.lastIndexOf('/') + 1));
}

export function MediaViewerScreen({
  url,
  onClose,
  share,
}: {
  url: string;
  onClose: () => void;
  /** The share steps; the app's own unless a test gives others. */
  share?: Partial<PhotoShareDeps>;
}) {
  const token = useAtomValue(tokenValue);
  const cache = useAtomValue(mediaCacheProvider);
  const address = url === '' ? null : NetEndpoints.instance.media(url);
  const img = useMediaImage(address, token);
  const [chrome, setChrome] = useState(true);
  const shareDeps = useLatest<PhotoShareDeps>({
    cache: share?.cache ?? cache,
    shareFile: share?.shareFile ?? shareCachedFile,
    showFailure: share?.showFailure ?? ((text) => nvSnack(text, SHARE_SNACK_MS)),
  });
  const [sharer, { sharing }] = useScreenController(
    () => new PhotoViewerController(url, () => shareDeps.current),
    [url, shareDeps],
  );

  const loading = address !== null && !img.loaded && !img.failed;
  return (
    <div className={viewer.viewer} data-photo-viewer={loading ? 'loading' : img.loaded ? 'loaded' : 'failed'}>
      <div className={styles.photoArea}>
        <ZoomView maxScale={PHOTO_MAX_SCALE} doubleTap={false} onTap={() => setChrome((c) => !c)}>
          {img.src && !img.failed ? (
            <img
              className={`${viewer.photo} ${styles.contain}`}
              src={img.src}
              alt=""
              onLoad={img.onLoad}
              onError={img.onError}
            />
          ) : (
            <div className={viewer.photo} />
          )}
        </ZoomView>
      </div>
      {loading ? (
        <div className={styles.centre}>
          <span className={viewer.spinner} data-photo-spinner="" />
        </div>
      ) : null}
      <div className={chrome ? styles.chromeTop : `${styles.chromeTop} ${styles.hidden}`} data-viewer-chrome={chrome}>
        <button
          type="button"
          className={viewer.barButton}
          aria-label="close"
          onClick={onClose}
          tabIndex={chrome ? 0 : -1}
        >
          <X size={24} />
        </button>
      </div>
      <div className={chrome ? styles.chromeBottom : `${styles.chromeBottom} ${styles.hidden}`}>
        <button
          type="button"
          className={viewer.barButton}
          aria-label="share"
          data-photo-share={sharing ? 'busy' : 'idle'}
          disabled={sharing}
          onClick={() => sharer.share()}
          tabIndex={chrome ? 0 : -1}
        >
          {sharing ? <span className={viewer.barSpinner} /> : <Share2 size={24} />}
        </button>
      </div>
    </div>
  );
}
