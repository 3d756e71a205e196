/**
 * Colour tokens of the redesigned interface and the one process-wide
 * brightness they answer for.
 *
 * Every token is a getter that answers the dark or light value for the
 * brightness current at the moment it is read, so a component that renders
 * again after a theme change picks up the other set without subscribing to
 * anything. The same values are also published as CSS custom properties on
 * the document root (`installNvTokens`), for styles that live in CSS.
 */
import { cssColor, type Argb } from './nv_color';

export type NvBrightness = 'light' | 'dark';

/** Fixed colours that do not depend on the brightness. */
export const NV_ACCENT: Argb = 0xff3390ec;
export const NV_GREEN: Argb = 0xff4fae4e;
export const NV_RED: Argb = 0xffe53935;

export const NV_BUBBLE_RADIUS_MIN = 4;
export const NV_BUBBLE_RADIUS_MAX = 24;
/** What readers see before the application root first sets it (the chat appearance's default). */
export const NV_BUBBLE_RADIUS_DEFAULT = 14;

/** [dark, light] per token. */
export const NV_TOKENS = {
  bg: [0xff0e1621, 0xfff2f3f5],
  surface: [0xff17212b, 0xffffffff],
  chrome: [0xf217212b, 0xf5ffffff],
  divider: [0xff232e3a, 0xffe7e7e7],
  accentTint: [0xff16324a, 0xffe7f3ff],
  bubbleIn: [0xff182533, 0xffffffff],
  bubbleOut: [0xff2b5278, 0xffeffdde],
  textPrimary: [0xffedeff2, 0xff222222],
  textSecondary: [0xff8a97a3, 0xff8a8f94],
  hint: [0xff6c7883, 0xffa4acb3],
  fieldBg: [0xff202b36, 0xfff1f3f5],
  menuIcon: [0xff8a97a3, 0xff707579],
  scrim: [0x8a000000, 0x66000000],
  scrimLight: [0x24ffffff, 0x14000000],
} as const satisfies Record<string, readonly [Argb, Argb]>;

export type NvToken = keyof typeof NV_TOKENS;
export const NV_TOKEN_NAMES = Object.keys(NV_TOKENS) as NvToken[];

let brightness: NvBrightness = 'light';
let bubbleRadius = NV_BUBBLE_RADIUS_DEFAULT;
let root: HTMLElement | null = null;

const pick = (t: NvToken): Argb => NV_TOKENS[t][brightness === 'dark' ? 0 : 1];

function clampRadius(r: number): number {
  if (!Number.isFinite(r)) return NV_BUBBLE_RADIUS_DEFAULT;
  return Math.min(NV_BUBBLE_RADIUS_MAX, Math.max(NV_BUBBLE_RADIUS_MIN, r));
}

function syncRoot(): void {
  if (!root) return;
  root.setAttribute(NV_BRIGHTNESS_ATTR, brightness);
  root.style.setProperty('--nv-bubble-radius', `${bubbleRadius}px`);
}

export class NV {
  /** Written only by the application root, before anything below it renders. */
  static get brightness(): NvBrightness {
    return brightness;
  }
  static set brightness(b: NvBrightness) {
    const next: NvBrightness = b === 'dark' ? 'dark' : 'light';
    if (next === brightness) return;
    brightness = next;
    syncRoot();
  }

  static get isDark(): boolean {
    return brightness === 'dark';
  }

  /** Always within 4..24: the root hands over the chat appearance's radius and it is clamped here. */
  static get bubbleRadius(): number {
    return bubbleRadius;
  }
  static set bubbleRadius(r: number) {
    const next = clampRadius(r);
    if (next === bubbleRadius) return;
    bubbleRadius = next;
    syncRoot();
  }

  static readonly accent: Argb = NV_ACCENT;
  static readonly green: Argb = NV_GREEN;
  static readonly red: Argb = NV_RED;

  static get bg(): Argb {
    return pick('bg');
  }
  static get surface(): Argb {
    return pick('surface');
  }
  static get chrome(): Argb {
    return pick('chrome');
  }
  static get divider(): Argb {
    return pick('divider');
  }
  static get accentTint(): Argb {
    return pick('accentTint');
  }
  static get bubbleIn(): Argb {
    return pick('bubbleIn');
  }
  static get bubbleOut(): Argb {
    return pick('bubbleOut');
  }
  static get textPrimary(): Argb {
    return pick('textPrimary');
  }
  static get textSecondary(): Argb {
    return pick('textSecondary');
  }
  static get hint(): Argb {
    return pick('hint');
  }
  static get fieldBg(): Argb {
    return pick('fieldBg');
  }
  static get menuIcon(): Argb {
    return pick('menuIcon');
  }
  static get scrim(): Argb {
    return pick('scrim');
  }
  static get scrimLight(): Argb {
    return pick('scrimLight');
  }

  /** The token's value for the current brightness. */
  static token(t: NvToken): Argb {
    return pick(t);
  }

  /** `var(--nv-…)` of a token, for styles that should follow the root without re-rendering. */
  static cssVar(t: NvToken): string {
    return `var(${nvCssVarName(t)})`;
  }
}

export interface NvSystemUiStyle {
  readonly statusBarColor: Argb;
  /** Brightness of the status bar itself (iOS reads this one). */
  readonly statusBarBrightness: NvBrightness;
  /** Brightness of the status bar's icons (Android reads this one). */
  readonly statusBarIconBrightness: NvBrightness;
}

const SYSTEM_UI_DARK: NvSystemUiStyle = Object.freeze({
  statusBarColor: 0x00000000,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
});
const SYSTEM_UI_LIGHT: NvSystemUiStyle = Object.freeze({
  statusBarColor: 0x00000000,
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
});

export class NvSystemUi {
  static readonly dark = SYSTEM_UI_DARK;
  static readonly light = SYSTEM_UI_LIGHT;
  static get current(): NvSystemUiStyle {
    return NV.isDark ? SYSTEM_UI_DARK : SYSTEM_UI_LIGHT;
  }
}

// ---------------------------------------------------------------------------
// CSS custom properties

export const NV_BRIGHTNESS_ATTR = 'data-nv-brightness';
const STYLE_ELEMENT_ID = 'nv-tokens';

/** "--nv-text-primary" for "textPrimary". */
export function nvCssVarName(t: NvToken): string {
  return '--nv-' + t.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

function declarations(index: 0 | 1): string {
  return NV_TOKEN_NAMES.map((t) => `  ${nvCssVarName(t)}: ${cssColor(NV_TOKENS[t][index])};`).join('\n');
}

const FIXED_DECLARATIONS = [
  `  --nv-accent: ${cssColor(NV_ACCENT)};`,
  `  --nv-green: ${cssColor(NV_GREEN)};`,
  `  --nv-red: ${cssColor(NV_RED)};`,
].join('\n');

/**
 * The token stylesheet: the light set on :root (so anything painted before
 * the root's first render is light), the dark set under the brightness
 * attribute, plus `extraCss` (the text style classes add theirs).
 */
export function nvTokensCss(extraCss = ''): string {
  return [
    `:root {\n${FIXED_DECLARATIONS}\n  --nv-bubble-radius: ${NV_BUBBLE_RADIUS_DEFAULT}px;\n${declarations(1)}\n}`,
    `:root[${NV_BRIGHTNESS_ATTR}="dark"] {\n${declarations(0)}\n}`,
    extraCss,
  ]
    .filter((s) => s.length > 0)
    .join('\n');
}

/**
 * Puts the token stylesheet into the document once and keeps the root's
 * brightness attribute and bubble radius in step with `NV` from now on.
 * Returns a function that stops the syncing (the stylesheet stays).
 */
export function installNvTokens(doc: Document = document, extraCss = ''): () => void {
  if (!doc.getElementById(STYLE_ELEMENT_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ELEMENT_ID;
    style.textContent = nvTokensCss(extraCss);
    doc.head.appendChild(style);
  }
  const el = doc.documentElement;
  root = el;
  syncRoot();
  return () => {
    if (root === el) root = null;
  };
}
