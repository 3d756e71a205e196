/**
 * Text sizes follow the root font size, so the browser's text-size setting
 * scales the app's text. Sizes are written in the design's points (1 point =
 * 1 CSS px at the default 16 px root) and answered in rem.
 */
export const ROOT_FONT_PX = 16;

/** `points` as a CSS length that grows with the root font size. */
export function rem(points: number): string {
  return `${+(points / ROOT_FONT_PX).toFixed(4)}rem`;
}
