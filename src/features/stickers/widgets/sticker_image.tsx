/**
 * `StickerImage`: one sticker (or a set's cover) from its media file id,
 * drawn whole inside a square. The picture comes from the built-in
 * endpoint's origin, with the bearer token once it is known; an empty id
 * draws an empty square and fetches nothing.
 */
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { useOwnMediaImage } from '../../chat/widgets/use_own_media_image';
import { stickerImageUrl } from '../data/sticker_pack';
import s from './sticker_image.module.css';

export interface StickerImageProps {
  readonly fileId: string;
  readonly size: number;
  /** The "medium" variant (the chat's bubble); the "thumb" one otherwise. */
  readonly medium?: boolean;
}

export function StickerImage({ fileId, size, medium = false }: StickerImageProps) {
  const url = fileId === '' ? null : stickerImageUrl(fileId, medium);
  const image = useOwnMediaImage(url);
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
        <span className={s.spinner} />
      ) : null}
    </span>
  );
}
