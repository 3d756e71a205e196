/**
 * Layout classes: the phone layout (`compact`) or the wide layout with a
 * chat list and a chat pane side by side (`medium`, `expanded`). Sizes are
 * CSS pixels of the window.
 */
import { dialogTypeOf } from '../utils/peer_key';

export const ZarnLayout = {
  compact: 'compact',
  medium: 'medium',
  expanded: 'expanded',
} as const;
export type ZarnLayout = (typeof ZarnLayout)[keyof typeof ZarnLayout];

/** The classes from narrowest to widest. */
export const ZARN_LAYOUTS: readonly ZarnLayout[] = [ZarnLayout.compact, ZarnLayout.medium, ZarnLayout.expanded];

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** Below this shorter side the window is a phone, whatever its orientation. */
export const COMPACT_SHORTEST_SIDE = 600;
export const MEDIUM_MIN_WIDTH = 700;
export const EXPANDED_MIN_WIDTH = 1100;

/**
 * compact when the shorter side is under 600 (a phone in landscape stays
 * compact), else expanded from a width of 1100, medium from 700, and compact
 * below that (a 600-699 wide tablet in portrait).
 */
export function zarnLayoutOf(size: WindowSize): ZarnLayout {
  const { width, height } = size;
  // NaN or a missing size compares false everywhere and lands on compact.
  if (!(Math.min(width, height) >= COMPACT_SHORTEST_SIDE)) return ZarnLayout.compact;
  if (width >= EXPANDED_MIN_WIDTH) return ZarnLayout.expanded;
  if (width >= MEDIUM_MIN_WIDTH) return ZarnLayout.medium;
  return ZarnLayout.compact;
}

/** Whether the wide layout (chat list beside the chat) applies. */
export function zarnIsWide(size: WindowSize): boolean {
  return zarnLayoutOf(size) !== ZarnLayout.compact;
}

/** Wide windows swap pages with a plain fade; others with the fade-upwards transition. */
export function isWideWindow(size: WindowSize): boolean {
  return size.width >= MEDIUM_MIN_WIDTH;
}

export type WidePageTransition = 'fade' | 'fadeUpwards';

export function widePageTransitionOf(size: WindowSize): WidePageTransition {
  return isWideWindow(size) ? 'fade' : 'fadeUpwards';
}

/**
 * Which redesigned chat the wide layout's pane shows for a peer key. Unlike
 * the "/chat/:peer" route, a key without a known prefix also gets the
 * redesigned one-to-one chat, never the classic screen.
 */
export type TamselChatKind = 'group' | 'channel' | 'dialog';

export function tamselChatKindForPeer(peer: string): TamselChatKind {
  const type = dialogTypeOf(peer);
  return type === 'user' ? 'dialog' : type;
}
