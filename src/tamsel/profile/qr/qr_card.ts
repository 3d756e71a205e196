/**
 * What the peer's QR card shows and what its scanner reads: the colour
 * themes, the night palette, the handle and link a card encodes, and the
 * user name inside a scanned code.
 */
import type { Argb } from '../../core/nv_color';
import { NvStr } from '../../core/nv_str';
import type { LPeer } from '../../data/tamsel_models';
import { profileUrl } from '../../../features/profile/data/profile_link';

/** The scan button, the scanner page and the dialogs of a scan share this title. */
export const TEXT_SCAN_TITLE = 'Сканировать QR-код';

export interface QrTheme {
  readonly emoji: string;
  /** The code, the badge's symbol and the handle. */
  readonly ink: Argb;
  readonly top: Argb;
  readonly bottom: Argb;
}

/** The card's themes, index 0 first (the one every opening starts with). */
export const QR_THEMES: readonly QrTheme[] = [
  { emoji: '🏠', ink: 0xff2e9e4f, top: 0xff7fd08c, bottom: 0xff3aa655 },
  { emoji: '🐥', ink: 0xff689f38, top: 0xffc5e1a5, bottom: 0xff7cb342 },
  { emoji: '⛄', ink: 0xff2e7cf6, top: 0xff8ec5ff, bottom: 0xff2e7cf6 },
  { emoji: '💎', ink: 0xff6d28d9, top: 0xffc4b5fd, bottom: 0xff7c4df0 },
  { emoji: '👨\u200d💻', ink: 0xff37474f, top: 0xff90a4ae, bottom: 0xff455a64 },
  { emoji: '🌷', ink: 0xffc2185b, top: 0xfff8bbd0, bottom: 0xffe0457b },
  { emoji: '💜', ink: 0xff5e35b1, top: 0xffd1c4e9, bottom: 0xff7e57c2 },
  { emoji: '🎄', ink: 0xff2e7d32, top: 0xffa5d6a7, bottom: 0xff388e3c },
  { emoji: '🎮', ink: 0xff3949ab, top: 0xffc5cae9, bottom: 0xff5c6bc0 },
  { emoji: '🔥', ink: 0xffd84315, top: 0xffffccbc, bottom: 0xfff4511e },
];

/** Used in place of the chosen theme's colours while the night toggle is on. */
export const QR_NIGHT: Omit<QrTheme, 'emoji'> = { ink: 0xff1b1b1b, top: 0xff2a2a2a, bottom: 0xff141414 };

/** The colours shown: the night palette's while it is on, else the chosen theme's. */
export function qrColors(themeIndex: number, night: boolean): Omit<QrTheme, 'emoji'> {
  return night ? QR_NIGHT : (QR_THEMES[themeIndex] ?? QR_THEMES[0]);
}

function userNameOf(peer: Pick<LPeer, 'username'>): string | null {
  const u = peer.username;
  if (!u || u === '' || u === '@') return null;
  return u.startsWith('@') ? u : '@' + u;
}

/**
 * The handle under the code: the peer's user name (kept with its "@"), else
 * the peer's name: a made-up "@" handle would point at nobody, or at someone else.
 */
export function qrHandle(peer: Pick<LPeer, 'username' | 'name'>): string {
  return userNameOf(peer) ?? peer.name;
}

/**
 * What the code encodes and the share button sends: the link of the user
 * name, else a user's profile link by id ("/u/id42"); null for a group or
 * channel without a public name, which has no link to show.
 */
export function qrLinkOf(peer: Pick<LPeer, 'username'>, userId: number | null): string | null {
  const name = userNameOf(peer);
  if (name !== null) return NvStr.qrLink(name);
  return userId !== null ? profileUrl(userId, null) : null;
}

const SCANNED_NAME = /^@?([A-Za-z0-9_]{3,32})$/;

/**
 * The user name in a scanned code: a bare handle with or without its "@",
 * a card's link or an own-profile link all end in it. Anything else is none.
 */
export function extractScannedName(raw: string): string | null {
  const pieces = raw.trim().split('/');
  const m = SCANNED_NAME.exec(pieces[pieces.length - 1]);
  return m ? m[1] : null;
}

/** The first code in view, in its order, that names a user. */
export function firstScannedName(codes: readonly string[]): string | null {
  for (const raw of codes) {
    const name = extractScannedName(raw);
    if (name !== null) return name;
  }
  return null;
}
