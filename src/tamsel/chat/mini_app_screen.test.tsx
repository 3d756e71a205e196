// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MiniAppScreen, TEXT_MINI_APP_REFUSED } from './mini_app_screen';

// Renders the screen twice, once with a start address and once with null, and reads what reached
// the DOM. Both cases spread the same props and differ only in `url`, so the address alone decides
// between the frame and the refusal text.
afterEach(cleanup);

const props = { title: 'Test App', initData: '', initDataUnsafe: {}, onData: null, onClose: () => undefined };

describe('the mini-app screen', () => {
  it('frames the mini app with scripts and its own storage only: no popups, no navigating this app', () => {
    render(<MiniAppScreen {...props} url={new URL('https://app.example/start')} />);
    const frame = document.querySelector<HTMLIFrameElement>('[data-mini-app-frame]')!;
    expect(frame.getAttribute('src')).toBe('https://app.example/start');
    // Split and sorted first, so the order of the tokens does not matter, while an added or
    // missing permission fails the case.
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(screen.getByRole('heading').textContent).toBe('Test App');
  });

  it('a start address that may not open loads nothing and says so', () => {
    render(<MiniAppScreen {...props} url={null} />);
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(TEXT_MINI_APP_REFUSED);
    // With no frame there is no load that could end a spinner, so none may show.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
