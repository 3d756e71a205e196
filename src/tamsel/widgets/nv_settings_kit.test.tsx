// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NV } from '../core/nv_tokens';
import {
  WALLPAPER_PRESETS,
  showTamselWallpaper,
  tamselWallpaperStops,
  WALLPAPER_DEFAULT_STOPS,
} from '../core/nv_wallpaper_colors';
import { NvCircleButton } from './nv_circle_button';
import { NvServiceCapsule } from './nv_service_capsule';
import { NvServiceCard } from './nv_service_card';
import { NvSettingsRadio } from './nv_settings_radio';
import { NvSettingsRow } from './nv_settings_row';
import { loadBrandGlyphs } from './brand_glyph_loader';

// The glyph set is a chunk of its own; the colour checks below read the drawings.
beforeAll(() => loadBrandGlyphs());
// Brightness and wallpaper stops are module-level state that the tests below change, so both go
// back to their defaults here. Unmounting comes first, so no rendered component is still
// subscribed when the stops are reset.
afterEach(() => {
  cleanup();
  NV.brightness = 'light';
  tamselWallpaperStops.value = WALLPAPER_DEFAULT_STOPS;
});

describe('settings rows', () => {
  // The row picks its element by whether onTap is set: a function gives a button, null a div. The
  // chevron has to be there in both.
  it.each([
    ['with an action', () => {}, 'BUTTON'],
    ['without an action', null, 'DIV'],
  ])('show the chevron %s', (_, onTap, tag) => {
    const { container } = render(<NvSettingsRow title="Язык" value="Русский" onTap={onTap} />);
    const row = container.querySelector('[data-nv-settings-row]')!;
    expect(row.tagName).toBe(tag);
    expect(row.querySelector('[data-nv-glyph="angle-small-right"]')).not.toBeNull();
  });

  it('a radio row reports the tap and leaves the choice to its owner', () => {
    const onTap = vi.fn();
    const { getByRole } = render(<NvSettingsRadio title="A" subtitle="b" selected={false} onTap={onTap} />);
    fireEvent.click(getByRole('radio'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The selected prop stays false because this test never renders the row again, so a checked
    // state here would mean that the row kept a choice of its own.
    expect(getByRole('radio').getAttribute('aria-checked')).toBe('false');
  });
});

describe('brightness and wallpaper', () => {
  it('a circle button without a colour draws its glyph light on dark and dark on light', () => {
    // Mounts a new button for each reading and removes it afterwards, so the stroke reflects the
    // brightness at the time of the call. Assigning NV.brightness is then enough, with no need for
    // a mounted button to react to it.
    const glyphColor = () => {
      const { container, unmount } = render(<NvCircleButton icon="search" onTap={() => {}} label="Поиск" />);
      const color = container.querySelector('svg')!.getAttribute('stroke');
      unmount();
      return color;
    };
    const light = glyphColor();
    NV.brightness = 'dark';
    const dark = glyphColor();
    expect([light, dark]).toEqual(['#222222', '#edeff2']);
  });

  it('the service capsule and card follow the wallpaper', () => {
    const { container } = render(
      <>
        <NvServiceCapsule text="Сегодня" />
        <NvServiceCard title="Вы создали группу" />
      </>,
    );
    // Reads the inline backgrounds afresh on each call, capsule first and card second; the indexes
    // below rely on that order.
    const bg = () =>
      ['[data-nv-service-capsule]', '[data-nv-service-card]'].map(
        (sel) => container.querySelector<HTMLElement>(sel)!.style.background,
      );
    const before = bg();
    // The act call flushes the renders that the changed stops trigger in both mounted components,
    // so the next reading sees the new colours.
    act(() => showTamselWallpaper(WALLPAPER_PRESETS[5]));
    const after = bg();
    expect(after[0]).not.toBe(before[0]);
    // Comparing the card with the capsule, not with its own earlier colour, also proves that both
    // take the same service colour.
    expect(after[1]).toBe(after[0]);
  });

  it('the group card names the web domain in its third line', () => {
    const { container } = render(<NvServiceCard title="t" />);
    // The pattern accepts any lower-case domain, so the test does not depend on which one is
    // configured.
    expect(container.textContent).toMatch(/Публичные ссылки вида [a-z0-9.-]+\/title/);
  });
});
