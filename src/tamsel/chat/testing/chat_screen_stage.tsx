/**
 * What page tests of the redesigned chat share: the screen's services for a
 * test, the page under StrictMode inside a store, a router and the overlay
 * host, and a phone-sized layout for happy-dom, which lays nothing out.
 */
import { StrictMode, type ReactElement } from 'react';
import { afterAll, beforeAll } from 'vitest';
import { render } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemoryRouter } from 'react-router';
import { MemoryAppLifecycle } from '../../../core/platform/lifecycle.memory';
import { NvOverlayHost } from '../../../core/widgets/overlay_host';
import type { ChatScreenEnv } from '../chat_screen_controller';

export const chatTestEnv: Partial<ChatScreenEnv> = {
  lifecycle: new MemoryAppLifecycle('resumed'),
  linkRestored: null,
  keyboardInset: null,
  isCurrent: () => true,
};

export function showChatPage(page: ReactElement) {
  return render(
    <StrictMode>
      <Provider store={createStore()}>
        <MemoryRouter>{page}</MemoryRouter>
        <NvOverlayHost />
      </Provider>
    </StrictMode>,
  );
}

/** For the file's tests: the list gets a phone-sized viewport and its rows a height. */
export function givePhoneLayout(): void {
  const sizes = { clientHeight: 700, clientWidth: 390, offsetHeight: 48, offsetWidth: 370 };
  const saved = Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)] as const);
  beforeAll(() => {
    for (const [k, v] of Object.entries(sizes))
      Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
  });
  afterAll(() => {
    for (const [k, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
  });
}
