/**
 * The emoji avatar's picture: a 512×512 square filled with one of ten
 * two-colour gradients along its diagonal and one emoji drawn centred at
 * 0.52 of the side. The square stays square; avatars are cut round where
 * they are shown.
 */
import { cssColor, type Argb } from '../core/nv_color';

export const EMOJI_AVATAR_SIDE = 512;
/** 266.24 at 512. */
export const EMOJI_AVATAR_FONT_SHARE = 0.52;

/** First and last colour of each background, in the order the page offers them. */
export const EMOJI_AVATAR_GRADIENTS: readonly (readonly [Argb, Argb])[] = [
  [0xff57b6e6, 0xff3b7bd6],
  [0xff7bc862, 0xff4fae4e],
  [0xfff5a623, 0xffe8963e],
  [0xffee7aae, 0xffd65db1],
  [0xffa695e7, 0xff7c4df0],
  [0xff6ec9cb, 0xff37b36b],
  [0xffe17076, 0xffd0603c],
  [0xff65aadd, 0xff8a63f0],
  [0xff9e9e9e, 0xff616161],
  [0xffb0a08f, 0xff6d5d4b],
];

/** The thirty emoji, six to a row. */
// prettier-ignore
export const EMOJI_AVATAR_EMOJI: readonly string[] = [
  '😀', '😎', '🥳', '🚀', '🔥', '⭐',
  '💡', '🎯', '📢', '💬', '🏆', '🎨',
  '🎮', '📚', '🍀', '⚡', '🌟', '❤\u{FE0F}',
  '👍', '🎉', '🐱', '🐶', '🦊', '🐼',
  '🦁', '🐸', '🦄', '🌈', '🍕', '☕',
];

export const EMOJI_AVATAR_DEFAULT = EMOJI_AVATAR_EMOJI[0]!;

/** The pair at `index`, the first one for an index outside the table. */
export function emojiAvatarGradient(index: number): readonly [Argb, Argb] {
  return EMOJI_AVATAR_GRADIENTS[index] ?? EMOJI_AVATAR_GRADIENTS[0]!;
}

/** A CSS gradient of the pair in the given direction ("to bottom", "to right", "135deg"). */
export function emojiGradientCss(index: number, direction: string): string {
  const [first, last] = emojiAvatarGradient(index);
  return `linear-gradient(${direction}, ${cssColor(first)}, ${cssColor(last)})`;
}

/** The parts of canvas text metrics the placement reads. */
export type EmojiInk = Pick<
  TextMetrics,
  'actualBoundingBoxLeft' | 'actualBoundingBoxRight' | 'actualBoundingBoxAscent' | 'actualBoundingBoxDescent'
>;

/**
 * Where to draw the emoji (left-aligned, on the alphabetic baseline) so that
 * its drawn box sits in the middle of a `side` square both ways, whatever
 * the glyph's own width, height and offset from the pen.
 */
export function emojiDrawPoint(ink: EmojiInk, side: number): { x: number; y: number } {
  const width = ink.actualBoundingBoxLeft + ink.actualBoundingBoxRight;
  const height = ink.actualBoundingBoxAscent + ink.actualBoundingBoxDescent;
  return {
    x: (side - width) / 2 + ink.actualBoundingBoxLeft,
    y: (side - height) / 2 + ink.actualBoundingBoxAscent,
  };
}

export const emojiAvatarFont = (side: number): string =>
  `${side * EMOJI_AVATAR_FONT_SHARE}px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif`;

/** Draws the picture onto a context whose canvas is `side` square. */
export function drawEmojiAvatar(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  gradientIndex: number,
  emoji: string,
  side: number = EMOJI_AVATAR_SIDE,
): void {
  const [first, last] = emojiAvatarGradient(gradientIndex);
  const fill = ctx.createLinearGradient(0, 0, side, side);
  fill.addColorStop(0, cssColor(first));
  fill.addColorStop(1, cssColor(last));
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, side, side);
  ctx.font = emojiAvatarFont(side);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const { x, y } = emojiDrawPoint(ctx.measureText(emoji), side);
  ctx.fillText(emoji, x, y);
}

/** The PNG bytes of the choice; fails when the browser cannot draw or encode. */
export async function renderEmojiAvatarPng(gradientIndex: number, emoji: string): Promise<Uint8Array> {
  const side = EMOJI_AVATAR_SIDE;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  // A colour font may still be loading on the first use; measuring before it is there would place a fallback glyph.
  await document.fonts?.load(emojiAvatarFont(side), emoji).catch(() => undefined);
  drawEmojiAvatar(ctx, gradientIndex, emoji, side);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
