/*
 * Checks the emoji avatar's drawing geometry and its editor's controller without a real canvas or
 * upload. Placement is tested on plain ink numbers, and the drawing runs against a fake context
 * that records its calls. The controller gets a stub renderer whose bytes spell out the choice, so
 * a test can read back what was handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmojiAvatarController } from './emoji_avatar_controller';
import {
  drawEmojiAvatar,
  EMOJI_AVATAR_EMOJI,
  emojiDrawPoint,
  emojiGradientCss,
  type EmojiInk,
} from './emoji_avatar_render';

const ink = (left: number, right: number, ascent: number, descent: number): EmojiInk => ({
  actualBoundingBoxLeft: left,
  actualBoundingBoxRight: right,
  actualBoundingBoxAscent: ascent,
  actualBoundingBoxDescent: descent,
});

// Worked case for the fourth row: left 12 and right 250 give a width of 262, so x is 125 + 12 =
// 137. The box then runs from 125 to 387, leaving 125 on either side.
describe('emoji placement', () => {
  // The drawn box [x − left, x + right] × [y − ascent, y + descent] must sit in the middle of the square.
  it.each([
    ['a square glyph from the pen', ink(0, 300, 240, 60)],
    ['a wide glyph', ink(0, 420, 200, 40)],
    ['a tall narrow glyph', ink(0, 120, 300, 20)],
    ['ink left of the pen and below the baseline', ink(12, 250, 180, 90)],
    ['a glyph wider than the square', ink(0, 600, 240, 60)],
  ])('centres %s both ways', (_, m) => {
    const { x, y } = emojiDrawPoint(m, 512);
    const box = {
      left: x - m.actualBoundingBoxLeft,
      right: x + m.actualBoundingBoxRight,
      top: y - m.actualBoundingBoxAscent,
      bottom: y + m.actualBoundingBoxDescent,
    };
    // Equal margins mean centred. For the 600 wide glyph both are −44, so overflow is shared
    // evenly as well. Nine decimals leave room for floating-point error.
    expect(box.left).toBeCloseTo(512 - box.right, 9);
    expect(box.top).toBeCloseTo(512 - box.bottom, 9);
  });
});

describe('the picture', () => {
  function recordingContext(metrics: EmojiInk) {
    const calls: unknown[][] = [];
    const stops: [number, string][] = [];
    // Returned both as `ctx` and as `state`, so a property the drawing sets, such as `font`, can
    // be read afterwards. Colour stops go to their own list and stay out of the call order.
    const ctx = {
      font: '',
      fillStyle: '' as unknown,
      textAlign: '',
      textBaseline: '',
      createLinearGradient: (...a: number[]) => {
        calls.push(['gradient', ...a]);
        return { addColorStop: (at: number, c: string) => stops.push([at, c]) };
      },
      fillRect: (...a: number[]) => calls.push(['fillRect', ...a]),
      measureText: () => metrics,
      fillText: (...a: unknown[]) => calls.push(['fillText', ...a]),
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, stops, state: ctx };
  }

  it('fills the square along its diagonal and draws the emoji at 0.52 of the side, centred', () => {
    const r = recordingContext(ink(0, 280, 230, 50));
    drawEmojiAvatar(r.ctx, 7, '🦊', 512);
    // Ink 280 wide and 230 + 50 high leaves 116 on each side: x is 116 + 0 and y is 116 + 230 =
    // 346.
    expect(r.calls).toEqual([
      ['gradient', 0, 0, 512, 512],
      ['fillRect', 0, 0, 512, 512],
      ['fillText', '🦊', 116, 346],
    ]);
    expect(r.stops).toEqual([
      [0, '#65aadd'],
      [1, '#8a63f0'],
    ]);
    expect(r.state.font).toMatch(/^266\.24px /);
  });

  it('uses the same pair for the preview, the small circles and the picture; an unknown index gets the first', () => {
    expect(emojiGradientCss(3, 'to bottom')).toBe('linear-gradient(to bottom, #ee7aae, #d65db1)');
    expect(emojiGradientCss(3, 'to right')).toBe('linear-gradient(to right, #ee7aae, #d65db1)');
    expect(emojiGradientCss(42, 'to right')).toBe('linear-gradient(to right, #57b6e6, #3b7bd6)');
  });

  it('offers thirty distinct emoji, the heart with its emoji presentation selector', () => {
    // The editor uses each emoji as its React key, so a duplicate would break the grid as well as
    // this count.
    expect(new Set(EMOJI_AVATAR_EMOJI).size).toBe(30);
    expect(EMOJI_AVATAR_EMOJI[17]).toBe('\u2764\uFE0F');
  });
});

describe('EmojiAvatarController', () => {
  function setup(onSubmit?: (png: Uint8Array) => Promise<void>) {
    const closed: (true | undefined)[] = [];
    const render = vi.fn(async (bg: number, emoji: string) => new TextEncoder().encode(`${bg}:${emoji}`));
    const c = new EmojiAvatarController({ onSubmit, render, close: (r) => closed.push(r) });
    c.attach();
    return { c, closed, render };
  }

  it('hands the picture of the current choice over and closes with true', async () => {
    const got: string[] = [];
    const { c, closed } = setup(async (png) => void got.push(new TextDecoder().decode(png)));
    c.pickBackground(4);
    c.pickEmoji('🐼');
    // Ten backgrounds end at index 9, so 10 is ignored, as is the robot, which is not in the list.
    // The earlier picks must survive.
    c.pickBackground(10);
    c.pickEmoji('🤖');
    await c.submit();
    expect(got).toEqual(['4:🐼']);
    expect(closed).toEqual([true]);
  });

  it('without a submit action only closes, drawing nothing', async () => {
    const { c, closed, render } = setup();
    await c.submit();
    expect(closed).toEqual([undefined]);
    expect(render).not.toHaveBeenCalled();
  });

  it('ignores a second confirm while one runs', async () => {
    let release!: () => void;
    const onSubmit = vi.fn(() => new Promise<void>((r) => (release = r)));
    const { c, closed } = setup(onSubmit);
    const first = c.submit();
    await c.submit();
    // `release` is assigned only when `onSubmit` runs, which is after the awaited render, so the
    // test must wait for that call before releasing.
    await vi.waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(c.getSnapshot().busy).toBe(true);
    release();
    await first;
    expect(closed).toEqual([true]);
  });

  it('a refused upload stays on the page with the button enabled and reaches the caller', async () => {
    const { c, closed } = setup(async () => {
      throw new Error('refused');
    });
    // The throw skips `close(true)`, while the controller's `finally` still clears `busy`.
    await expect(c.submit()).rejects.toThrow('refused');
    expect(closed).toEqual([]);
    expect(c.getSnapshot().busy).toBe(false);
  });
});
