// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  NV,
  NV_BRIGHTNESS_ATTR,
  NV_TOKEN_NAMES,
  NvSystemUi,
  installNvTokens,
  nvCssVarName,
  type NvToken,
} from './nv_tokens';
import { NV_TEXT_STYLE_NAMES, NvText, installNvStyles } from './nv_text';
import tokenTable from './testing/nv_token_table.json';

// [dark, light] exactly as the design table gives them (#aarrggbb).
const TABLE = Object.fromEntries(
  Object.entries(tokenTable).map(([t, { dark, light }]) => [t, [argbOf(dark), argbOf(light)]]),
) as Record<NvToken, [number, number]>;

/**
 * Dropping the leading # leaves eight hex digits, which parse to an unsigned number, so a colour
 * with alpha ff compares equal to a literal such as 0xff222222. This has to stay a hoisted
 * function declaration, because TABLE above calls it while the module is still loading.
 */
function argbOf(hex: string): number {
  return Number.parseInt(hex.slice(1), 16);
}

// Read through the named getters, as components do.
const read = (t: NvToken): number => (NV as unknown as Record<NvToken, number>)[t];

// Brightness and bubble radius live in module variables, so whatever one test writes is still
// there for the next. Several tests read the light set without setting it first and depend on this
// reset.
afterEach(() => {
  NV.brightness = 'light';
  NV.bubbleRadius = 14;
});

describe('NV tokens', () => {
  it('has exactly the fourteen tokens of the table', () => {
    // Both sides are sorted because only the set of names matters, not the order in which they are
    // declared.
    expect([...NV_TOKEN_NAMES].sort()).toEqual(Object.keys(TABLE).sort());
  });

  it('answers the light set before anything set the brightness', () => {
    expect(NV.brightness).toBe('light');
    expect(NV.isDark).toBe(false);
    // Index 1 of a table row is the light value and index 0 the dark one. The second argument of
    // expect puts the token's name into the failure message, since the loop would otherwise not
    // tell which one differed.
    for (const t of NV_TOKEN_NAMES) expect(read(t), t).toBe(TABLE[t][1]);
  });

  it('switches every token with the one process-wide brightness, both ways', () => {
    NV.brightness = 'dark';
    expect(NV.isDark).toBe(true);
    for (const t of NV_TOKEN_NAMES) expect(read(t), t).toBe(TABLE[t][0]);
    NV.brightness = 'light';
    for (const t of NV_TOKEN_NAMES) expect(read(t), t).toBe(TABLE[t][1]);
  });

  // These three are plain static fields rather than getters over the token pairs, so a brightness
  // change has nothing to switch.
  it('keeps the fixed colours whatever the brightness', () => {
    for (const b of ['light', 'dark'] as const) {
      NV.brightness = b;
      expect([NV.accent, NV.green, NV.red]).toEqual([0xff3390ec, 0xff4fae4e, 0xffe53935]);
    }
  });

  // Values outside 4..24 land on the nearer bound, so 2 becomes 4 and 30 becomes 24, while
  // fractions such as 17.5 pass unrounded. NaN gives the default 14 instead of a bound, because
  // Math.min and Math.max would hand NaN straight through.
  it.each([
    [2, 4],
    [4, 4],
    [14, 14],
    [17.5, 17.5],
    [24, 24],
    [30, 24],
    [Number.NaN, 14],
  ])('bubble radius %d reads as %d', (given, want) => {
    NV.bubbleRadius = given;
    expect(NV.bubbleRadius).toBe(want);
  });

  // The icon brightness is the opposite of the bar's own, so that icons contrast with what lies
  // behind them. The colour 0 has zero alpha, which makes the bar fully transparent in both sets.
  it('styles the status bar by brightness', () => {
    expect(NvSystemUi.current).toMatchObject({ statusBarBrightness: 'light', statusBarIconBrightness: 'dark' });
    NV.brightness = 'dark';
    expect(NvSystemUi.current).toMatchObject({ statusBarBrightness: 'dark', statusBarIconBrightness: 'light' });
    expect(NvSystemUi.current.statusBarColor).toBe(0);
  });
});

describe('NvText', () => {
  it('colours each style from the brightness current when it is read', () => {
    expect(NvText.message).toEqual({ color: '#222222', fontSize: '1rem' });
    NV.brightness = 'dark';
    expect(NvText.message).toEqual({ color: '#edeff2', fontSize: '1rem' });
    expect(NvText.inputHint.color).toBe('#6c7883');
  });

  it.each([
    ['headerName', 16, 600],
    ['segInactive', 13, 500],
    ['fileName', 15, 500],
    ['dialogTitle', 18, 600],
    ['callTitle', 16, 500],
    ['bubbleTime', 12, undefined],
    ['recTimer', 14, undefined],
  ] as const)('%s is %dpx, weight %s', (name, size, weight) => {
    const s = NvText.style(name);
    // Sizes in the table are pixels at a 16px root, so 13 is expected as 0.8125rem. The style
    // objects use rem, whereas the generated class checked further down uses px.
    expect(s.fontSize).toBe(`${size / 16}rem`);
    expect(s.fontWeight).toBe(weight);
    // Regular styles leave the weight (and everything else) to the surrounding text.
    expect(Object.keys(s).sort()).toEqual(
      weight === undefined ? ['color', 'fontSize'] : ['color', 'fontSize', 'fontWeight'],
    );
  });

  it('gives slideCancel and catHeader the same style, freshly built per read', () => {
    expect(NvText.slideCancel).toEqual(NvText.catHeader);
    // Writing to the returned object must not reach later reads. If the getter handed out one
    // shared object, the next read of headerName would come back red.
    const a = NvText.headerName;
    a.color = 'red';
    expect(NvText.headerName.color).not.toBe('red');
  });

  it('has fifteen styles', () => {
    expect(NV_TEXT_STYLE_NAMES).toHaveLength(15);
  });
});

describe('CSS custom properties on the root', () => {
  // The steps build on each other: install, follow changes, install again, then stop. The
  // stylesheet carries both sets from the start, so a brightness change only has to flip the root
  // attribute.
  it('publishes both sets and follows the brightness and bubble radius', () => {
    const stop = installNvStyles(document);
    const root = document.documentElement;
    const css = document.getElementById('nv-tokens')?.textContent ?? '';
    expect(css).toContain(`${nvCssVarName('textPrimary')}: #222222;`);
    expect(css).toContain(`:root[${NV_BRIGHTNESS_ATTR}="dark"]`);
    // CSS puts alpha last, so the dark chrome value 0xf217212b is published as #17212bf2.
    expect(css).toContain(`${nvCssVarName('chrome')}: #17212bf2;`);
    expect(css).toContain('.nv-text-header-name { color: var(--nv-text-primary); font-size: 16px; font-weight: 600; }');
    expect(root.getAttribute(NV_BRIGHTNESS_ATTR)).toBe('light');

    NV.brightness = 'dark';
    expect(root.getAttribute(NV_BRIGHTNESS_ATTR)).toBe('dark');
    // The value is clamped before it reaches the root, so 30 is published as 24px.
    NV.bubbleRadius = 30;
    expect(root.style.getPropertyValue('--nv-bubble-radius')).toBe('24px');

    // Installing twice keeps one stylesheet.
    installNvTokens(document);
    expect(document.querySelectorAll('#nv-tokens')).toHaveLength(1);

    // The second install pointed the syncing at the same root element, so the first stop function
    // still matches it and ends the syncing. The attribute therefore stays dark although NV goes
    // back to light.
    stop();
    NV.brightness = 'light';
    expect(root.getAttribute(NV_BRIGHTNESS_ATTR)).toBe('dark');
  });

  it('names variables after the tokens', () => {
    // Each capital letter becomes a dash and its lower-case form, so accentTint turns into
    // accent-tint.
    expect(nvCssVarName('accentTint')).toBe('--nv-accent-tint');
    expect(NV.cssVar('bg')).toBe('var(--nv-bg)');
    expect(NvText.className('listPreview')).toBe('nv-text-list-preview');
  });
});
