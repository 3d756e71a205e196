/**
 * Colours of the classic screens. Colours are 32-bit ARGB numbers
 * (0xAARRGGBB) so they interpolate exactly; `argbToCss` turns one into a
 * CSS colour for styles and custom properties.
 */
export type Argb = number;

/** The seventeen named colours of a set (the sender colours are kept apart). */
export interface ZarnPalette {
  readonly primary: Argb;
  readonly primaryDark: Argb;
  readonly background: Argb;
  readonly surface: Argb;
  readonly inputFill: Argb;
  readonly chatBackground: Argb;
  readonly bubbleIn: Argb;
  readonly bubbleOut: Argb;
  readonly text: Argb;
  readonly textSecondary: Argb;
  readonly link: Argb;
  readonly divider: Argb;
  readonly online: Argb;
  readonly danger: Argb;
  readonly mutedAccent: Argb;
  readonly dangerAlt: Argb;
  readonly surfaceAlt: Argb;
}

export const ZARN_PALETTE_FIELDS = [
  'primary',
  'primaryDark',
  'background',
  'surface',
  'inputFill',
  'chatBackground',
  'bubbleIn',
  'bubbleOut',
  'text',
  'textSecondary',
  'link',
  'divider',
  'online',
  'danger',
  'mutedAccent',
  'dangerAlt',
  'surfaceAlt',
] as const satisfies ReadonlyArray<keyof ZarnPalette>;

const SENDER_COLORS: readonly Argb[] = Object.freeze([
  0xffcc5049, 0xffd67722, 0xff955cdb, 0xff40a920, 0xff309eba, 0xff368ad1, 0xffc7508b, 0xff7a8aa0,
]);

/** Black or white at an opacity, as the toolkit rounds it (alpha = round(opacity × 255)). */
function withOpacity(rgb: number, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (rgb & 0xffffff)) >>> 0;
}

export class ZarnColors implements ZarnPalette {
  readonly primary: Argb;
  readonly primaryDark: Argb;
  readonly background: Argb;
  readonly surface: Argb;
  readonly inputFill: Argb;
  readonly chatBackground: Argb;
  readonly bubbleIn: Argb;
  readonly bubbleOut: Argb;
  readonly text: Argb;
  readonly textSecondary: Argb;
  readonly link: Argb;
  readonly divider: Argb;
  readonly online: Argb;
  readonly danger: Argb;
  readonly mutedAccent: Argb;
  readonly dangerAlt: Argb;
  readonly surfaceAlt: Argb;
  /** The eight sender-name colours, alike in both sets. */
  readonly senderColors: readonly Argb[];

  constructor(palette: ZarnPalette, senderColors: readonly Argb[] = SENDER_COLORS) {
    this.primary = palette.primary;
    this.primaryDark = palette.primaryDark;
    this.background = palette.background;
    this.surface = palette.surface;
    this.inputFill = palette.inputFill;
    this.chatBackground = palette.chatBackground;
    this.bubbleIn = palette.bubbleIn;
    this.bubbleOut = palette.bubbleOut;
    this.text = palette.text;
    this.textSecondary = palette.textSecondary;
    this.link = palette.link;
    this.divider = palette.divider;
    this.online = palette.online;
    this.danger = palette.danger;
    this.mutedAccent = palette.mutedAccent;
    this.dangerAlt = palette.dangerAlt;
    this.surfaceAlt = palette.surfaceAlt;
    this.senderColors = senderColors;
    Object.freeze(this);
  }

  static readonly light: ZarnColors = new ZarnColors({
    primary: 0xff3390ec,
    primaryDark: 0xff2b7cd3,
    background: 0xffffffff,
    surface: 0xffffffff,
    inputFill: 0xfff1f3f5,
    chatBackground: 0xffe7ebf0,
    bubbleIn: 0xffffffff,
    bubbleOut: 0xffd6ebff,
    text: 0xff0f1419,
    textSecondary: 0xff707991,
    link: 0xff3390ec,
    divider: withOpacity(0x000000, 0.08),
    online: 0xff35c759,
    danger: 0xffe53935,
    mutedAccent: 0xffb9c2cb,
    dangerAlt: 0xffe53935,
    surfaceAlt: 0xffffffff,
  });

  static readonly dark: ZarnColors = new ZarnColors({
    primary: 0xff3390ec,
    primaryDark: 0xff2b7cd3,
    background: 0xff0e1621,
    surface: 0xff17212b,
    inputFill: 0xff242f3d,
    chatBackground: 0xff0e1621,
    bubbleIn: 0xff182533,
    bubbleOut: 0xff2b5278,
    text: 0xfff5f5f5,
    textSecondary: 0xff7d8b99,
    link: 0xff4fb0e8,
    divider: withOpacity(0xffffff, 0.08),
    online: 0xff35c759,
    danger: 0xffef5350,
    mutedAccent: 0xff3e546a,
    dangerAlt: 0xffef5350,
    surfaceAlt: 0xff17212b,
  });

  /** The sender colour for an index (user id or hash), any integer, negative ones included. */
  sender(index: number): Argb {
    const i = Number.isFinite(index) ? Math.abs(Math.trunc(index) % 8) : 0;
    return this.senderColors[i]!;
  }

  /** Each named colour interpolated toward `other` at `t`; the sender colours stay this set's. */
  lerp(other: ZarnColors | null | undefined, t: number): ZarnColors {
    if (other == null) return this;
    const palette = {} as Record<keyof ZarnPalette, Argb>;
    for (const field of ZARN_PALETTE_FIELDS) palette[field] = lerpArgb(this[field], other[field], t);
    return new ZarnColors(palette, this.senderColors);
  }
}

/** Channel-wise linear interpolation of two ARGB colours, each channel rounded and kept in 0..255. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const channel = (shift: number): number => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    return Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** "#rrggbb" for an opaque colour, "#rrggbbaa" otherwise. */
export function argbToCss(color: Argb): string {
  const c = color >>> 0;
  const hex = (v: number): string => v.toString(16).padStart(2, '0');
  const alpha = (c >>> 24) & 0xff;
  const rgb = `#${hex((c >>> 16) & 0xff)}${hex((c >>> 8) & 0xff)}${hex(c & 0xff)}`;
  return alpha === 0xff ? rgb : rgb + hex(alpha);
}
