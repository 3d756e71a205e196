// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NvOverlayHost } from '../../../core/widgets/overlay_host';
import { openChannelCountdownScreen } from './channel_countdown_screen';

afterEach(() => {
  // Unmounting comes first so that the page clears its interval on the same fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the page `ahead` milliseconds before the start, at a fixed local time of 18 December,
 * 14:20. The fake clock must be in place before the render, because the page reads the time and
 * sets its interval as it mounts.
 */
async function opened(ahead: number) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 18, 14, 20, 0));
  render(<NvOverlayHost />);
  const order: string[] = [];
  let closed = false;
  const start = new Date(Date.now() + ahead);
  act(() => {
    void openChannelCountdownScreen({
      start,
      title: 'Новости',
      onCancel: () => order.push('cancel'),
      onShare: () => order.push('share'),
    }).then(() => (closed = true));
  });
  const left = () => document.querySelector('[data-countdown-left]')?.textContent;
  return { order, left, isClosed: () => closed };
}

describe('the countdown page', () => {
  it('counts down every second and stays at zero once the start has passed', async () => {
    // 3,723,000 ms are 3600 + 120 + 3 seconds, hence 01:02:03, and the start falls at 15:22:03.
    const t = await opened(3_723_000);
    expect(t.left()).toBe('01:02:03');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(t.left()).toBe('01:02:02');
    // With the second already spent, this runs one second past the start, so the zero shows that
    // the remainder does not go negative.
    await act(async () => vi.advanceTimersByTime(3_723_000));
    expect(t.left()).toBe('00:00:00');
    expect(screen.getByText('Сегодня в 15:22')).toBeTruthy();
  });

  it('"Начать" only closes; "Закрыть" closes and cancels the announcement', async () => {
    const t = await opened(60_000);
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Начать' }));
    // The empty act lets the page's promise settle, so that isClosed() is up to date.
    await act(async () => {});
    expect([t.order, t.isClosed()]).toEqual([['share'], true]);
    // The second opening renders a host of its own, so the first must be gone or the queries could
    // match both.
    cleanup();
    const again = await opened(60_000);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await act(async () => {});
    expect([again.order, again.isClosed()]).toEqual([['cancel'], true]);
    expect(document.querySelector('[data-channel-countdown]')).toBeNull();
  });
});
