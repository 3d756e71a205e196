/**
 * The background of the classic chat for a wallpaper index of the chat
 * appearance. Index 0, and any index outside the built-in set, paints the
 * theme's own chat background, so a stale or foreign index never leaves the
 * chat without a background.
 */
import { argbToCss, type Argb, type ZarnPalette } from '../../../core/theme/zarn_colors';

export type ChatWallpaperDecoration =
  | { readonly kind: 'plain'; readonly color: Argb; readonly css: string }
  | {
      readonly kind: 'gradient';
      /** 'vertical': top to bottom; 'diagonal': top left to bottom right. */
      readonly direction: 'vertical' | 'diagonal';
      readonly colors: readonly [Argb, Argb];
      readonly css: string;
    };

/** Number of built-in wallpapers, index 0 (the theme's background) included. */
export const CHAT_WALLPAPER_COUNT = 8;

const plain = (color: Argb): ChatWallpaperDecoration => Object.freeze({ kind: 'plain', color, css: argbToCss(color) });

const gradient = (direction: 'vertical' | 'diagonal', from: Argb, to: Argb): ChatWallpaperDecoration =>
  Object.freeze({
    kind: 'gradient',
    direction,
    colors: Object.freeze([from, to] as const),
    css: `linear-gradient(${direction === 'vertical' ? 'to bottom' : 'to bottom right'}, ${argbToCss(from)}, ${argbToCss(to)})`,
  });

/** Indexes 1 to 7; 0 depends on the theme. */
const BUILT_IN: ReadonlyMap<number, ChatWallpaperDecoration> = new Map([
  [1, plain(0xffdce9d5)],
  [2, plain(0xffe8e0f5)],
  [3, plain(0xfffbe7d5)],
  [4, gradient('vertical', 0xff8ec5fc, 0xffe0c3fc)],
  [5, gradient('diagonal', 0xff43c6ac, 0xfff8ffae)],
  [6, gradient('vertical', 0xff2b5876, 0xff4e4376)],
  [7, plain(0xff0e1621)],
]);

/** The background for a wallpaper index over the theme's colours; `css` goes into a `background` style. */
export function chatWallpaperDecoration(
  index: number,
  colors: Pick<ZarnPalette, 'chatBackground'>,
): ChatWallpaperDecoration {
  return BUILT_IN.get(index) ?? plain(colors.chatBackground);
}
