// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { languageHolder, ZarnL10nContext, type ZarnLanguage } from '../../../core/i18n/zarn_language';
import { StoryComposerScreen } from './story_composer_screen';
import type { StoryComposerDeps } from './story_composer_controller';

// Unmounts the page after each case, so the next one's queries find a single composer.
afterEach(cleanup);

/**
 * Mounts the screen under a given language and returns its deps, so that a case can check which of
 * them was called.
 */
function renderIn(language: ZarnLanguage) {
  const deps: StoryComposerDeps = {
    repository: { post: vi.fn(), uploadVideo: vi.fn(), postFromFile: vi.fn() },
    invalidateFeed: () => {},
    snack: () => {},
    close: vi.fn(),
    // Empty texts are enough, as they are read only after a post and no case here submits one.
    texts: () => ({ posted: '', duplicate: '', failed: '' }),
  };
  render(
    <ZarnL10nContext.Provider value={languageHolder(language)}>
      <StoryComposerScreen
        media={{ kind: 'video', url: 'blob:clip', read: async () => new Uint8Array() }}
        peer={null}
        deps={deps}
      />
    </ZarnL10nContext.Provider>,
  );
  return deps;
}

describe('story composer language', () => {
  it.each<[ZarnLanguage, string, string]>([
    ['uz', 'Yopish', 'Yuborish'],
    ['ru', 'Закрыть', 'Отправить'],
  ])('in %s its buttons are named in that language and the page says so', (language, close, send) => {
    const deps = renderIn(language);
    // The lang attribute lets a screen reader pronounce the labels in the page's own language.
    expect(document.querySelector('[data-story-composer]')!.getAttribute('lang')).toBe(language);
    expect(screen.getByRole('button', { name: send })).toBeTruthy();
    // The button calls the close of the deps directly, without passing through the controller.
    fireEvent.click(screen.getByRole('button', { name: close }));
    expect(deps.close).toHaveBeenCalledOnce();
  });
});
