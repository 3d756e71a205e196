// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { zarnTheme } from '../theme/zarn_theme';
import { SettingsDivider, groupedBg } from './classic_settings_kit';

// Unmounts after each case, so no divider from one case stays in the document for the next.
afterEach(() => cleanup());

describe('page pieces', () => {
  it('the grouped background is the page colour in the dark and the field colour in the light', () => {
    expect(groupedBg(zarnTheme('dark'))).toBe('#0e1621');
    expect(groupedBg(zarnTheme('light'))).toBe('#f1f3f5');
  });

  it.each([
    [undefined, '56px'],
    [16, '16px'],
  ])('the divider with indent %s is indented by %s', (indent, padding) => {
    // The undefined case leaves the prop out, so DEFAULT_DIVIDER_INDENT (56) applies. React writes
    // a bare number as pixels, hence '56px' and '16px'.
    const { container } = render(indent === undefined ? <SettingsDivider /> : <SettingsDivider indent={indent} />);
    expect((container.firstChild as HTMLElement).style.paddingInlineStart).toBe(padding);
  });
});
