/**
 * `UploadSongScreen` ("/music/upload"): a cover, an MP3 from the device,
 * title and artist (prefilled from the file's tag), and "Загрузить".
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { pickImageCompat, pickMp3Compat } from '../../../core/platform/media_picker';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import { musicAllProvider, musicRepositoryProvider } from '../data/music_providers';
import {
  CoverBox,
  CoverHint,
  FormField,
  SubmitButton,
  songFormStyles as styles,
  BytesCover,
} from '../widgets/song_form';
import { canGoBack } from './music_screen_controller';
import { UploadSongController } from './upload_song_controller';
import list from '../../../core/widgets/classic_list.module.css';

export const COVER_QUALITY = 85;

/** A gallery picture's bytes, re-encoded at the covers' quality; null when cancelled. */
export async function pickCoverBytes(): Promise<Uint8Array | null> {
  const file = await pickImageCompat({ source: 'gallery', imageQuality: COVER_QUALITY });
  // A cancelled choice passes on as null, which the controller's `pickCover()` ignores, so a cover
  // already there stays.
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
}

/**
 * Holds no form state of its own: the fields show the controller's snapshot and each change goes
 * back through its setters. The audio bytes stay in a private field of the controller; the page
 * sees just the file's name and `hasAudio`.
 */
export function UploadSongScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const colors = useZarnColors();
  // Opened by its address there is no page to go back to: the music home takes its place.
  const close = () => void (canGoBack() ? navigate(-1) : navigate('/music', { replace: true }));
  const [controller, s] = useScreenController(
    () =>
      new UploadSongController({
        repository: store.get(musicRepositoryProvider),
        catalogue: store.get(musicAllProvider),
        // Adapts the browser's file to the controller's `PickedFile`. The bytes are read on
        // request: the controller checks the name for '.mp3' first, so a wrong file is refused
        // without loading it into memory.
        pickAudio: async () => {
          const file = await pickMp3Compat();
          return file ? { name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) } : null;
        },
        pickCover: pickCoverBytes,
        ui: {
          // After a successful upload the controller calls `snack`, then `close`. The app bar's
          // back button runs the same `close`, so both ways out end on the same page.
          snack: (text) => nvSnack(text),
          close,
        },
      }),
    [store, navigate],
  );
  // Title and artist go to the controller as typed; trimming waits for `submit()`, otherwise a
  // space typed between two words would vanish at once. `submit()` catches a failed upload itself,
  // so its promise can be dropped here. `busy` is passed to the button for display, and the
  // controller also ignores a second submit while one runs.
  return (
    <div className={`${list.page} ${styles.page}`} data-route="/music/upload">
      <AppBar title={T.uploadTitle} onBack={close} backLabel={T.back} />
      <div className={styles.form}>
        <CoverBox label={T.coverOptional} onTap={() => void controller.pickCover()}>
          {s.cover ? <BytesCover bytes={s.cover} /> : <CoverHint text={T.coverOptional} />}
        </CoverBox>
        <button
          type="button"
          className={`nv-reset nv-tap ${styles.audioRow}`}
          data-song-audio=""
          onClick={() => void controller.pickAudio()}
        >
          <BrandGlyph icon="music-alt" size={22} color={colors.primary} />
          <span className={styles.audioName}>{s.hasAudio ? s.fileName : T.chooseAudio}</span>
          <BrandGlyph icon="angle-small-right" size={20} color={colors.textSecondary} />
        </button>
        <FormField first name="title" label={T.fieldTitle} value={s.title} onChange={(v) => controller.setTitle(v)} />
        <FormField name="artist" label={T.fieldArtist} value={s.artist} onChange={(v) => controller.setArtist(v)} />
        <SubmitButton label={T.upload} busy={s.busy} onTap={() => void controller.submit()} />
      </div>
    </div>
  );
}
