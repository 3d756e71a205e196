// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { DISABLED_BANNER, type ServiceBanner } from '../data/service_banner_api';
import { ServiceBannerBar } from './service_banner_bar';
import { stubbedPage } from '../../../core/utils/testing/stubbed_page';

const load = vi.fn<() => Promise<ServiceBanner>>();

vi.mock('../data/service_banner_api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../data/service_banner_api')>();
  const { atom } = await import('jotai');
  return { ...actual, serviceBannerApiProvider: atom(() => ({ load: () => load() })) };
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  load.mockReset();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the service banner above the chat list', () => {
  it('asks the server nothing and draws nothing until the first frame is drawn and the page is quiet', async () => {
    load.mockResolvedValue({ enabled: true, text: 'Профилактика', severity: 'warning' });
    const page = stubbedPage();
    const { container } = render(
      <Provider store={createStore()}>
        <ServiceBannerBar />
      </Provider>,
    );
    expect(load).not.toHaveBeenCalled();
    page.frame();
    expect(load).not.toHaveBeenCalled();
    await page.idle();
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    const banner = container.querySelector('[data-service-banner]');
    expect(banner?.getAttribute('data-service-banner')).toBe('warning');
    expect(banner?.textContent).toBe('Профилактика');
  });

  it.each<[string, ServiceBanner]>([
    ['a disabled notice', DISABLED_BANNER],
    ['an enabled notice without text', { enabled: true, text: '', severity: 'info' }],
  ])('draws nothing for %s once asked', async (_, answer) => {
    load.mockResolvedValue(answer);
    const page = stubbedPage();
    const { container } = render(
      <Provider store={createStore()}>
        <ServiceBannerBar />
      </Provider>,
    );
    page.frame();
    await page.idle();
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(container.innerHTML).toBe('');
  });
});
