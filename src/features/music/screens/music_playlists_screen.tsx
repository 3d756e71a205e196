/**
 * `MusicPlaylistsScreen`: the user's playlists with creation ("Создать")
 * and deletion (at once, without a question). A row opens the playlist's
 * songs.
 */
import { useStore } from 'jotai';
import { argbToCss } from '../../../core/theme/zarn_colors';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { MUSIC_TEXTS as T, songCount } from '../data/music_texts';
import { musicPlaylistsProvider, musicRepositoryProvider } from '../data/music_providers';
import { askPlaylistName } from '../widgets/music_dialogs';
import { useWatched } from '../../../core/utils/use_subscribable';
import { openPlaylistSongs } from '../widgets/music_pages';
import { PlaylistsController } from './playlists_controller';
import list from '../../../core/widgets/classic_list.module.css';
import styles from './music_playlists_screen.module.css';
import rows from '../widgets/music_rows.module.css';
import { EmptyNotice, LoadedList } from '../widgets/loaded_list';

/**
 * Both changes a user can make here, creating and deleting, go through `PlaylistsController`,
 * which shares the watched playlists object with the rendering. The component keeps no list of its
 * own and removes no row itself: a change shows once the watched object delivers a new value.
 * Opening a row bypasses the controller and hands the whole playlist to `openPlaylistSongs`.
 */
export function MusicPlaylistsScreen({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const colors = useZarnColors();
  // This is the holder, not the array. Inside the `LoadedList` callback the name `playlists` is
  // shadowed by the loaded array, so only the outer one can be watched or given to the controller.
  const playlists = store.get(musicPlaylistsProvider);
  const loaded = useWatched(playlists);
  // The repository is looked up inside the factory, when the controller is built, not in the
  // render body. `askPlaylistName` is passed in as a function, which keeps the dialog out of the
  // controller's own dependencies.
  const [controller] = useScreenController(
    () => new PlaylistsController(store.get(musicRepositoryProvider), playlists, askPlaylistName),
    [store, playlists],
  );
  // The create button stands outside `LoadedList`, so it stays usable while the list is empty or
  // still loading. Rows are keyed by id, while the data attributes carry the name, so two
  // playlists of the same name remain separate rows but share an attribute value.
  return (
    <div className={`${list.page} ${styles.page}`} data-music-playlists="">
      <AppBar title={T.playlists} onBack={onClose} backLabel={T.back} background={argbToCss(colors.background)} />
      <div className={list.body}>
        <LoadedList loaded={loaded} empty={<EmptyNotice glyph="list" title={T.noPlaylists} note={T.noPlaylistsHint} />}>
          {(playlists) =>
            playlists.map((p) => (
              <div
                key={p.id}
                role="button"
                tabIndex={0}
                className={`nv-tap ${rows.row}`}
                data-playlist={p.name}
                onClick={() => openPlaylistSongs(p)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') openPlaylistSongs(p);
                }}
              >
                <span className={styles.badge}>
                  <BrandGlyph icon="list" size={24} color={colors.primary} />
                </span>
                <span className={rows.text}>
                  <span className={list.rowTitle}>{p.name}</span>
                  <span className={styles.count}>{songCount(p.songCount)}</span>
                </span>
                <button
                  type="button"
                  className={`nv-reset nv-tap ${rows.endButton}`}
                  aria-label={T.delete}
                  data-playlist-delete={p.name}
                  onClick={(e) => {
                    // Keeps the click from reaching the row around the button, which would open
                    // the playlist that is being removed.
                    e.stopPropagation();
                    // Removal goes by id, so a second playlist with the same name is left alone.
                    void controller.remove(p.id);
                  }}
                >
                  <BrandGlyph icon="trash" size={22} color={colors.textSecondary} />
                </button>
              </div>
            ))
          }
        </LoadedList>
      </div>
      <button
        type="button"
        className={`nv-reset nv-tap ${styles.fab}`}
        data-playlist-create=""
        onClick={() => void controller.create()}
      >
        <BrandGlyph icon="plus" size={22} color={0xffffffff} />
        {T.create}
      </button>
    </div>
  );
}
