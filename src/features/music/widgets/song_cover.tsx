/**
 * `SongCover`: a song's square cover, scaled to fill and clipped to the
 * corner radius. The picture is fetched with the bearer token only from the
 * app's own hosts; while it loads, when it fails and without a cover the
 * fallback shows: a diagonal gradient picked by the title and a note.
 */
import { cssColor } from '../../../tamsel/core/nv_color';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { useAuthedMediaImage } from './music_hooks';
import { coverGradientOf } from '../data/music_filter';
import type { Song } from '../data/song';
import styles from './song_cover.module.css';

export interface SongCoverProps {
  readonly song: Song;
  readonly size: number;
  readonly radius: number;
}

export function SongCover({ song, size, radius }: SongCoverProps) {
  const image = useAuthedMediaImage(song.coverUrl === '' ? null : song.coverUrl);
  const [from, to] = coverGradientOf(song.title);
  const shown = image.src !== null && image.loaded && !image.failed;
  return (
    <div
      className={styles.cover}
      data-song-cover={song.coverUrl === '' ? 'none' : shown ? 'image' : 'fallback'}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: `linear-gradient(135deg, ${cssColor(from)}, ${cssColor(to)})`,
      }}
    >
      {!shown && <BrandGlyph icon="music" size={Math.round(size * 0.45)} color={0xe6ffffff} />}
      {image.src && !image.failed ? (
        <img
          className={styles.image}
          style={{ opacity: shown ? 1 : 0 }}
          src={image.src}
          alt=""
          onLoad={image.onLoad}
          onError={image.onError}
        />
      ) : null}
    </div>
  );
}
