/**
 * `SongCard`: one catalogue row. A tap plays the row's list from the row
 * (without waiting) and opens the now-playing page; the heart switches the
 * favourite; the menu plays, switches the favourite and, on the user's own
 * songs, edits or deletes.
 */
import { useStore } from 'jotai';
import { Heart } from 'lucide-react';
import { useSyncExternalStore, type MouseEvent } from 'react';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { argbToCss } from '../../../core/theme/zarn_colors';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { showNvAnchoredMenu } from '../../../tamsel/widgets/nv_header_menu';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { bitrateLabel, fmtDur } from '../data/music_format';
import { qualityChip, MUSIC_TEXTS as T } from '../data/music_texts';
import type { Song } from '../data/song';
import { musicAllProvider, musicPlayerControllerProvider, musicRepositoryProvider } from '../data/music_providers';
import { confirmSongDeletion } from './music_dialogs';
import { openEditSong, openMusicDetail } from './music_pages';
import { SongCardController } from './song_card_controller';
import { SongCover } from './song_cover';
import listStyles from '../../../core/widgets/classic_list.module.css';
import styles from './song_card.module.css';
import rows from './music_rows.module.css';

/**
 * An ARGB number with the alpha byte first: ff makes it opaque, then fd, b9 and 2f are red, green
 * and blue.
 */
export const PREMIUM_GOLD = 0xfffdb92f;

/**
 * `index` must be the place of `song` in `list`. The card draws, edits and deletes `song`, but a
 * tap plays and opens `list[index]`, so a mismatch would show one song and start another.
 */
export interface SongCardProps {
  readonly song: Song;
  readonly list: readonly Song[];
  readonly index: number;
}

/** Plays `list` from `index` without waiting and opens the now-playing page for its song. */
export function usePlayAndOpen(): (list: readonly Song[], index: number) => void {
  const store = useStore();
  // A new function is made on each render, so it is no stable dependency for an effect or a memo.
  return (list, index) => {
    // Playback is started before the page is asked for, and its promise is dropped, so a slow
    // start does not hold the page back.
    void store.get(musicPlayerControllerProvider).playQueue(list, index);
    // An index outside the list gives undefined here and opens no page, though `playQueue` has by
    // then been called with that same index.
    const song = list[index];
    if (song) openMusicDetail(song, list);
  };
}

export function SongCard({ song, list, index }: SongCardProps) {
  const store = useStore();
  const colors = useZarnColors();
  // `store.get` reads the player once without subscribing to the atom; changes inside the player
  // reach the card through the subscription below.
  const player = store.get(musicPlayerControllerProvider);
  // The snapshot is a plain boolean, so a player change re-renders this card only when its own
  // song becomes or stops being the current one. The comparison is by id alone: being current is
  // enough, whether or not sound is running. With no current song the result is false, as it is
  // for a server render.
  const playing = useSyncExternalStore(
    player.subscribe,
    () => player.state.current?.id === song.id,
    () => false,
  );
  // The song is not handed over here but with each call, so the controller depends on the store
  // alone and need not be rebuilt when the row gets a changed song.
  const [controller] = useScreenController(
    () =>
      new SongCardController(store.get(musicRepositoryProvider), store.get(musicAllProvider), {
        confirmDelete: (body) => confirmSongDeletion(body, false),
        snack: (text) => nvSnack(text),
      }),
    [store],
  );
  const playAndOpen = usePlayAndOpen();
  // Shared by the tap on the card and the menu's play item, so both start the same list at the
  // same place.
  const open = () => playAndOpen(list, index);

  const menu = (e: MouseEvent<HTMLButtonElement>) => {
    // The menu button lies inside the card, whose own click handler is `open`; without this,
    // opening the menu would also start the song.
    e.stopPropagation();
    const r = e.currentTarget.getBoundingClientRect();
    // The 200 taken off the button's right edge matches the `width` passed below: a button ending
    // at 380 gives x = 180, and 180 + 200 is 380 again. Change both together. Edit and delete are
    // added only when `song.mine` is set.
    showNvAnchoredMenu(
      { x: r.right - 200, y: r.bottom },
      (act) => [
        { icon: 'play', label: T.menuPlay, onTap: act(open) },
        { icon: 'heart', label: T.menuFav, onTap: act(() => controller.toggleFavorite(song)) },
        ...(song.mine
          ? [
              { icon: 'pencil' as const, label: T.menuEdit, onTap: act(() => openEditSong(song)) },
              {
                icon: 'trash' as const,
                label: T.menuDelete,
                destructive: true,
                onTap: act(() => void controller.delete(song)),
              },
            ]
          : []),
      ],
      { width: 200, label: song.title },
    );
  };

  return (
    // A tap anywhere on the card plays; its one main button (the cover and
    // the texts) carries the keyboard's press up to it, beside the heart and
    // the menu, which are no part of it.
    <div
      className={`nv-reset ${styles.row}`}
      data-song-card={song.id}
      data-playing={playing ? '' : undefined}
      onClick={open}
    >
      <button type="button" className={`nv-reset ${styles.main}`}>
        <SongCover song={song} size={56} radius={12} />
        <div className={styles.text}>
          <div className={styles.titleLine}>
            <span className={`${styles.title} ${playing ? styles.playing : ''}`}>{song.title}</span>
            {song.isPremium && <BrandGlyph icon="crown" size={16} color={PREMIUM_GOLD} />}
          </div>
          <span className={listStyles.rowSubtitle}>{song.artist === '' ? T.unknownArtist : song.artist}</span>
          <span className={styles.meta}>
            <BrandGlyph icon="stats" size={14} color={playing ? colors.primary : colors.textSecondary} />
            <span>{fmtDur(song.durationSec)}</span>
            <span className={styles.chip}>{qualityChip(bitrateLabel(song.bitrateKbps))}</span>
          </span>
        </div>
      </button>
      <button
        type="button"
        className={`nv-reset nv-tap ${rows.endButton}`}
        aria-label={T.menuFav}
        aria-pressed={song.favorite}
        data-song-heart={song.favorite ? 'on' : 'off'}
        onClick={(e) => {
          // As with the menu button, the click must not reach the card, or switching the favourite
          // would also play the song.
          e.stopPropagation();
          // The heart is drawn from the `song` prop and no local copy is kept, so it changes only
          // once the parent passes a song with the new `favorite`.
          controller.toggleFavorite(song);
        }}
      >
        <Heart
          size={22}
          color={song.favorite ? argbToCss(colors.primary) : argbToCss(colors.textSecondary)}
          fill={song.favorite ? argbToCss(colors.primary) : 'none'}
          aria-hidden="true"
        />
      </button>
      <button
        type="button"
        className={`nv-reset nv-tap ${rows.endButton}`}
        aria-label={T.more}
        data-song-menu=""
        onClick={menu}
      >
        <BrandGlyph icon="menu-dots-vertical" size={20} color={colors.textSecondary} />
      </button>
    </div>
  );
}
