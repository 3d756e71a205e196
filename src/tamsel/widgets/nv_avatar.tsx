/**
 * The round avatar of the redesigned interface: the picture at `avatarUrl`
 * exactly as given (no endpoint rewriting), or, while it loads and when it
 * fails, the first character of the title on the accent circle. The picture
 * follows `tamselMediaToken`; the token is sent only to the product's own
 * hosts.
 */
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT, NV_GREEN } from '../core/nv_tokens';
import { tamselMediaToken } from '../core/tamsel_state';
import { firstGrapheme } from '../../core/utils/first_grapheme';
import { useNotifier } from '../../core/utils/use_subscribable';
import { useMediaImage } from '../../core/widgets/media_image';
import { CirclePicture } from '../../core/widgets/circle_picture';

export interface NvAvatarProps {
  readonly title: string;
  readonly size: number;
  readonly online?: boolean;
  readonly avatarUrl?: string | null;
}

/** The letter: the first user-perceived character of the title (not trimmed), upper-cased. */
export function nvAvatarLetter(title: string): string {
  return firstGrapheme(title).toUpperCase();
}

export function NvAvatar({ title, size, online = false, avatarUrl }: NvAvatarProps) {
  const letter = nvAvatarLetter(title);
  return (
    <span
      data-nv-avatar=""
      role="img"
      aria-label={title}
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}
    >
      <span
        data-nv-avatar-letter=""
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: cssColor(NV_ACCENT),
          color: cssColor(NV.bubbleIn),
          fontSize: 0.42 * size,
          fontWeight: 500,
          lineHeight: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          userSelect: 'none',
        }}
      >
        {letter}
      </span>
      {avatarUrl ? <NvAvatarPicture url={avatarUrl} size={size} /> : null}
      {online && (
        <span
          data-nv-online=""
          aria-hidden="true"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 16,
            height: 16,
            borderRadius: '50%',
            background: cssColor(NV.bubbleIn),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ width: 12, height: 12, borderRadius: '50%', background: cssColor(NV_GREEN) }} />
        </span>
      )}
    </span>
  );
}

function NvAvatarPicture({ url, size }: { url: string; size: number }) {
  const token = useNotifier(tamselMediaToken);
  const image = useMediaImage(url, token);
  return <CirclePicture image={image} size={size} />;
}
