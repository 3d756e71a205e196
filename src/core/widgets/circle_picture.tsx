import type { MediaImageState } from './media_image';

/** A round picture filling its avatar box; hidden until it has loaded, absent when it failed. */
export function CirclePicture({ image, size }: { image: MediaImageState; size: number }) {
  if (!image.src || image.failed) return null;
  return (
    <img
      src={image.src}
      alt=""
      aria-hidden="true"
      draggable={false}
      decoding="async"
      width={size}
      height={size}
      referrerPolicy="no-referrer"
      onLoad={image.onLoad}
      onError={image.onError}
      style={{
        position: 'absolute',
        inset: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        objectFit: 'cover',
        visibility: image.loaded ? 'visible' : 'hidden',
      }}
    />
  );
}
