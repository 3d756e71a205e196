/**
 * `MusicDetailScreen`: the page of one song: cover, title, artist and
 * uploader, the seek bar and transport of the player, repeat, speed and
 * stop, favourite, add to a playlist and download, facts about the file,
 * statistics, other tracks by the artist and similar ones; the user's own
 * songs are edited and deleted from its menu.
 *
 * The page is bound to its song, not to the player: while the player plays
 * another song the page shows its song unbound (play glyph, no progress,
 * inert arrows) and its play button starts the queue at it again.
 */
import { useStore } from 'jotai';
import { Heart } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../../core/theme/zarn_colors';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar, IconAction } from '../../../core/widgets/app_bar';
import type { BrandName } from '../../../tamsel/core/brand_svg';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { showNvAnchoredMenu } from '../../../tamsel/widgets/nv_header_menu';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { moreByArtist, similarSongs } from '../data/music_filter';
import { bitrateLabel, fmtDur, rateLabel, songSize } from '../data/music_format';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import type { Song } from '../data/song';
import {
  musicAllProvider,
  musicAudioFetcherProvider,
  musicRepositoryProvider,
  musicStorageProvider,
} from '../data/music_providers';
import { showAddToPlaylistSheet } from './add_to_playlist_sheet';
import { confirmSongDeletion } from '../widgets/music_dialogs';
import { useMusicAll, useMusicPlayer } from '../widgets/music_hooks';
import { openEditSong } from '../widgets/music_pages';
import { PREMIUM_GOLD, SongCard } from '../widgets/song_card';
import { SongCover } from '../widgets/song_cover';
import { MusicDetailController } from './music_detail_controller';
import listStyles from '../../../core/widgets/classic_list.module.css';
import styles from './music_detail_screen.module.css';

/**
 * What the page is opened with. `song` is a snapshot from that moment; the page prefers the
 * catalogue's newer row with the same id.
 */
export interface MusicDetailScreenProps {
  readonly song: Song;
  /**
   * The list that playback starts with when the player is not already on this song. It may be
   * empty; the song then plays as a list of one.
   */
  readonly queue: readonly Song[];
  readonly onClose: () => void;
}

/**
 * Three sources meet here: the catalogue supplies the current row of the song, the player supplies
 * position and playback state, and the page's controller supplies the download state. Most of the
 * values below are derived again on each render, so nothing has to be kept in step by hand.
 */
export function MusicDetailScreen({ song: openedFor, queue, onClose }: MusicDetailScreenProps) {
  const store = useStore();
  const colors = useZarnColors();
  // `p` describes whatever the player has loaded, which may be another song. Repeat and speed read
  // it directly and work in either case. The seek bar, the arrows and stop go through `bound`
  // instead, so that they can't act on a different song.
  const [player, p] = useMusicPlayer();
  const [catalogue, all] = useMusicAll();
  // The song given here is used only for the library check when the page opens. `download` and
  // `confirmDelete` take the song as an argument, so a tap passes the catalogue's current row and
  // not the snapshot.
  const [controller, s] = useScreenController(
    () =>
      new MusicDetailController({
        song: openedFor,
        storage: store.get(musicStorageProvider),
        api: store.get(musicAudioFetcherProvider),
        repository: store.get(musicRepositoryProvider),
        catalogue: store.get(musicAllProvider),
        ui: {
          confirmDelete: (body) => confirmSongDeletion(body, true),
          snack: (text) => nvSnack(text),
          close: onClose,
        },
      }),
    [store],
  );
  // Songs are frozen, so a changed favourite mark or counter arrives as a new object in the
  // catalogue. Looking the song up by id on each render picks that up. The snapshot is used while
  // the catalogue has no such row, for example after the song was removed from it.
  const song = all.all.find((x) => x.id === openedFor.id) ?? openedFor;
  // The player's state when it is on this song, otherwise null. The comparison is by id because
  // the player and the catalogue can hold different objects for the same song, for instance after
  // `copyWith`.
  const bound = p.current !== null && p.current.id === song.id ? p : null;
  // The player's own duration counts while it is on this song. Otherwise the catalogue's seconds
  // are turned into milliseconds: 215 s gives 215000.
  const durationMs = bound ? bound.durationMs : song.durationSec * 1000;
  const positionMs = bound ? bound.positionMs : 0;
  // A share from 0 to 1 for the seek bar. With 43000 of 215000 ms it is 0.2, which the style turns
  // into 20%. A duration of 0 would make the division NaN or infinite, so it yields 0, and the
  // clamp holds a position past the end at 1. Seeking goes the other way: the slider's 0.2 times
  // 215000 gives 43000 ms.
  const progress = durationMs > 0 ? Math.min(1, Math.max(0, positionMs / durationMs)) : 0;
  // Both lists are derived from the whole catalogue, not from the queue the page was opened with.
  // A section is left out, heading included, when its list is empty.
  const others = moreByArtist(all.all, song);
  const similar = similarSongs(all.all, song);

  // The centre button's action. It has no disabled state, so it also runs while the spinner or the
  // retry glyph is shown.
  const playHere = () => {
    // The player is already on this song, so it is toggled and its queue stays as it is. Starting
    // the queue again here would replace what is playing.
    if (bound) {
      void player.toggle();
      return;
    }
    // The fallback to a single song guarantees at least one entry, so the index worked out below
    // always points at something.
    const list = queue.length > 0 ? queue : [song];
    // `findIndex` answers -1 when the song is not in the queue; raising that to 0 starts at the
    // first entry. A song in third place gives 2 and starts there.
    const at = Math.max(
      0,
      list.findIndex((x) => x.id === song.id),
    );
    void player.playQueue(list, Math.min(at, list.length - 1));
  };

  // Opened only from the app bar button, which is present for the user's own songs. The button
  // passes the window's width less 208, the menu's width of 200 plus 8: in a window 390 wide, x is
  // 182.
  const menu = (x: number, y: number) =>
    showNvAnchoredMenu(
      { x, y },
      (act) => [
        { icon: 'pencil', label: T.menuEdit, onTap: act(() => openEditSong(song)) },
        {
          icon: 'trash',
          label: T.menuDelete,
          destructive: true,
          onTap: act(() => void controller.confirmDelete(song)),
        },
      ],
      { width: 200, label: T.track },
    );

  // The order decides when several flags are set: buffering wins over an error, and an error over
  // playing. A song that is buffering while marked as playing thus shows the spinner. When the
  // page is unbound, the optional chaining gives undefined, each comparison with true fails, and
  // the play glyph remains. A null glyph is what makes the button draw the spinner.
  const centre: { glyph: BrandName | null; label: string } =
    bound?.buffering === true
      ? { glyph: null, label: T.loading }
      : bound?.error === true
        ? { glyph: 'refresh', label: T.retry }
        : bound?.playing === true
          ? { glyph: 'pause', label: T.pause }
          : { glyph: 'play', label: T.play };
  // Index 0 has nothing before it, so the back arrow needs an index of at least 1. Both arrows
  // require `bound`, since they would otherwise move through the queue of another song.
  const prevOn = bound !== null && bound.index >= 1;
  const nextOn = bound !== null && bound.hasNext;

  return (
    <div
      className={`${listStyles.page} ${styles.page}`}
      data-music-detail={song.id}
      data-bound={bound ? '' : undefined}
    >
      <AppBar
        title={T.track}
        onBack={onClose}
        backLabel={T.back}
        background={argbToCss(colors.background)}
        actions={
          song.mine ? (
            <IconAction label={T.more} onTap={() => menu(window.innerWidth - 208, 56)}>
              <BrandGlyph icon="menu-dots-vertical" size={22} color={colors.text} />
            </IconAction>
          ) : undefined
        }
      />
      <div className={styles.scroll}>
        <div className={styles.content}>
          <div className={styles.coverBox}>
            <SongCover song={song} size={220} radius={24} />
          </div>
          <div className={styles.titleLine}>
            <span className={styles.title} data-music-title="">
              {song.title}
            </span>
            {song.isPremium && <BrandGlyph icon="crown" size={20} color={PREMIUM_GOLD} />}
          </div>
          <div className={styles.artist}>{song.artist === '' ? T.unknownArtist : song.artist}</div>
          {(song.uploaderName !== '' || song.mine) && (
            <div className={styles.uploader}>
              <BrandGlyph icon="user" size={14} color={colors.textSecondary} />
              <span>{T.addedBy + (song.mine ? T.addedByYou : song.uploaderName)}</span>
            </div>
          )}
          <input
            type="range"
            className={styles.seek}
            min={0}
            max={1}
            step={0.001}
            value={progress}
            disabled={!bound}
            style={{ '--progress': `${progress * 100}%` } as CSSProperties}
            aria-label={T.track}
            data-music-seek=""
            onChange={(e) => player.seek(Math.round(Number(e.currentTarget.value) * durationMs))}
          />
          <div className={styles.times}>
            <span data-music-position="">{fmtDur(Math.round(positionMs / 1000))}</span>
            <span>{fmtDur(song.durationSec)}</span>
          </div>
          <div className={styles.transport}>
            <button
              type="button"
              className={`nv-reset nv-tap ${styles.skip}`}
              aria-label={T.previous}
              disabled={!prevOn}
              onClick={() => void player.prev()}
            >
              <BrandGlyph icon="angle-double-left" size={34} color={prevOn ? colors.text : colors.textSecondary} />
            </button>
            <button
              type="button"
              className={`nv-reset nv-tap ${styles.centre}`}
              aria-label={centre.label}
              data-music-play={centre.glyph ?? 'buffering'}
              onClick={playHere}
            >
              {centre.glyph ? (
                <BrandGlyph icon={centre.glyph} size={30} color={0xffffffff} />
              ) : (
                <span className={styles.centreSpinner} role="progressbar" aria-label={T.loading} />
              )}
            </button>
            <button
              type="button"
              className={`nv-reset nv-tap ${styles.skip}`}
              aria-label={T.next}
              disabled={!nextOn}
              onClick={() => void player.next()}
            >
              <BrandGlyph icon="angle-double-right" size={34} color={nextOn ? colors.text : colors.textSecondary} />
            </button>
          </div>
          <div className={styles.toggles}>
            <MiniControl icon="rotate-right" label={T.repeat} active={p.repeat} onTap={() => player.toggleRepeat()} />
            <MiniControl
              icon="stopwatch"
              label={rateLabel(p.rate) + '×'}
              active={Math.abs(p.rate - 1) >= 0.001}
              onTap={() => player.cycleRate()}
            />
            <MiniControl icon="stop" label={T.stop} active={false} onTap={() => bound && player.stop()} />
          </div>
          <div className={styles.actions}>
            <ActionBtn
              icon={
                <Heart
                  size={22}
                  aria-hidden="true"
                  color={argbToCss(song.favorite ? colors.primary : colors.text)}
                  fill={song.favorite ? argbToCss(colors.primary) : 'none'}
                />
              }
              label={song.favorite ? T.inFavorites : T.toFavorites}
              active={song.favorite}
              busy={false}
              data="favorite"
              onTap={() => void catalogue.toggleFavorite(song)}
            />
            <ActionBtn
              icon={<BrandGlyph icon="list" size={22} color={colors.text} />}
              label={T.toPlaylist}
              active={false}
              busy={false}
              data="playlist"
              onTap={() => void showAddToPlaylistSheet(song)}
            />
            <ActionBtn
              icon={
                <BrandGlyph
                  icon={s.downloaded ? 'cloud-check' : 'download'}
                  size={22}
                  color={s.downloaded ? colors.primary : colors.text}
                />
              }
              label={s.downloaded ? T.downloaded : s.downloading ? T.downloading : T.download}
              active={s.downloaded}
              busy={s.downloading}
              data="download"
              onTap={() => void controller.download(song)}
            />
          </div>
          <div className={styles.section}>{T.aboutFile}</div>
          <div className={styles.cells}>
            <MetaCell icon="clock" label={T.duration} value={fmtDur(song.durationSec)} />
            <MetaCell icon="signal-alt" label={T.quality} value={bitrateLabel(song.bitrateKbps) ?? '—'} />
          </div>
          <div className={styles.cells}>
            <MetaCell icon="disk" label={T.size} value={songSize(song.sizeBytes)} />
            <MetaCell icon="file" label={T.format} value={T.formatValue} />
          </div>
          {song.genre !== '' && (
            <div className={styles.cells}>
              <MetaCell icon="music-alt" label={T.genre} value={song.genre} />
              <div className={styles.cellEmpty} />
            </div>
          )}
          <div className={styles.section}>{T.stats}</div>
          <StatRow icon="headphones" label={T.plays} value={song.plays} />
          <StatRow icon="download" label={T.downloadsCount} value={song.downloads} />
          {others.length > 0 && <SongSection title={T.moreByArtist} songs={others} />}
          {similar.length > 0 && <SongSection title={T.similar} songs={similar} />}
        </div>
      </div>
    </div>
  );
}

/**
 * Each card receives the whole section together with its own place in it, so `index` must match
 * the order of `songs`. Sorting or filtering has to be done before the list is passed in, not
 * inside the map. Callers pass only lists with entries; an empty one would leave a heading with
 * nothing under it.
 */
function SongSection({ title, songs }: { title: string; songs: readonly Song[] }) {
  return (
    <>
      <div className={styles.section}>{title}</div>
      <div className={styles.cards}>
        {songs.map((x, i) => (
          <SongCard key={x.id} song={x} list={songs} index={i} />
        ))}
      </div>
    </>
  );
}

/**
 * One of the small controls for repeat, speed and stop. `active` sets the pressed state, the extra
 * class and the colour together. The speed control counts as active when the rate is at least
 * 0.001 away from 1, which absorbs rounding: 1.25 is active, 1.0000001 is not. Stop is passed
 * false and so is never highlighted.
 */
function MiniControl(props: { icon: BrandName; label: string; active: boolean; onTap: () => void }) {
  const colors = useZarnColors();
  // The label is also the value of the data attribute, so for the speed control that attribute
  // changes along with the rate's text.
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.mini} ${props.active ? styles.miniOn : ''}`}
      aria-pressed={props.active}
      data-music-toggle-control={props.label}
      onClick={props.onTap}
    >
      <BrandGlyph icon={props.icon} size={24} color={props.active ? colors.primary : colors.textSecondary} />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * A button for favourite, playlist or download. The icon comes in as a finished node because the
 * heart needs a fill and is drawn by a different component than the brand glyphs.
 */
function ActionBtn(props: {
  icon: ReactNode;
  label: string;
  active: boolean;
  /**
   * Swaps the icon for a spinner but doesn't disable the button. Repeated taps during a download
   * are stopped by the controller, which returns at once while `downloading` or `downloaded` is
   * set.
   */
  busy: boolean;
  /**
   * A fixed name for the data attribute. Unlike `label`, it stays the same when the state changes,
   * as when the download button's text moves through its three stages.
   */
  data: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.action} ${props.active ? styles.actionOn : ''}`}
      data-music-action={props.data}
      aria-pressed={props.active}
      onClick={props.onTap}
    >
      {props.busy ? <span className={styles.spinner} role="progressbar" aria-label={props.label} /> : props.icon}
      <span className={styles.actionLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Expects text that is ready to show, so a missing value must be replaced by the caller: the
 * quality cell passes a dash when `bitrateLabel` has no answer. Cells are laid out two to a row,
 * and the genre, which stands alone, is paired with an empty cell to fill its row.
 */
function MetaCell({ icon, label, value }: { icon: BrandName; label: string; value: string }) {
  const colors = useZarnColors();
  return (
    <div className={styles.cell}>
      <BrandGlyph icon={icon} size={18} color={colors.textSecondary} />
      <span className={styles.cellLabel}>{label}</span>
      <span className={styles.cellValue}>{value}</span>
    </div>
  );
}

/**
 * Prints the number without grouping, so 12500 appears as "12500". The values come from the
 * catalogue's row, which is how the download count can rise on the open page after `download`
 * calls `bumpDownloads`.
 */
function StatRow({ icon, label, value }: { icon: BrandName; label: string; value: number }) {
  const colors = useZarnColors();
  return (
    <div className={styles.stat}>
      <BrandGlyph icon={icon} size={22} color={colors.primary} />
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue}>{String(value)}</span>
    </div>
  );
}
