/**
 * `showAddToPlaylistSheet`: a bottom sheet that adds one song to a listed
 * playlist (then closes and says "Добавлено в «…»") or to a new one (then
 * closes silently). It follows the playlists list while open.
 */
import { useStore } from 'jotai';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import type { NvOverlayClose } from '../../../core/widgets/overlay_host';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { MUSIC_TEXTS as T, addedToPlaylist, songCount } from '../data/music_texts';
import type { Song } from '../data/song';
import { musicPlaylistsProvider, musicRepositoryProvider } from '../data/music_providers';
import { askPlaylistName } from '../widgets/music_dialogs';
import { useWatched } from '../../../core/utils/use_subscribable';
import { AddToPlaylistController, type AddOutcome } from './add_to_playlist_controller';
import list from '../../../core/widgets/classic_list.module.css';
import styles from './add_to_playlist_sheet.module.css';

/**
 * The body of the sheet shows one of four things: a spinner, an error text, a hint when there are
 * no playlists yet, or one row per playlist. The header's button for a new playlist stays usable
 * in all four, since it doesn't depend on the loaded list. Both ways of adding go through the
 * controller, and what it answers reaches `close` through `finish`.
 */
function AddToPlaylistSheet({ song, close }: { song: Song; close: NvOverlayClose<AddOutcome> }) {
  const store = useStore();
  const colors = useZarnColors();
  // The same load object is followed here and handed to the controller. The controller invalidates
  // it after a successful add, so the song counts in the rows come from a list that is asked for
  // again.
  const playlists = store.get(musicPlaylistsProvider);
  const loaded = useWatched(playlists);
  // The dependency list names what the factory takes from this render: the store, the load and the
  // song. `askPlaylistName` is imported by the module and doesn't change between renders.
  const [controller] = useScreenController(
    () => new AddToPlaylistController(store.get(musicRepositoryProvider), playlists, song, askPlaylistName),
    [store, playlists, song],
  );
  // A null outcome keeps the sheet open for another try. It stands for a cancelled or blank name
  // as well as for a request that did not go through.
  const finish = (outcome: AddOutcome) => {
    if (outcome) close(outcome);
  };
  return (
    <div className={styles.sheet} data-add-to-playlist="">
      <div className={styles.header}>
        <span className={styles.title}>{T.addToPlaylist}</span>
        <button
          type="button"
          className={`nv-reset nv-tap ${styles.newButton}`}
          data-playlist-new=""
          onClick={() => void controller.addToNew().then(finish)}
        >
          <BrandGlyph icon="plus" size={18} color={colors.primary} />
          {T.newShort}
        </button>
      </div>
      {loaded.status === 'loading' ? (
        <div className={styles.state}>
          <span className={list.spinner} role="progressbar" aria-label={T.loading} />
        </div>
      ) : loaded.status === 'error' ? (
        <div className={styles.state}>{T.listError}</div>
      ) : loaded.data.length === 0 ? (
        <div className={styles.state}>{T.firstPlaylist}</div>
      ) : (
        <div className={styles.list}>
          {loaded.data.map((p) => (
            <button
              key={p.id}
              type="button"
              data-nv-row=""
              data-playlist-pick={p.name}
              className={`nv-reset nv-tap ${styles.row}`}
              onClick={() => void controller.addTo(p).then(finish)}
            >
              <BrandGlyph icon="list" size={22} color={colors.primary} />
              <span className={styles.rowText}>
                <span className={styles.name}>{p.name}</span>
                <span className={styles.count}>{songCount(p.songCount)}</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The promise settles only after the sheet has closed, so a caller that needs no follow-up can
 * ignore it with `void`, as the song page does.
 */
export async function showAddToPlaylistSheet(song: Song): Promise<void> {
  const outcome = await showAppSheet<AddOutcome>((close) => <AddToPlaylistSheet song={song} close={close} />, {
    shape: { topRadius: 20 },
    label: T.addToPlaylist,
  });
  // The truth test must come first, because `in` throws on null or undefined. The key then tells
  // the two outcomes apart: `{ added: 'Road' }` shows a message with that name, `{ created: true
  // }` shows none.
  if (outcome && 'added' in outcome) nvSnack(addedToPlaylist(outcome.added));
}
