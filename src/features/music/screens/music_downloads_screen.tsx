/**
 * `MusicDownloadsScreen`: the songs kept in the offline library with the
 * space they take. A row plays the kept songs from it; the delete button
 * removes the song's local files (the catalogue keeps it).
 */
import { useStore } from 'jotai';
import { useSyncExternalStore } from 'react';
import { argbToCss } from '../../../core/theme/zarn_colors';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { megabytes } from '../data/music_format';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import {
  musicCacheSizeProvider,
  musicDownloadsProvider,
  musicPlayerControllerProvider,
  musicStorageProvider,
} from '../data/music_providers';
import { useWatched } from '../widgets/music_hooks';
import { MusicMiniPlayer } from '../widgets/music_mini_player';
import { usePlayAndOpen } from '../widgets/song_card';
import { SongCover } from '../widgets/song_cover';
import list from '../../../core/widgets/classic_list.module.css';
import styles from './music_downloads_screen.module.css';
import rows from '../widgets/music_rows.module.css';
import { EmptyNotice, LoadedList } from '../widgets/loaded_list';
import { DownloadsController } from './downloads_controller';

/**
 * Two holder objects, the kept songs and the cache size, are each watched for rendering and also
 * handed to `DownloadsController`, so the rows and the size in the header come from the same
 * objects a deletion works with. Playing takes another path: a row passes the loaded list and its
 * own position to `usePlayAndOpen`. The player is read here only to learn which song is current,
 * so that its row can be marked.
 */
export function MusicDownloadsScreen({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const colors = useZarnColors();
  // `store.get` returns the holder without subscribing the component to the atom. Updates reach
  // the screen through `useWatched` below, so replacing the atom's value would not by itself cause
  // a render.
  const songs = store.get(musicDownloadsProvider);
  const size = store.get(musicCacheSizeProvider);
  const loaded = useWatched(songs);
  // As long as the size is not in the 'data' state, whether still loading or failed, the header
  // formats 0 bytes rather than staying blank.
  const bytes = useWatched(size);
  // The dependency list names everything the factory closes over. A value added to the factory
  // belongs in the list too, or the controller would keep working with the old one.
  const [controller] = useScreenController(
    () => new DownloadsController(store.get(musicStorageProvider), songs, size),
    [store, songs, size],
  );
  const player = store.get(musicPlayerControllerProvider);
  // The snapshot is the bare id, a primitive that React compares by value, so player changes that
  // keep the same song do not redraw the list. `subscribe` is passed unbound and must work without
  // `this`. Without a current song the id is null and no row is marked.
  const currentId = useSyncExternalStore(
    player.subscribe,
    () => player.state.current?.id ?? null,
    () => null,
  );
  // Gets the whole mapped array and the row's index, not one song: a tap on the third row passes
  // all kept songs with index 2.
  const playAndOpen = usePlayAndOpen();
  return (
    <div className={`${list.page} ${styles.page}`} data-music-downloads="">
      <AppBar
        onBack={onClose}
        backLabel={T.back}
        background={argbToCss(colors.background)}
        title={
          <span className={styles.titleBlock}>
            <span>{T.downloads}</span>
            <span className={styles.size} data-music-cache-size="">
              {T.worksOffline + megabytes(bytes.status === 'data' ? bytes.data : 0)}
            </span>
          </span>
        }
      />
      <div className={list.body}>
        <LoadedList
          loaded={loaded}
          empty={<EmptyNotice glyph="cloud-check" title={T.noDownloads} note={T.noDownloadsHint} />}
        >
          {(songs) =>
            songs.map((song, i, all) => (
              <div
                key={song.id}
                role="button"
                tabIndex={0}
                className={`nv-tap ${rows.row}`}
                data-download-row={song.id}
                onClick={() => playAndOpen(all, i)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') playAndOpen(all, i);
                }}
              >
                <SongCover song={song} size={52} radius={12} />
                <span className={rows.text}>
                  <span className={`${styles.title} ${song.id === currentId ? styles.current : ''}`}>{song.title}</span>
                  <span className={styles.artist}>{song.artist === '' ? T.unknownArtist : song.artist}</span>
                  <span className={styles.kept}>
                    <BrandGlyph icon="cloud-check" size={14} color={colors.primary} />
                    {T.downloaded}
                  </span>
                </span>
                <button
                  type="button"
                  className={`nv-reset nv-tap ${rows.endButton}`}
                  aria-label={T.delete}
                  data-download-delete={song.id}
                  onClick={(e) => {
                    // The button sits inside the clickable row, so without this the click would
                    // bubble up and start playing the very song being deleted.
                    e.stopPropagation();
                    void controller.remove(song.id);
                  }}
                >
                  <BrandGlyph icon="trash" size={22} color={colors.textSecondary} />
                </button>
              </div>
            ))
          }
        </LoadedList>
        <MusicMiniPlayer />
      </div>
    </div>
  );
}
