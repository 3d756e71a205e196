/**
 * `StickerImage`: one sticker (or a set's cover) from its media file id,
 * drawn whole inside a square. The picture comes from the built-in
 * endpoint's origin, with the bearer token once it is known; an empty id
 * draws an empty square and fetches nothing.
 */
import { NetEndpoints } from '../network/net_endpoints';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { useTokenedMediaImage } from './media_image';
import list from './classic_list.module.css';
import s from './sticker_image.module.css';

/** File ids a sticker image may name: other users' sets choose them, so they must stay one path segment. */
const STICKER_FILE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The address of a sticker's (or a cover's) picture: always on the
 * built-in endpoint's origin, whatever endpoint is current; null for an
 * empty id or one that is not a single plain segment.
 */
export function stickerImageUrl(fileId: string, medium: boolean): string | null {
  if (!STICKER_FILE_ID.test(fileId)) return null;
  let origin: string;
  try {
    origin = new URL(NetEndpoints.instance.builtIn.api).origin;
  } catch {
    return null;
  }
  return `${origin}/media/${fileId}?variant=${medium ? 'medium' : 'thumb'}`;
}

export interface StickerImageProps {
  readonly fileId: string;
  readonly size: number;
  /** The "medium" variant (the chat's bubble); the "thumb" one otherwise. */
  readonly medium?: boolean;
}

export function StickerImage({ fileId, size, medium = false }: StickerImageProps) {
  const url = fileId === '' ? null : stickerImageUrl(fileId, medium);
  const image = useTokenedMediaImage(url);
  const box = { width: size, height: size };
  if (fileId === '') return <span className={s.box} style={box} data-sticker="" />;
  const failed = url === null || image.failed;
  return (
    <span
      className={s.box}
      style={box}
      data-sticker={fileId}
      data-sticker-state={failed ? 'failed' : image.loaded ? 'loaded' : 'loading'}
    >
      {image.src && !failed ? (
        <img
          className={s.image}
          src={image.src}
          alt=""
          draggable={false}
          onLoad={image.onLoad}
          onError={image.onError}
          style={{ visibility: image.loaded ? 'visible' : 'hidden' }}
        />
      ) : null}
      {failed ? (
        <BrandGlyph icon="picture" size={size / 2} color={0x42000000} />
      ) : !image.loaded ? (
        <span className={`${list.spinnerSmall} ${s.ring}`} />
      ) : null}
    </span>
  );
}
