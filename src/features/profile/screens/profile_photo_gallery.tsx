/**
 * `ProfilePhotoGallery`: profile photos one per page on black, each with
 * pinch and wheel zoom (1× to 4×), a page counter and, on the own profile,
 * deleting the photo in view. Pushed as a page; it answers true when a
 * photo was deleted, so the opener reloads. Pictures carry the session's
 * token only as a header, and only to our own hosts.
 */
import { ImageOff, Trash2, X } from 'lucide-react';
import { useEffect, useRef, type HTMLAttributes } from 'react';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { useTokenedMediaImage } from '../../../core/widgets/media_image';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { ProgressRing } from '../../../core/widgets/progress_ring';
import { ZoomableView } from '../../../core/widgets/zoomable_view';
import { showNvConfirm } from '../../../tamsel/widgets/nv_confirm';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { galleryCounter, PhotoGalleryController, type GalleryPhoto } from './photo_gallery_controller';
import s from './profile_photo_gallery.module.css';

export const TEXT_NO_PHOTOS = 'Нет фото';
export const TEXT_DELETE_PHOTO_TITLE = 'Удалить фото?';
export const TEXT_DELETE_PHOTO_BODY = 'Это фото будет удалено из вашего профиля.';
export const TEXT_DELETE = 'Удалить';

/**
 * The img is mounted as soon as there is a src, with the ring beside it while loading, because its
 * own load and error events are what the hook hears back. Failure wins over both: the picture is
 * dropped and the broken-image icon takes its place.
 */
function GalleryImage({ url }: { url: string }) {
  const image = useTokenedMediaImage(NetEndpoints.instance.media(url));
  return (
    <>
      {image.src && !image.failed ? (
        <img
          className={s.photo}
          src={image.src}
          alt=""
          draggable={false}
          onLoad={image.onLoad}
          onError={image.onError}
          data-gallery-photo={image.loaded ? 'loaded' : 'loading'}
        />
      ) : null}
      {image.failed ? (
        <div className={s.placeholder} data-gallery-photo="failed">
          <ImageOff size={64} />
        </div>
      ) : !image.loaded ? (
        <div className={s.placeholder}>
          <ProgressRing size={32} stroke={3} color="rgba(255,255,255,0.24)" label="" />
        </div>
      ) : null}
    </>
  );
}

export interface ProfilePhotoGalleryProps {
  readonly photos: readonly GalleryPhoto[];
  /**
   * May lie outside the list: the controller clamps it, so 8 with five photos opens page 4 and a
   * negative index opens page 0.
   */
  readonly initialIndex: number;
  /** Deletes a photo on the server; absent, the page has no delete button. */
  readonly remove?: ((id: string) => Promise<void>) | null;
  readonly onClose: (changed: boolean) => void;
}

export function ProfilePhotoGallery({ photos, initialIndex, remove, onClose }: ProfilePhotoGalleryProps) {
  // The controller is built with an empty dependency list, so it reaches the callbacks through
  // refs and calls the ones from the latest render, not those of the first.
  const close = useLatest(onClose);
  const removeRef = useLatest(remove);
  const [c, st] = useScreenController(
    () =>
      new PhotoGalleryController(photos, initialIndex, {
        // Without a remove callback this resolves, which the controller counts as a successful
        // deletion. The delete button is rendered only when remove is given, so that path is not
        // reached from this page.
        remove: (id) => removeRef.current?.(id) ?? Promise.resolve(),
        // Only null counts as a refusal; any other answer from the dialog lets the deletion go
        // ahead.
        confirm: async () =>
          (await showNvConfirm(TEXT_DELETE_PHOTO_BODY, TEXT_DELETE, TEXT_DELETE_PHOTO_TITLE)) !== null,
        snack: (text) => nvSnack(text),
        close: (changed) => close.current(changed),
      }),
    [],
  );
  const pager = useRef<HTMLDivElement>(null);
  // Holds the page the pager is already at, to tell a page change made by scrolling from one made
  // by the state. It starts at -1, which matches no page, so the first effect always scrolls to
  // the initial photo.
  const shownPage = useRef(-1);

  // The pager follows the page the state names (the first one, or the one left after a deletion).
  useEffect(() => {
    const el = pager.current;
    // With no photos left the pager is not rendered and the ref is null. After a swipe the two
    // pages are equal, and scrolling here would pull against the finger.
    if (!el || shownPage.current === st.page) return;
    shownPage.current = st.page;
    el.scrollTo({ left: st.page * el.clientWidth });
  }, [st.page, st.photos.length]);

  const counter = galleryCounter(st.page, st.photos.length);
  return (
    <div className={s.page} data-photo-gallery={st.photos.length} onKeyDown={(e) => e.key === 'Escape' && c.close()}>
      <div className={s.bar}>
        <button
          type="button"
          className={`nv-reset nv-tap ${s.barButton}`}
          aria-label="Закрыть"
          onClick={() => c.close()}
        >
          <X size={24} color="#fff" />
        </button>
        <div className={s.counter} data-gallery-counter={counter ?? ''}>
          {counter}
        </div>
        {remove ? (
          <button
            type="button"
            className={`nv-reset nv-tap ${s.barButton}`}
            aria-label={TEXT_DELETE}
            data-gallery-delete=""
            disabled={st.photos.length === 0}
            onClick={() => void c.deleteCurrent()}
          >
            <Trash2 size={22} color="#fff" />
          </button>
        ) : null}
      </div>
      {st.photos.length > 0 ? (
        <div
          ref={pager}
          className={s.pager}
          data-gallery-pager=""
          onScroll={(e) => {
            const el = e.currentTarget;
            // Rounds to the nearest page: at a width of 400, an offset of 590 gives 1 and 610
            // gives 2. The floor of 1 avoids dividing by zero while the pager has no width.
            const page = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
            // Recorded before setPage, so the effect that follows the state change finds the page
            // already shown and leaves the scroll position alone. setPage itself ignores a
            // repeated or out-of-range page.
            shownPage.current = page;
            c.setPage(page);
          }}
        >
          {st.photos.map((p, i) => (
            <div key={(p.id ?? '') + '|' + p.url + '|' + i} className={s.slide} data-gallery-slide={i}>
              <ZoomableView contentProps={{ 'data-gallery-zoom': '' } as HTMLAttributes<HTMLDivElement>}>
                <GalleryImage url={p.url} />
              </ZoomableView>
            </div>
          ))}
        </div>
      ) : (
        <div className={s.empty}>{TEXT_NO_PHOTOS}</div>
      )}
    </div>
  );
}

/** Pushes the gallery; answers true when a photo was deleted there. */
export async function openProfilePhotoGallery(
  photos: readonly GalleryPhoto[],
  initialIndex: number,
  remove: ((id: string) => Promise<void>) | null,
): Promise<boolean> {
  const answer = await showNvPage<boolean>(
    (close) => <ProfilePhotoGallery photos={photos} initialIndex={initialIndex} remove={remove} onClose={close} />,
    { label: 'Фото', background: '#000' },
  );
  // A page that ends with no answer counts as unchanged, so the caller gets a plain boolean.
  return answer === true;
}
