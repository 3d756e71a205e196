/**
 * `MusicMiniPlayer`: the bar of the current track under the music lists:
 * cover (opens the now-playing page with the player's queue), title and
 * status, previous, play or pause (a retry after a failure, a spinner while
 * the track is fetched) and next, and a thin progress line.
 */
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { NvSpinner } from '../../../tamsel/widgets/nv_spinner';
import type { MusicPlayerState } from '../data/music_player_state';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import { useMusicPlayer } from './music_hooks';
import { openMusicDetail } from './music_pages';
import { SongCover } from './song_cover';
import styles from './music_mini_player.module.css';

/** Position over duration, 0 … 1; a duration of 0 counts as 1 ms. */
export function miniProgress(s: Pick<MusicPlayerState, 'positionMs' | 'durationMs'>): number {
  // At 30000 of 120000 ms this gives 0.25, a line a quarter full. The inner maximum avoids 0 / 0,
  // which would be NaN and make an invalid width. While the duration is still 0, position 0 gives
  // 0 and position 500 gives 500, which the outer limit cuts to 1.
  return Math.min(1, Math.max(0, s.positionMs / Math.max(1, s.durationMs)));
}

/**
 * Keeps no state of its own: it draws the shared player's snapshot and sends taps back to the
 * player, so the bar shows the same track on each page that includes it.
 */
export function MusicMiniPlayer() {
  const [player, s] = useMusicPlayer();
  const colors = useZarnColors();
  const song = s.current;
  // Returns after the hooks above, not before them: React needs the same hooks to run in the same
  // order on each render, with or without a track.
  if (!song) return null;
  // The order decides which text wins: an error hides the loading text, and loading hides the
  // artist. The artist, or the text for an unknown one, appears once neither applies.
  const status = s.error ? T.miniError : s.buffering ? T.loading : song.artist === '' ? T.unknownArtist : song.artist;
  // The first track has index 0 and nothing before it, so the button works from index 1 on.
  // Whether a next track exists is read ready-made from the player's state.
  const canPrev = s.index >= 1;
  // The cover passes the whole queue along with the song, so the detail page opens with the list
  // that is playing. While the track buffers, a spinner takes the place of the middle button, so
  // play and pause can't be tapped then; previous and next stay.
  return (
    <div
      className={styles.card}
      data-music-mini=""
      data-state={s.error ? 'error' : s.buffering ? 'buffering' : s.playing ? 'playing' : 'paused'}
    >
      <div className={styles.line}>
        <button
          type="button"
          className={`nv-reset nv-tap ${styles.coverButton}`}
          aria-label={song.title}
          onClick={() => openMusicDetail(song, s.queue)}
        >
          <SongCover song={song} size={44} radius={10} />
        </button>
        <div className={styles.text}>
          <span className={styles.title}>{song.title}</span>
          <span className={`${styles.status} ${s.error ? styles.error : ''}`}>{status}</span>
        </div>
        <button
          type="button"
          className={`nv-reset nv-tap ${styles.skip}`}
          aria-label={T.previous}
          disabled={!canPrev}
          onClick={() => void player.prev()}
        >
          <BrandGlyph icon="angle-double-left" size={22} color={colors.text} />
        </button>
        {s.buffering ? (
          <span className={styles.spinnerBox} role="progressbar" aria-label={T.loading}>
            <NvSpinner size={22} />
          </span>
        ) : (
          <button
            type="button"
            className={`nv-reset nv-tap ${styles.centre}`}
            aria-label={s.error ? T.retry : s.playing ? T.pause : T.play}
            data-music-toggle=""
            onClick={() => void player.toggle()}
          >
            <BrandGlyph icon={s.error ? 'refresh' : s.playing ? 'pause' : 'play'} size={20} color={0xffffffff} />
          </button>
        )}
        <button
          type="button"
          className={`nv-reset nv-tap ${styles.skip}`}
          aria-label={T.next}
          disabled={!s.hasNext}
          onClick={() => void player.next()}
        >
          <BrandGlyph icon="angle-double-right" size={22} color={colors.text} />
        </button>
      </div>
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${miniProgress(s) * 100}%` }} />
      </div>
    </div>
  );
}
