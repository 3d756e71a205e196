// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NvOverlayHost } from '../../core/widgets/overlay_host';
import { NvInviteLinksScreen } from './nv_invite_links_screen';
import { NvReactionsScreen, toggleReaction } from './nv_reactions_screen';
import { NvMediaGridScreen } from './nv_media_grid_screen';
import { NV_SAMPLE_INVITE_LINK } from './nv_sample_data';

/**
 * Checks the invite link, reactions and shared media pages by rendering them, clicking, and
 * reading roles, labels and data attributes. This clipboard spy is shared by the whole file, so
 * its calls show whether a page copied anything. The invite link tests render through withHost,
 * next to an overlay host; the others render the page alone.
 */
const writeText = vi.fn(async () => {});

// The spy outlives each test, so its calls are cleared first; otherwise the copy made in the
// real-link test would fail the not-called check in the test after it.
beforeEach(() => {
  writeText.mockClear();
  // Each run defines a new object here, and configurable is what permits that: redefining a fixed
  // property with a different value would throw in the second test.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  // With share undefined, code that tests its value finds no system share sheet, whatever the test
  // environment offers.
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
});
// Several checks query the whole document, so a page left mounted by an earlier test would add its
// rows and tiles to the counts.
afterEach(cleanup);

function withHost(node: React.ReactNode) {
  return render(
    <>
      {node}
      <NvOverlayHost />
    </>,
  );
}

describe('invite links page', () => {
  it('without a real link shows the sample marked as such and cannot copy or send it', () => {
    withHost(<NvInviteLinksScreen title="Ссылки" onClose={() => {}} />);
    expect(document.querySelector('[data-invite-link]')?.textContent).toBe(NV_SAMPLE_INVITE_LINK);
    expect(document.querySelector('[data-nv-sample-notice]')).not.toBeNull();
    for (const name of ['Скопировать', 'Поделиться']) {
      const b = screen.getByRole('button', { name });
      // The click that follows must have no effect, because React does not run onClick on a
      // disabled button; the spy check below confirms that nothing was copied.
      expect(b).toHaveProperty('disabled', true);
      fireEvent.click(b);
    }
    expect(screen.queryByRole('button', { name: 'Действия со ссылкой' })).toBeNull();
    expect(writeText).not.toHaveBeenCalled();
    expect(screen.queryByText(/Скопировано|Ссылка скопирована/)).toBeNull();
  });

  it('with the chat’s real link copies that link', async () => {
    const link = 'https://nuvark.app/+RealHash123';
    withHost(<NvInviteLinksScreen title="Ссылки" inviteLink={link} onClose={() => {}} />);
    expect(document.querySelector('[data-nv-sample-notice]')).toBeNull();
    // The async act lets the promise returned by writeText settle and the resulting render finish
    // before the message is looked up.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Скопировать' })));
    expect(writeText).toHaveBeenCalledWith(link);
    expect(screen.getByText('Скопировано в буфер обмена')).toBeTruthy();
  });

  it('created links are numbered, labelled as samples and only removable', () => {
    withHost(<NvInviteLinksScreen title="Ссылки" onClose={() => {}} />);
    expect(document.querySelectorAll('[data-created-link]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Создать ссылку' }));
    fireEvent.click(screen.getByRole('button', { name: 'Создать ссылку' }));
    const rows = Array.from(document.querySelectorAll('[data-created-link]'));
    // Two taps give the ordinals 1 and 2 in document order. The first pattern also requires the
    // sample label after the link, within the same row's text.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/\+S1x7Kp2QaZ.*пример/),
      expect.stringMatching(/\+S2x7Kp2QaZ/),
    ]);
    expect(screen.getByText('Добавлен пример ссылки')).toBeTruthy();
    expect(screen.queryByText('Новая ссылка создана')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'Убрать пример ссылки' })[0]);
    expect(document.querySelectorAll('[data-created-link]')).toHaveLength(1);
    expect(writeText).not.toHaveBeenCalled();
  });
});

describe('reactions page', () => {
  it('opens on all reactions without a grid; "only selected" shows four chosen; the choice survives leaving mode 1', () => {
    render(<NvReactionsScreen audience="Подписчики" onClose={() => {}} />);
    expect(document.querySelector('[data-reaction-grid]')).toBeNull();
    expect(
      screen.getByText('Подписчики могут использовать любые эмодзи в качестве реакций на сообщения.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Только выбранные' }));
    // A function rather than a value, so that each call reads the current DOM. The mode buttons
    // have the role radio and therefore never enter this list.
    const pressed = () =>
      screen
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent);
    expect(pressed()).toEqual(['👍', '👎', '❤️', '🔥']);
    fireEvent.click(screen.getByRole('button', { name: '🎉' }));
    fireEvent.click(screen.getByRole('button', { name: '👍' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Без реакций' }));
    expect(document.querySelector('[data-reaction-grid]')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Только выбранные' }));
    // The result is read from the tiles, so it is in grid order: the starting four lose the
    // thumbs-up and gain the party popper, the fifth tile, even though the grid was unmounted in
    // between.
    expect(pressed()).toEqual(['👎', '❤️', '🔥', '🎉']);
  });

  // The cases cover removing the last entry, which leaves an empty list, appending after an
  // existing entry, and adding to an empty list.
  it.each([
    [['👍'], '👍', []],
    [['👍'], '🔥', ['👍', '🔥']],
    [[], '❤️', ['❤️']],
  ])('toggling in %j with %s gives %j', (from, emoji, want) => {
    expect(toggleReaction(from, emoji)).toEqual(want);
  });
});

describe('shared media page', () => {
  it('shows 24 tiles, the play glyph on 0, 4, 8, 12, 16 and 20', () => {
    render(<NvMediaGridScreen onClose={() => {}} />);
    const tiles = Array.from(document.querySelectorAll('[data-media-tile]'));
    expect(tiles).toHaveLength(24);
    // Returning either a one-element or an empty array makes flatMap filter and map at once,
    // leaving the positions of the video tiles.
    const videos = tiles.flatMap((t, i) => (t.getAttribute('data-media-tile') === 'video' ? [i] : []));
    expect(videos).toEqual([0, 4, 8, 12, 16, 20]);
  });
});
