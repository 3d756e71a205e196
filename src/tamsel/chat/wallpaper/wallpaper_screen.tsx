/**
 * The wallpaper picker: a photo from the gallery, six presets and twelve
 * colours. Every choice opens a full-screen preview with sample messages,
 * whose buttons apply it to this chat or to all chats and close both pages.
 */
import { useLoaded } from '../../../core/utils/use_loaded';
import { useState } from 'react';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { cssColor } from '../../core/nv_color';
import { NV, NV_ACCENT } from '../../core/nv_tokens';
import {
  bubbleOutFromStops,
  serviceBgFromStops,
  stopsFromColor,
  stopsFromImageBytes,
  WALLPAPER_PRESETS,
  type WallpaperStops,
} from '../../core/nv_wallpaper_colors';
import { currentMediaLibrary, type MediaAsset, type MediaLibrary } from '../../avatar/media_library';
import { BrandGlyph } from '../../widgets/brand_glyph';
import { NvCircleButton } from '../../widgets/nv_circle_button';
import { NvPageBar } from '../../widgets/nv_page_frame';
import { NvWallpaper } from '../../widgets/nv_wallpaper';
import { colorWallpaperValue, dropWallpaperPicture, keepWallpaperPicture, WALLPAPER_COLORS } from './wallpaper_value';
import styles from './wallpaper_screen.module.css';

export const TEXT_WALLPAPER_TITLE = 'Обои';
export const TEXT_FROM_GALLERY = 'Выбрать из галереи';
export const TEXT_PICK_COLOR = 'Выбрать цвет';
export const TEXT_APPLY = 'Применить';
export const TEXT_APPLY_ALL = 'Применить для всех чатов';
/**
 * This limits the items requested, not the photos shown: other kinds are filtered out afterwards,
 * so 90 items with 20 videos among them leave 70 cells.
 */
export const GALLERY_PAGE = 90;

/**
 * The value is in the form that parseWallpaperValue reads, such as "3", "c:ff64b5f6" or "i:" and a
 * path. It is reported before the picker closes.
 */
export type WallpaperSelected = (value: string, forAllChats: boolean) => void;

function Header({ title, onBack }: { title: string; onBack: () => void }) {
  return <NvPageBar variant="floating" title={title} onBack={onBack} />;
}

/**
 * Holds no state and only reports which button was pressed. The date capsule and the outgoing
 * bubble take their colours from the same stops as the background, so the samples change with the
 * wallpaper.
 */
function WallpaperPreview({
  stops,
  imagePath,
  onApply,
  onBack,
}: {
  stops: WallpaperStops;
  /**
   * Null for presets and plain colours, which are drawn from the stops alone.
   */
  imagePath: string | null;
  onApply: (forAll: boolean) => void;
  onBack: () => void;
}) {
  return (
    <div className={styles.preview} data-wallpaper-preview="">
      <NvWallpaper stops={stops} imagePath={imagePath} />
      <div className={styles.previewTop}>
        <NvCircleButton icon="arrow-left" label="Назад" onTap={onBack} />
      </div>
      <div className={styles.samples}>
        <span className={styles.capsule} style={{ background: cssColor(serviceBgFromStops(stops)) }}>
          17 июля
        </span>
        <span className={[styles.sample, styles.sampleIn].join(' ')}>Красивые обои!</span>
        <span
          className={[styles.sample, styles.sampleOut].join(' ')}
          style={{ background: cssColor(bubbleOutFromStops(stops)) }}
        >
          Согласен 👍
        </span>
      </div>
      <div className={styles.applyButtons}>
        <button type="button" className={styles.apply} onClick={() => onApply(false)}>
          {TEXT_APPLY}
        </button>
        <button type="button" className={styles.applyAll} onClick={() => onApply(true)}>
          {TEXT_APPLY_ALL}
        </button>
      </div>
    </div>
  );
}

/** The preview page; answers the for-all-chats flag of the button pressed, null when left. */
async function showPreview(stops: WallpaperStops, imagePath: string | null): Promise<boolean | null> {
  // The apply buttons close the page with true or false, whereas the back button closes it without
  // a value.
  const answer = await showNvPage<boolean>(
    (close) => (
      <WallpaperPreview stops={stops} imagePath={imagePath} onApply={(all) => close(all)} onBack={() => close()} />
    ),
    { label: TEXT_WALLPAPER_TITLE },
  );
  // Here ?? matters: false means "this chat only" and has to stay distinct from null, which means
  // the user left without applying.
  return answer ?? null;
}

/**
 * The cell can be tapped before its thumbnail arrives, or when there is none, because the button
 * is drawn either way and onTap does not depend on the image.
 */
function Thumb({ library, asset, onTap }: { library: MediaLibrary; asset: MediaAsset; onTap: () => void }) {
  // The third argument gives a loaded thumbnail URL back to the library that made it; the check
  // skips an empty result, which has nothing to release.
  const url =
    useLoaded(
      () => library.thumbnail(asset, 200, 200),
      [library, asset],
      (u) => u && library.releaseThumbnail(u),
    ).value ?? null;
  return (
    <button type="button" className={styles.galleryCell} onClick={onTap} aria-label="Фото">
      {url ? <img src={url} alt="" className={styles.galleryImg} /> : null}
    </button>
  );
}

/**
 * Lists the images of the first album and reports the tapped one through onPick. It neither reads
 * the full picture nor closes itself; the caller does both.
 */
function GalleryWallPicker({ onPick, onBack }: { onPick: (a: MediaAsset) => void; onBack: () => void }) {
  // The function is passed uncalled, so React runs it once on mount and the library stays the same
  // object across renders. The loader below depends on that identity.
  const [library] = useState(currentMediaLibrary);
  // The number itself means nothing. Raising it after the user adds photos changes the loader's
  // dependencies and makes it list the album again.
  const [version, setVersion] = useState(0);
  const assets: readonly MediaAsset[] =
    useLoaded(async () => {
      // A failed album request counts as no albums, and the length check then keeps albums[0] from
      // being read on an empty list. Either way the grid is simply empty.
      const albums = await library.albums().catch(() => []);
      if (albums.length === 0) return [];
      const page = await library.page(albums[0], 0, GALLERY_PAGE).catch(() => []);
      // The page can hold other media kinds, and only images can become a wallpaper.
      return page.filter((a) => a.kind === 'image');
    }, [library, version]).value ?? [];
  return (
    <div className={styles.page} data-gallery-picker="">
      <Header title={TEXT_FROM_GALLERY} onBack={onBack} />
      {/* A browser sees only the photos the user hands over: this adds more. */}
      <button
        type="button"
        className={styles.galleryRow}
        onClick={() => void library.presentLimited().then(() => setVersion((v) => v + 1))}
      >
        <BrandGlyph icon="plus" size={24} color={NV_ACCENT} />
        <span>Добавить фото</span>
      </button>
      <div className={styles.galleryGrid}>
        {assets.map((a) => (
          <Thumb key={a.id} library={library} asset={a} onTap={() => onPick(a)} />
        ))}
      </div>
    </div>
  );
}

/**
 * "IMG.JPEG" gives "jpeg" and a name without a dot gives "jpg". A name ending in a dot gives an
 * empty string, which keepWallpaperPicture replaces with "jpg".
 */
function fileExtOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'jpg' : name.slice(dot + 1).toLowerCase();
}

/**
 * Presets, colours and gallery photos all end in choose, so the preview, the report and the
 * closing work alike for each. Only the gallery path has a file to clean up when the preview is
 * left.
 */
export function TamselWallpaperScreen({ onSelected, onClose }: { onSelected: WallpaperSelected; onClose: () => void }) {
  const choose = async (stops: WallpaperStops, imagePath: string | null, value: string, dropUnused?: () => void) => {
    const forAll = await showPreview(stops, imagePath);
    // The comparison is with null on purpose: a plain falsy test would treat false, the answer for
    // this chat only, as leaving. After leaving, the picker stays open for another choice.
    if (forAll === null) {
      dropUnused?.();
      return;
    }
    // The choice is handed over first, and only then does the picker close.
    onSelected(value, forAll);
    onClose();
  };

  // Each step can end the flow quietly and leave the user on the picker: no permission, no photo
  // chosen, an unreadable photo or a failed copy.
  const fromGallery = async () => {
    const library = currentMediaLibrary();
    // A rejected request is treated like a refusal. Limited access is enough, since the gallery
    // page can ask for more photos.
    const permission = await library.requestPermission().catch(() => 'denied' as const);
    if (permission !== 'full' && permission !== 'limited') return;
    const asset = await showNvPage<MediaAsset>(
      (close) => <GalleryWallPicker onPick={(a) => close(a)} onBack={() => close()} />,
      { label: TEXT_FROM_GALLERY },
    );
    if (!asset) return;
    // The file is needed only for the extension in its name; the bytes are what gets copied. If
    // either is missing, nothing has been written yet.
    const file = await library.file(asset).catch(() => null);
    const bytes = await library.bytes(asset).catch(() => null);
    if (!file || !bytes) return;
    // Computed before the copy is written, so a picture whose colours cannot be worked out leaves
    // no file behind.
    const stops = await stopsFromImageBytes(bytes);
    let path: string;
    try {
      // This rejects when no app files are installed or the write fails. Without a path there is
      // no value to report, so the preview is not opened.
      path = await keepWallpaperPicture(bytes, fileExtOf(file.name));
    } catch {
      return;
    }
    // The copy exists before the preview because the preview shows it by path. If the user leaves
    // without applying, the last argument deletes it; once applied it must stay, as the value
    // names it.
    await choose(stops, path, 'i:' + path, () => void dropWallpaperPicture(path));
  };

  // A preset's value is its index while its label counts from one: the second preset is labelled
  // "Обои 2" and reports "1".
  return (
    <div className={styles.page} data-wallpaper-screen="">
      <Header title={TEXT_WALLPAPER_TITLE} onBack={onClose} />
      <div className={styles.list}>
        <button type="button" className={styles.galleryRow} onClick={() => void fromGallery()}>
          <BrandGlyph icon="picture" size={24} color={NV_ACCENT} />
          <span>{TEXT_FROM_GALLERY}</span>
        </button>
        <div className={styles.divider} />
        <div className={styles.presets}>
          {WALLPAPER_PRESETS.map((stops, i) => (
            <button
              key={i}
              type="button"
              className={styles.preset}
              aria-label={'Обои ' + (i + 1)}
              data-wallpaper-preset={i}
              onClick={() => void choose(stops, null, String(i))}
            >
              <NvWallpaper stops={stops} />
            </button>
          ))}
        </div>
        <div className={styles.caption}>{TEXT_PICK_COLOR}</div>
        <div className={styles.colors}>
          {WALLPAPER_COLORS.map((argb) => (
            <button
              key={argb}
              type="button"
              className={styles.color}
              style={{ background: cssColor(argb) }}
              aria-label={colorWallpaperValue(argb)}
              data-wallpaper-color={colorWallpaperValue(argb)}
              onClick={() => void choose(stopsFromColor(argb), null, colorWallpaperValue(argb))}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/** Pushes the picker; completes when it closes. */
export async function openWallpaperPicker(onSelected: WallpaperSelected): Promise<void> {
  // The page closes with true both after a choice and on going back, so the result tells nothing
  // about the outcome. Callers learn of a choice only through onSelected.
  await showNvPage<true>((close) => <TamselWallpaperScreen onSelected={onSelected} onClose={() => close(true)} />, {
    label: TEXT_WALLPAPER_TITLE,
    background: cssColor(NV.isDark ? 0xff182533 : 0xffffffff),
  });
}
