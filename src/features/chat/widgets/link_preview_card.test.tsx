// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { clearLinkPreviewMemo } from '../data/link_preview_api';
import { LinkPreviewCard } from './link_preview_card';

// The memo lives outside the jotai store, so a fresh store alone would not keep one test's
// previews out of the next.
afterEach(() => {
  cleanup();
  clearLinkPreviewMemo();
});

/**
 * Renders one card per text on a store of its own, with the API client's `get` replaced by
 * `answer`, which receives the address from the request's query. Each call has its own spy, so
 * request counts of two mounts never mix, while the preview memo is shared between them.
 */
function mount(answer: (url: string) => Promise<unknown>, texts: string[]) {
  const store = createStore();
  const get = vi.spyOn(store.get(apiClientProvider), 'get').mockImplementation(async (_path, o) => {
    return answer(String((o as { query: { url: string } }).query.url));
  });
  const view = render(
    <Provider store={store}>
      {texts.map((t, i) => (
        <LinkPreviewCard key={i} text={t} outgoing={false} />
      ))}
    </Provider>,
  );
  return { get, view };
}

describe('link preview card', () => {
  it('asks once per address, previews only the first one, and drops a private image', async () => {
    // The title echoes the requested address, which shows which of the two was asked for.
    const { get, view } = mount(
      async (url) => ({ preview: { title: 'T ' + url, image_url: 'https://192.168.1.10/x.png', site_name: 's' } }),
      ['see https://a.example/1 and https://b.example/2'],
    );
    await waitFor(() => expect(view.container.querySelector('[data-link-preview]')).not.toBeNull());
    expect(get).toHaveBeenCalledTimes(1);
    expect(view.container.textContent).toContain('T https://a.example/1');
    expect(view.container.querySelector('img')).toBeNull();
    view.unmount();
    // This mount would answer "other"; seeing the first title again proves that the preview came
    // from the memo and not from a request.
    const again = mount(async () => ({ preview: { title: 'other' } }), ['https://a.example/1']);
    await waitFor(() => expect(again.view.container.textContent).toContain('T https://a.example/1'));
    expect(again.get).not.toHaveBeenCalled();
  });

  it('remembers a failed address as no preview and shows nothing for a site name alone', async () => {
    const failed = mount(() => Promise.reject(new Error('down')), ['https://gone.example/']);
    // The card must have sent its request before it is unmounted, or there would be no failure to
    // remember.
    await waitFor(() => expect(failed.get).toHaveBeenCalledTimes(1));
    failed.view.unmount();
    const later = mount(async () => ({ preview: { title: 'now there' } }), ['https://gone.example/']);
    // Nothing appears on screen to wait for here, so a short pause gives an unwanted request the
    // time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(later.get).not.toHaveBeenCalled();
    expect(later.view.container.querySelector('[data-link-preview]')).toBeNull();
    const site = mount(async () => ({ preview: { site_name: 'only' } }), ['https://site.example/']);
    await waitFor(() => expect(site.get).toHaveBeenCalledTimes(1));
    // Title, description and image are all empty, and a site name does not carry a card by itself.
    expect(site.view.container.querySelector('[data-link-preview]')).toBeNull();
  });

  it('sends no request for a text without an address', () => {
    const { get, view } = mount(async () => ({}), ['www.example.com only']);
    expect(get).not.toHaveBeenCalled();
    expect(view.container.innerHTML).toBe('');
  });
});
