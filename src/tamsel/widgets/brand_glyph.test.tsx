// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { BRAND_NAMES, kBrandSvg } from '../core/brand_svg';
import { kBrandGlyphs } from './brand_glyph_set';
import { AmbientBrightnessContext, BrandGlyph, BrandIconBadge, NvIconTheme, iconData } from './brand_glyph';
import { loadBrandGlyphs } from './brand_glyph_loader';

// Unmounts what each test rendered, so no tree stays in the shared document for the next test.
afterEach(cleanup);
// The whole set is its own chunk, loaded on first use; these tests draw every glyph.
beforeAll(() => loadBrandGlyphs());

/**
 * Gives the first svg in document order, or null when there is none. The tests read that null as
 * proof that the standard glyph was drawn instead.
 */
const svgOf = (c: HTMLElement) => c.querySelector('svg');
/**
 * Drops a unit after the number. A missing element or attribute gives NaN, which is close to no
 * number, so the size checks fail instead of passing unnoticed.
 */
const num = (el: Element | null, attr: string) => Number.parseFloat(el?.getAttribute(attr) ?? 'NaN');

describe('brand glyph table', () => {
  // Many code points share a drawing: the map's size counts code points, the set of its values
  // counts distinct glyphs.
  it('lists 462 code points naming 184 glyphs', () => {
    expect(kBrandSvg.size).toBe(462);
    expect(new Set(kBrandSvg.values()).size).toBe(184);
    expect(BRAND_NAMES).toHaveLength(184);
  });

  // The keys are plain numbers, so code points above 0xffff such as 0xf012b need no surrogate
  // pairs. Names must match the table's spelling exactly, "hastag" included.
  it.each([
    [0xe0f4, 'bookmark'],
    [0xe190, 'copy'],
    [0xe037, 'snowflake'],
    [0xf012b, 'clock'],
    [0xf078d, 'leaf'],
    [0xe640, 'hastag'],
    [0xf03c0, 'crown'],
  ])('maps %s to %s', (cp, name) => {
    expect(kBrandSvg.get(cp)).toBe(name);
  });

  it('every glyph name has a drawing and every drawing a name', () => {
    // The names are copied before sorting because sort works in place and the list is shared with
    // other tests. Sorting both sides makes this a comparison of contents, not of order.
    expect(Object.keys(kBrandGlyphs).sort()).toEqual([...BRAND_NAMES].sort());
  });

  // The rows are built while tests are being collected, before beforeAll has loaded the drawings,
  // so they may depend only on the name list.
  it.each(BRAND_NAMES.map((n) => [n]))('draws %s as its own svg', (name) => {
    const { container } = render(<BrandGlyph icon={name} size={20} color={0xff000000} />);
    const svg = svgOf(container);
    expect(svg?.getAttribute('data-brand-glyph')).toBe(name);
    expect(svg?.querySelector('path, circle, rect, line, polyline, polygon, ellipse')).not.toBeNull();
  });
});

describe('BrandGlyph', () => {
  it('draws a listed standard icon as its brand glyph, tinted and centred at 0.84 of the box', () => {
    const { container } = render(<BrandGlyph icon={iconData(0xe190)} size={30} color={0xff3390ec} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.width).toBe('30px');
    expect(box.style.height).toBe('30px');
    const svg = svgOf(container);
    expect(svg?.getAttribute('data-brand-glyph')).toBe('copy');
    // 30 × 0.84 = 25.2, while the box around the drawing keeps the full 30.
    expect(num(svg, 'width')).toBeCloseTo(25.2);
    // The colour's top byte is its alpha: 0xff3390ec is opaque #3390ec.
    expect(svg?.getAttribute('stroke')).toBe('#3390ec');
  });

  it('draws an unlisted icon as the standard glyph with the same size and colour', () => {
    const { container } = render(<BrandGlyph icon={iconData(0xe88a)} size={18} color={0xff112233} />);
    expect(svgOf(container)).toBeNull();
    const span = container.querySelector('[data-standard-icon]') as HTMLElement;
    expect(span.getAttribute('data-standard-icon')).toBe('e88a');
    expect(span.textContent).toBe(String.fromCodePoint(0xe88a));
    expect(span.style.fontSize).toBe('18px');
    expect(span.style.width).toBe('18px');
    // A DOM may give the colour back as hex or as rgb, so both spellings pass: 0x11, 0x22, 0x33
    // are 17, 34, 51.
    expect(span.style.color).toMatch(/^(#112233|rgb\(17, 34, 51\))$/);
  });

  it('keeps the standard glyph when shadows are given, even for a listed icon', () => {
    const shadows = [{ color: 0x80000000, offsetX: 0, offsetY: 1, blur: 3 }];
    const { container } = render(<BrandGlyph icon={iconData(0xe190)} size={24} color={0xffffffff} shadows={shadows} />);
    expect(svgOf(container)).toBeNull();
    const span = container.querySelector('[data-standard-icon]') as HTMLElement;
    expect(span.getAttribute('data-standard-icon')).toBe('e190');
    // Only the blur is 3 here, so this match shows that the blur reached the style.
    expect(span.style.textShadow).toContain('3px');
  });

  it('is 24 × 24 with a 20.16 drawing when neither it nor the icon theme sets a size', () => {
    const { container } = render(<BrandGlyph icon="camera" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('24px');
    // 24 × 0.84 = 20.16.
    expect(num(svgOf(container), 'width')).toBeCloseTo(20.16);
    // No colour anywhere: black.
    expect(svgOf(container)?.getAttribute('stroke')).toBe('#000000');
  });

  it('takes size and colour from the icon theme when not given', () => {
    const { container } = render(
      <NvIconTheme size={40} color={0xff4fae4e}>
        <BrandGlyph icon="check" />
      </NvIconTheme>,
    );
    expect((container.firstElementChild as HTMLElement).style.width).toBe('40px');
    expect(svgOf(container)?.getAttribute('stroke')).toBe('#4fae4e');
  });

  it('multiplies the colour opacity by the icon theme opacity: 0.5 × 0.5 = 0.25', () => {
    const { container } = render(
      <NvIconTheme opacity={0.5}>
        <BrandGlyph icon="copy" color={0x80ff0000} />
      </NvIconTheme>,
    );
    const svg = svgOf(container) as SVGElement | null;
    expect(svg?.getAttribute('stroke')).toBe('#ff0000');
    // Alpha 0x80 is 128/255, and half of it is 64/255, about 0.251. Three digits of precision tell
    // this from a flat 0.25. The stroke itself stays opaque, with the opacity carried by the
    // style.
    expect(Number(svg?.style.opacity)).toBeCloseTo(64 / 255, 3);
  });

  it('draws an absent icon as an empty box of the size', () => {
    const { container } = render(<BrandGlyph size={16} />);
    const span = container.querySelector('[data-standard-icon]') as HTMLElement;
    expect(span.textContent).toBe('');
    expect(span.style.width).toBe('16px');
  });
});

describe('BrandIconBadge', () => {
  // 0xe190 alone would draw "copy", so finding "bell" proves the asset won. The width is 40 × 0.56
  // = 22.4.
  it('prefers the named asset over the icon, at 0.56 of the badge', () => {
    const { container } = render(<BrandIconBadge asset="bell" icon={iconData(0xe190)} size={40} color={0xff3390ec} />);
    const svg = svgOf(container);
    expect(svg?.getAttribute('data-brand-glyph')).toBe('bell');
    expect(num(svg, 'width')).toBeCloseTo(22.4);
    expect(svg?.getAttribute('stroke')).toBe('#3390ec');
  });

  it('falls back to the brand glyph of the icon', () => {
    const { container } = render(<BrandIconBadge icon={iconData(0xe0f4)} size={36} />);
    expect(svgOf(container)?.getAttribute('data-brand-glyph')).toBe('bookmark');
  });

  it.each([
    ['light', 0x24],
    ['dark', 0x38],
  ] as const)('shows an empty circle with an empty standard icon in a %s theme', (brightness, alpha) => {
    const { container } = render(
      <AmbientBrightnessContext.Provider value={brightness}>
        <BrandIconBadge size={36} />
      </AmbientBrightnessContext.Provider>,
    );
    const circle = container.firstElementChild as HTMLElement;
    expect(circle.style.borderRadius).toBe('50%');
    // The alpha follows the colour as two hex digits, giving #3390ec24 in light and #3390ec38 in
    // dark. Both values have two digits, so no padding is needed.
    expect(circle.style.background).toBe(`#3390ec${alpha.toString(16)}`);
    const icon = container.querySelector('[data-standard-icon]') as HTMLElement;
    expect(icon.textContent).toBe('');
    // The empty icon still takes up its space: 36 × 0.616 = 22.176.
    expect(Number.parseFloat(icon.style.width)).toBeCloseTo(36 * 0.616);
  });
});
