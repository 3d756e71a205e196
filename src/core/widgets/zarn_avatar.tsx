/**
 * The common round avatar of the app (everything outside the redesigned
 * chat and profile): a sender-coloured circle with the first character of
 * the name, or the kind glyph for groups, channels and bots; the picture
 * and the video avatar moved to the current endpoint; an online dot or a
 * kind badge in the corner; an optional selection ring.
 *
 * The picture and video requests carry the stored access token, and only
 * to the product's own hosts.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../tamsel/core/nv_color';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { NvExtraGlyph } from '../../tamsel/widgets/nv_extra_glyph';
import { NetEndpoints } from '../network/net_endpoints';
import { useZarnColors } from '../theme/zarn_theme_context';
import { useStoreState } from '../utils/use_store_value';
import { mediaAuthHeaders } from '../network/media_auth';
import { mediaTokenValue, TOKEN_LOADING, useMediaImage } from './media_image';
import { CirclePicture } from './circle_picture';
import { AvatarBox, AvatarLetter, avatarInitial } from './avatar_core';
import { VideoAvatarFace } from './video_avatar_face';
import styles from './zarn_avatar.module.css';

export type ZarnAvatarKind = 'group' | 'channel' | 'bot';

export interface ZarnAvatarProps {
  readonly name: string;
  /** As a rule the peer's id; picks the sender colour. */
  readonly colorSeed: number;
  readonly size: number;
  readonly online?: boolean;
  readonly url?: string | null;
  readonly videoUrl?: string | null;
  /** "group", "channel" or "bot" show their glyph; anything else is a person. */
  readonly kind?: string | null;
  /** A 2-wide accent ring with 2 of padding: the avatar grows by 8 each way. */
  readonly ring?: boolean;
}

/** The letter: the first character of the trimmed name, upper-cased; "?" for a blank name. */
export function zarnAvatarLetter(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : avatarInitial(trimmed);
}

export function zarnAvatarKind(kind: string | null | undefined): ZarnAvatarKind | null {
  return kind === 'group' || kind === 'channel' || kind === 'bot' ? kind : null;
}

function KindGlyph({ kind, size, color }: { kind: ZarnAvatarKind; size: number; color: number }) {
  if (kind === 'group') return <BrandGlyph icon="following" size={size} color={color} />;
  if (kind === 'channel') return <BrandGlyph icon="megaphone" size={size} color={color} />;
  return <NvExtraGlyph name="bot" size={size} color={color} />;
}

export function ZarnAvatar({
  name,
  colorSeed,
  size,
  online = false,
  url,
  videoUrl,
  kind,
  ring = false,
}: ZarnAvatarProps) {
  const colors = useZarnColors();
  const kindIcon = zarnAvatarKind(kind);
  const hasPicture = !!url;
  const hasVideo = !!videoUrl;

  const letterLayer = (
    <AvatarLetter
      size={size}
      background={cssColor(colors.sender(colorSeed))}
      color="#ffffff"
      fontWeight={600}
      data={{ 'data-zarn-avatar-letter': '' }}
    >
      {kindIcon ? <KindGlyph kind={kindIcon} size={0.5 * size} color={0xffffffff} /> : zarnAvatarLetter(name)}
    </AvatarLetter>
  );

  let face: ReactNode = letterLayer;
  if (hasPicture || hasVideo) {
    face = <ZarnAvatarMedia url={url ?? ''} videoUrl={videoUrl ?? ''} size={size} letterLayer={letterLayer} />;
  }

  let corner: ReactNode = null;
  if (online) {
    const d = 0.28 * size;
    corner = (
      <span
        data-zarn-online=""
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: d,
          height: d,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: cssColor(colors.online),
          border: `2px solid ${cssColor(colors.surface)}`,
        }}
      />
    );
  } else if (kindIcon && (hasPicture || hasVideo)) {
    const d = 0.34 * size;
    corner = (
      <span
        data-zarn-kind-badge={kindIcon}
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: d,
          height: d,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: cssColor(colors.primary),
          border: `2px solid ${cssColor(colors.surface)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KindGlyph kind={kindIcon} size={0.18 * size} color={0xffffffff} />
      </span>
    );
  }

  const box = (
    <AvatarBox size={size} label={name.trim() || undefined} data={{ 'data-zarn-avatar': '' }}>
      {face}
      {corner}
    </AvatarBox>
  );
  if (!ring) return box;
  return (
    <span
      data-zarn-avatar-ring=""
      style={{
        display: 'inline-block',
        boxSizing: 'border-box',
        width: size + 8,
        height: size + 8,
        padding: 2,
        borderRadius: '50%',
        border: `2px solid ${cssColor(colors.primary)}`,
        flex: 'none',
        lineHeight: 0,
      }}
    >
      {box}
    </span>
  );
}

function ZarnAvatarMedia({
  url,
  videoUrl,
  size,
  letterLayer,
}: {
  url: string;
  videoUrl: string;
  size: number;
  letterLayer: ReactNode;
}) {
  const answer = useStoreState(mediaTokenValue);
  const token = answer === TOKEN_LOADING ? null : answer;
  const pictureUrl = url ? NetEndpoints.instance.media(url) : '';
  const image = useMediaImage(pictureUrl, token);

  const picture = (
    <>
      {letterLayer}
      <CirclePicture image={image} size={size} />
    </>
  );
  // A video player takes its headers once, when it starts: it must not start
  // before the stored token is known, or an own-host video would never get it.
  if (!videoUrl || answer === TOKEN_LOADING) return picture;
  const videoAddress = NetEndpoints.instance.media(videoUrl);
  return (
    <span className={styles.layer}>
      <VideoAvatarFace
        url={videoAddress}
        headers={mediaAuthHeaders(videoAddress, token)}
        size={size}
        placeholder={<span className={styles.layer}>{picture}</span>}
      />
    </span>
  );
}
