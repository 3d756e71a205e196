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
import { useNotifier } from '../../core/utils/use_subscribable';
import { useMediaImage } from '../../core/widgets/media_image';
import { CirclePicture } from '../../core/widgets/circle_picture';
import { AvatarBox, AvatarLetter, avatarInitial } from '../../core/widgets/avatar_core';

export interface NvAvatarProps {
  readonly title: string;
  readonly size: number;
  readonly online?: boolean;
  readonly avatarUrl?: string | null;
}

/** The letter: the first user-perceived character of the title (not trimmed), upper-cased. */
export function nvAvatarLetter(title: string): string {
  return avatarInitial(title);
}

export function NvAvatar({ title, size, online = false, avatarUrl }: NvAvatarProps) {
  return (
    <AvatarBox size={size} label={title} data={{ 'data-nv-avatar': '' }}>
      <AvatarLetter
        size={size}
        background={cssColor(NV_ACCENT)}
        color={cssColor(NV.bubbleIn)}
        fontWeight={500}
        data={{ 'data-nv-avatar-letter': '' }}
      >
        {nvAvatarLetter(title)}
      </AvatarLetter>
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
    </AvatarBox>
  );
}

function NvAvatarPicture({ url, size }: { url: string; size: number }) {
  const token = useNotifier(tamselMediaToken);
  const image = useMediaImage(url, token);
  return <CirclePicture image={image} size={size} />;
}
