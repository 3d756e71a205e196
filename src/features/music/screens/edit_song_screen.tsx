/** `EditSongScreen`: title, artist, genre and the cover of an own song. */
import { useStore } from 'jotai';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { useAuthedMediaImage } from '../widgets/music_hooks';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import type { Song } from '../data/song';
import { musicAllProvider, musicRepositoryProvider } from '../data/music_providers';
import {
  CoverBox,
  CoverHint,
  FormField,
  SubmitButton,
  songFormStyles as styles,
  BytesCover,
} from '../widgets/song_form';
import { EditSongController } from './edit_song_controller';
import { pickCoverBytes } from './upload_song_screen';
import list from '../../../core/widgets/classic_list.module.css';

/**
 * The text fields hold no state of their own. Each change goes through `controller.set` into the
 * controller's state, and the render that follows hands the new value back to the field.
 */
export function EditSongScreen({ song, onClose }: { song: Song; onClose: () => void }) {
  const store = useStore();
  // The controller starts from the values of the given song, so a different song needs a new
  // controller; that is why `song` is a dependency. The message and close functions are passed in,
  // which keeps the controller free of widgets.
  const [controller, s] = useScreenController(
    () =>
      new EditSongController({
        song,
        repository: store.get(musicRepositoryProvider),
        catalogue: store.get(musicAllProvider),
        pickCover: pickCoverBytes,
        ui: { snack: (text) => nvSnack(text), close: onClose },
      }),
    [store, song],
  );
  // A song without a cover carries an empty string, while this hook is given null when there is
  // nothing to load.
  const current = useAuthedMediaImage(song.coverUrl === '' ? null : song.coverUrl);
  // Null both before an address for the picture is ready and after it failed to load. The cover
  // box tries three things in order: the newly picked bytes, this address, then the hint text. A
  // fresh pick therefore replaces the old cover on screen before anything is saved.
  const shown = current.src !== null && !current.failed ? current.src : null;
  return (
    <div className={`${list.page} ${styles.page}`} data-music-edit={song.id}>
      <AppBar title={T.editTitle} onBack={onClose} backLabel={T.back} />
      <div className={styles.form}>
        <CoverBox label={T.cover} onTap={() => void controller.pickCover()}>
          {s.cover ? (
            <BytesCover bytes={s.cover} />
          ) : shown ? (
            <img className={styles.coverImage} src={shown} alt="" onLoad={current.onLoad} onError={current.onError} />
          ) : (
            <CoverHint text={T.cover} />
          )}
        </CoverBox>
        <div className={styles.caption}>{T.tapToChangeCover}</div>
        <FormField
          first
          name="title"
          label={T.fieldTitle}
          value={s.title}
          onChange={(title) => controller.set({ title })}
        />
        <FormField
          name="artist"
          label={T.fieldArtist}
          value={s.artist}
          onChange={(artist) => controller.set({ artist })}
        />
        <FormField name="genre" label={T.fieldGenre} value={s.genre} onChange={(genre) => controller.set({ genre })} />
        <SubmitButton label={T.save} busy={s.saving} onTap={() => void controller.save()} />
      </div>
    </div>
  );
}
