/**
 * `PlaylistSongsScreen`: the songs of one playlist. A tap plays the
 * playlist from that song; a swipe from the end towards the start takes
 * the song out of the playlist (it comes back when the server refuses).
 */
import { useStore } from 'jotai';
import { argbToCss } from '../../../core/theme/zarn_colors';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import type { Playlist, Song } from '../data/song';
import type { Loaded } from '../../../core/utils/watched_load';
import { musicPlaylistsProvider, musicRepositoryProvider, playlistSongsProvider } from '../data/music_providers';
import { useWatched } from '../widgets/music_hooks';
import { MusicMiniPlayer } from '../widgets/music_mini_player';
import { SongCard } from '../widgets/song_card';
import { SwipeToRemove } from '../widgets/swipe_to_remove';
import { PlaylistSongsController } from './playlist_songs_controller';
import list from '../../../core/widgets/classic_list.module.css';
import rows from '../widgets/music_rows.module.css';
import { LoadedList } from '../widgets/loaded_list';

/**
 * The rows come from two sources: the loaded songs and the controller's set of hidden ids. A swipe
 * changes just the set, and the loaded list itself is not edited. After an accepted removal the id
 * stays in the set, which covers the time until the reload arrives.
 */
export function PlaylistSongsScreen({ playlist, onClose }: { playlist: Playlist; onClose: () => void }) {
  const store = useStore();
  const colors = useZarnColors();
  // The page watches this same load object and the controller gets it too, so the controller's
  // `invalidate()` acts on the list shown here.
  const songs = store.get(playlistSongsProvider)(playlist.id);
  const loaded = useWatched(songs);
  const [controller, s] = useScreenController(
    () =>
      new PlaylistSongsController(
        store.get(musicRepositoryProvider),
        playlist.id,
        songs,
        store.get(musicPlaylistsProvider),
      ),
    [store, songs],
  );
  // Swiped-away songs leave at once; a refused removal brings them back.
  const shown: Loaded<readonly Song[]> =
    loaded.status === 'data' ? { status: 'data', data: loaded.data.filter((x) => !s.hidden.has(x.id)) } : loaded;
  // Rows and indexes both come from the filtered list. With songs 1, 2, 3 and 2 hidden, song 3 is
  // index 1 of a list of two, so a tap can't start a hidden song or miss by one. Hiding the last
  // song leaves an empty list, which shows the empty notice. The key is the song's id, so a row's
  // swipe state stays with its song when others leave.
  return (
    <div className={list.page} data-playlist-songs={playlist.name}>
      <AppBar title={playlist.name} onBack={onClose} backLabel={T.back} background={argbToCss(colors.background)} />
      <div className={list.body}>
        <LoadedList loaded={shown} empty={<span className={rows.secondary}>{T.playlistEmpty}</span>}>
          {(songs) =>
            songs.map((song, i) => (
              <SwipeToRemove key={song.id} label={song.title} onRemove={() => void controller.remove(song.id)}>
                <SongCard song={song} list={songs} index={i} />
              </SwipeToRemove>
            ))
          }
        </LoadedList>
        <MusicMiniPlayer />
      </div>
    </div>
  );
}
