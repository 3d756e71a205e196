// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { LMessage, type LMessageFields } from '../../../data/tamsel_models';
import { tamselChatTtl } from '../../../core/tamsel_state';
import { WALLPAPER_DEFAULT_STOPS, WALLPAPER_PRESETS, showTamselWallpaper } from '../../../core/nv_wallpaper_colors';
import { TextKindBubble } from './text_bubble';

// The auto-delete period and the wallpaper are module-level state that outlives a test, so both go
// back to their defaults here. Unmounting comes first, so no bubble is left to react to the
// resets.
afterEach(() => {
  cleanup();
  tamselChatTtl.value = 0;
  showTamselWallpaper(WALLPAPER_DEFAULT_STOPS);
});

/**
 * An outgoing, read, unedited text unless `f` says otherwise. The date is built from local parts,
 * so 09:30 is local time wherever the test runs.
 */
const msg = (f: Partial<LMessageFields>): LMessage =>
  new LMessage({
    seq: 1,
    out: true,
    text: 'привет',
    time: new Date(2026, 0, 5, 9, 30),
    kind: 'text',
    status: 'read',
    ...f,
  });

function bubble(m: LMessage, tail = true) {
  const { container } = render(
    <TextKindBubble message={m} tail={tail} appear={false} chatKind="dm" showName={false} actions={{}} />,
  );
  const get = (selector: string) => container.querySelector<HTMLElement>(selector);
  // The spacer is looked up again at each call, so a width read after a state change comes from
  // what is drawn then.
  return { container, get, spacer: () => get('[data-rich-text] > [aria-hidden]')! };
}

describe('text bubble', () => {
  // The widths add up from `ticksSpaceWidth`: 36 for the time, 20 more when outgoing, 30 more when
  // edited. The outgoing edited row is therefore 36 + 20 + 30 = 86; with no period set, the clock
  // adds nothing.
  it.each([
    ['outgoing, read', { out: true, status: 'read' }, 'out', 56, 'read'],
    ['outgoing, edited, pending', { out: true, status: 'pending', edited: true }, 'out', 86, 'pending'],
    ['incoming', { out: false }, 'in', 36, null],
    ['incoming, edited', { out: false, edited: true }, 'in', 66, null],
  ] as const)('%s: side, room for the time line, glyph', (_n, fields, side, width, status) => {
    const { get, spacer } = bubble(msg(fields));
    expect(get('[data-bubble]')!.dataset.bubble).toBe(side);
    expect(spacer().style.width).toBe(width + 'px');
    expect(get('[data-time-ticks]')!.textContent).toContain('09:30');
    // An incoming message has no delivery glyph, and the missing element reads as null.
    expect(get('[data-status]')?.dataset.status ?? null).toBe(status);
  });

  it('draws the tail only at the end of a group', () => {
    expect(bubble(msg({}), true).get('[data-bubble-tail]')).not.toBeNull();
    cleanup();
    expect(bubble(msg({}), false).get('[data-bubble-tail]')).toBeNull();
  });

  it('follows the chat’s auto-delete period and the wallpaper while it stands', () => {
    const { get, spacer } = bubble(msg({ out: true }));
    const shell = get('[data-bubble]')!;
    const before = shell.style.background;
    expect(get('[data-ttl-clock]')).toBeNull();

    // `act` lets the re-render finish before the checks below look at the page.
    act(() => {
      tamselChatTtl.value = 60;
    });
    expect(get('[data-ttl-clock]')).not.toBeNull();
    // 36 + 20 for an outgoing message, plus 16 for the clock.
    expect(spacer().style.width).toBe('72px');

    act(() => showTamselWallpaper(WALLPAPER_PRESETS[3]));
    // `shell` was taken before both changes, so this also needs the bubble to be updated in place:
    // a remounted one would leave the old node with its old colour.
    expect(shell.style.background).not.toBe(before);
    expect(get('[data-ttl-clock]')).not.toBeNull();
  });

  it('an incoming bubble takes the theme’s colour, not the wallpaper’s', () => {
    const { get } = bubble(msg({ out: false }));
    act(() => showTamselWallpaper(WALLPAPER_PRESETS[3]));
    // An empty inline background means the colour is left to the stylesheet.
    expect(get('[data-bubble]')!.style.background).toBe('');
  });
});
