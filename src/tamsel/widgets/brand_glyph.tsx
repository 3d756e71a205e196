/**
 * Icons of the redesigned interface. Screens name either a brand glyph
 * directly or a standard icon by its Material Icons code point; a code point
 * the brand set lists is drawn as that brand glyph, any other as the
 * standard glyph (text in the "Material Icons" font family).
 */
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { argbAlpha, argbBlue, argbFrom, argbGreen, argbRed, cssColor, withOpacity, type Argb } from '../core/nv_color';
import { NV, NV_ACCENT, type NvBrightness } from '../core/nv_tokens';
import { isBrandName, kBrandSvg, type BrandName } from '../core/brand_svg';
import type { LucideProps } from 'lucide-react';
import { brandGlyphNow, brandGlyphsLoaded, loadBrandGlyphs, subscribeBrandGlyphs } from './brand_glyph_loader';

/** A standard icon: its code point in an icon font. */
export interface IconData {
  readonly codePoint: number;
  readonly fontFamily?: string;
}

/** What a screen names as an icon: a brand glyph by name, or a standard icon. */
export type NvIcon = BrandName | IconData;

export const STANDARD_ICON_FONT = 'Material Icons';

export function iconData(codePoint: number, fontFamily: string = STANDARD_ICON_FONT): IconData {
  return { codePoint, fontFamily };
}

export interface NvShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
}

/** Icon defaults for a subtree, like a toolkit's icon theme. */
export interface NvIconThemeData {
  readonly size?: number;
  readonly color?: Argb;
  /** Multiplies the opacity of every icon colour below (1 when unset). */
  readonly opacity?: number;
}

const IconThemeContext = createContext<NvIconThemeData>({});

export function NvIconTheme({ children, ...data }: NvIconThemeData & { children?: ReactNode }) {
  const parent = useContext(IconThemeContext);
  return (
    <IconThemeContext.Provider value={{ ...parent, ...stripUndefined(data) }}>{children}</IconThemeContext.Provider>
  );
}

export const useNvIconTheme = (): NvIconThemeData => useContext(IconThemeContext);

/**
 * Brightness of the surrounding (toolkit) theme, which a subtree may set
 * apart from `NV.brightness`; without a provider it is `NV.brightness`.
 */
export const AmbientBrightnessContext = createContext<NvBrightness | null>(null);

/** The brand glyph's drawing takes this share of its box, both ways. */
export const BRAND_GLYPH_SCALE = 0.84;
const DEFAULT_ICON_SIZE = 24;
const BADGE_GLYPH_SCALE = 0.56;
const BADGE_STANDARD_SCALE = 0.616;

export const DEFAULT_ICON_COLOR: Argb = 0xff000000;

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The icon's brand glyph name, or undefined when it is a standard icon the set does not list. */
export function brandNameOf(icon: NvIcon | null | undefined): BrandName | undefined {
  if (icon === null || icon === undefined) return undefined;
  if (typeof icon === 'string') return isBrandName(icon) ? icon : undefined;
  return kBrandSvg.get(icon.codePoint);
}

function scaleOpacity(color: Argb, factor: number): Argb {
  if (factor === 1) return color;
  return argbFrom(Math.round(argbAlpha(color) * factor), argbRed(color), argbGreen(color), argbBlue(color));
}

const boxStyle = (px: number): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: px,
  height: px,
  flex: 'none',
});

function shadowCss(shadows: readonly NvShadow[]): string {
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${cssColor(s.color)}`).join(', ');
}

interface DrawingProps {
  name: BrandName;
  px: number;
  color: Argb;
  filter?: string;
}

/**
 * A brand drawing tinted with one colour. The colour's alpha goes on the whole
 * drawing, so strokes that cross do not darken where they overlap.
 */
function BrandDrawing({ name, px, color, filter }: DrawingProps) {
  // Re-renders once the whole set is in; most glyphs come with it (see brand_glyph_loader). Through its own
  // state, not useSyncExternalStore: the set arrives while a page's first render is under way, and a store that
  // changed under a concurrent render makes React throw that render away and do it again, synchronously.
  const [loaded, setLoaded] = useState(brandGlyphsLoaded);
  const Glyph = brandGlyphNow(name);
  useEffect(() => {
    if (loaded) return;
    const off = subscribeBrandGlyphs(() => setLoaded(true));
    // A set that came in between the render and now answers its load at once.
    if (brandGlyphsLoaded() || !Glyph)
      loadBrandGlyphs().then(
        () => setLoaded(true),
        () => undefined,
      );
    return off;
  }, [loaded, Glyph]);
  if (!Glyph) return <span aria-hidden="true" style={{ display: 'inline-block', width: px, height: px }} />;
  const alpha = argbAlpha(color) / 255;
  const style: CSSProperties = {};
  if (alpha < 1) style.opacity = alpha;
  if (filter) style.filter = filter;
  // The drawing is looked up, not made here: createElement says so to the hooks linter as well.
  const props: LucideProps & { 'data-brand-glyph': string } = {
    size: px,
    color: cssColor(withOpacity(color, 1)),
    'aria-hidden': 'true',
    focusable: 'false',
    'data-brand-glyph': name,
    style,
  };
  return createElement(Glyph, props);
}

interface StandardIconProps {
  icon: IconData | undefined;
  px: number;
  color: Argb;
  shadows?: readonly NvShadow[];
}

function StandardIcon({ icon, px, color, shadows }: StandardIconProps) {
  const style: CSSProperties = {
    ...boxStyle(px),
    fontFamily: `"${icon?.fontFamily ?? STANDARD_ICON_FONT}"`,
    fontSize: px,
    lineHeight: 1,
    fontWeight: 'normal',
    fontStyle: 'normal',
    color: cssColor(color),
    overflow: 'hidden',
    userSelect: 'none',
  };
  if (shadows && shadows.length > 0) style.textShadow = shadowCss(shadows);
  return (
    <span aria-hidden="true" data-standard-icon={icon ? icon.codePoint.toString(16) : ''} style={style}>
      {icon ? String.fromCodePoint(icon.codePoint) : null}
    </span>
  );
}

export interface BrandGlyphProps {
  icon?: NvIcon | null;
  size?: number;
  color?: Argb;
  shadows?: readonly NvShadow[];
}

export function BrandGlyph({ icon, size, color, shadows }: BrandGlyphProps) {
  const theme = useContext(IconThemeContext);
  const px = size ?? theme.size ?? DEFAULT_ICON_SIZE;
  const tint = scaleOpacity(color ?? theme.color ?? DEFAULT_ICON_COLOR, theme.opacity ?? 1);
  const standard = typeof icon === 'object' && icon !== null ? icon : undefined;
  // A shadowed standard icon keeps the font glyph: the text shadow belongs to it.
  const name = shadows && standard ? undefined : brandNameOf(icon);
  if (!name) return <StandardIcon icon={standard} px={px} color={tint} shadows={shadows} />;
  return (
    <span aria-hidden="true" data-nv-glyph={name} style={boxStyle(px)}>
      <BrandDrawing
        name={name}
        px={px * BRAND_GLYPH_SCALE}
        color={tint}
        filter={
          shadows && shadows.length > 0 ? shadows.map((s) => `drop-shadow(${shadowCss([s])})`).join(' ') : undefined
        }
      />
    </span>
  );
}

export interface BrandIconBadgeProps {
  icon?: NvIcon | null;
  /** Takes precedence over `icon`. */
  asset?: BrandName;
  size: number;
  /** Every badge of the app is accent-coloured. */
  color?: Argb;
}

/** A round tinted badge holding one glyph, as profile and settings rows show them. */
export function BrandIconBadge({ icon, asset, size, color = NV_ACCENT }: BrandIconBadgeProps) {
  const ambient = useContext(AmbientBrightnessContext) ?? NV.brightness;
  const name = asset ?? brandNameOf(icon);
  const fill = withOpacity(color, ambient === 'dark' ? 0.22 : 0.14);
  return (
    <span data-nv-badge={name ?? ''} style={{ ...boxStyle(size), borderRadius: '50%', background: cssColor(fill) }}>
      {name ? (
        <BrandDrawing name={name} px={size * BADGE_GLYPH_SCALE} color={color} />
      ) : (
        <StandardIcon
          icon={typeof icon === 'object' && icon !== null ? icon : undefined}
          px={size * BADGE_STANDARD_SCALE}
          color={color}
        />
      )}
    </span>
  );
}
