// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NvOverlayHost, showNvPage } from './overlay_host';
import { showAppSheet } from './app_sheet';
import { flush, resetOverlay } from './testing/widget_fixtures';

afterEach(resetOverlay);

describe('overlay host', () => {
  it('survives a strict-mode remount with its layers open', async () => {
    render(
      <StrictMode>
        <NvOverlayHost />
      </StrictMode>,
    );
    let result!: Promise<string | undefined>;
    act(() => {
      result = showNvPage<string>((close) => <button onClick={() => close('done')}>Готово</button>, { label: 'Стр' });
    });
    await flush();
    act(() => fireEvent.click(screen.getByText('Готово')));
    await expect(result).resolves.toBe('done');
  });

  it('dismisses what is open when it unmounts, so no caller waits forever', async () => {
    const view = render(<NvOverlayHost />);
    let result!: Promise<unknown>;
    act(() => {
      result = showAppSheet(() => <p>Лист</p>);
    });
    view.unmount();
    await flush();
    await expect(result).resolves.toBeUndefined();
  });

  it('Escape closes only the topmost layer', async () => {
    render(<NvOverlayHost />);
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = showNvPage(() => <button>Внизу</button>);
      upper = showAppSheet(() => <button>Сверху</button>);
    });
    let lowerDone = false;
    void lower.then(() => (lowerDone = true));
    act(() => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    await expect(upper).resolves.toBeUndefined();
    await flush();
    expect(lowerDone).toBe(false);
    expect(document.activeElement?.textContent).toBe('Внизу');
  });
});
