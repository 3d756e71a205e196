// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ZarnThemeContext } from '../../core/theme/zarn_theme_context';
import { zarnTheme } from '../../core/theme/zarn_theme';
import { TzFloatingTabBar, tzBadgeText } from './floating_tab_bar';
import { TzPlaceholderScreen, TzRow, TzSwitchRow } from './tz_widgets';
import { TzPage } from './tz_page';
import { MemoryRouter } from 'react-router';

// The tests query the whole document, so a tree left mounted by one test would be counted by the
// next one's selectors.
afterEach(() => cleanup());

describe('the floating tab bar', () => {
  it.each([
    [null, null],
    [0, null],
    [-3, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('badge %s shows %s', (badge, want) => {
    expect(tzBadgeText(badge)).toBe(want);
  });

  // Index 1 is already selected, yet tapping it must still call onTap; the bar leaves it to the
  // page to decide what a repeated tap means.
  it('reports every tap, the selected tab too, and tints only glyph icons', () => {
    const onTap = vi.fn();
    render(
      <TzFloatingTabBar
        currentIndex={1}
        onTap={onTap}
        items={[
          { icon: 'comment', label: 'Чаты', badge: 120, badgeLabel: 'Непрочитанных' },
          { icon: 'shop', label: 'Базар', badge: 2 },
          { icon: 'user', label: 'Профиль', iconWidget: <i data-own-icon="" /> },
        ]}
      />,
    );
    // A badge is read with what it counts, where the bar is told.
    fireEvent.click(screen.getByRole('button', { name: 'Базар, 2' }));
    // The badge of 120 is above 99, so even the accessible name carries the capped "99+", with
    // badgeLabel put before it.
    fireEvent.click(screen.getByRole('button', { name: 'Чаты, Непрочитанных: 99+' }));
    expect(onTap.mock.calls).toEqual([[1], [0]]);
    expect(screen.getByRole('button', { name: 'Базар, 2' }).getAttribute('aria-current')).toBe('page');
    expect(document.querySelector('[data-own-icon]')).not.toBeNull();
    // The third item has no badge, so two of the three items draw one.
    expect(document.querySelectorAll('[data-tz-badge]')).toHaveLength(2);
  });

  it('takes the dark palette from a dark theme', () => {
    render(
      <ZarnThemeContext.Provider value={zarnTheme('dark')}>
        <TzFloatingTabBar currentIndex={0} onTap={() => {}} items={[{ icon: 'comment', label: 'Чаты' }]} />
      </ZarnThemeContext.Provider>,
    );
    // The palette arrives as CSS custom properties in the root's inline style, so they are read by
    // property name rather than from computed colours.
    const bar = document.querySelector('[data-tz-tab-bar]') as HTMLElement;
    expect(bar.style.getPropertyValue('--tz-card')).toBe('#1c1c1f');
    expect(bar.style.getPropertyValue('--tz-accent-soft')).toBe('#1f3a54');
    expect(bar.style.getPropertyValue('--tz-tab-inactive')).toBe('#9a9aa0');
  });
});

describe('settings rows', () => {
  // The cases run down the order of precedence, each dropping the winner of the one before:
  // leading beats iconName, which beats icon.
  it.each([
    [{ leading: <i data-lead="" />, icon: 'bell', iconName: 'user' }, '[data-lead]'],
    [{ icon: 'bell', iconName: 'user' }, '[data-nv-badge="user"]'],
    [{ icon: 'bell' }, '[data-nv-badge="bell"]'],
  ] as const)('%# shows one leading part: %s', (props, selector) => {
    render(<TzRow title="Row" {...props} />);
    // Counting the children shows that the losing icons are left out, not merely drawn beside the
    // winner.
    expect(document.querySelectorAll('[data-tz-leading] > *')).toHaveLength(1);
    expect(document.querySelector(selector)).not.toBeNull();
  });

  it('a row without a leading part has none', () => {
    render(<TzRow title="Row" />);
    expect(document.querySelector('[data-tz-leading]')).toBeNull();
  });

  it('a switch row hands the page the other value and keeps showing the old until rebuilt; without a handler it is inert', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<TzSwitchRow title="Sound" value={true} onChanged={onChanged} />);
    const row = screen.getByRole('switch', { name: 'Sound' });
    fireEvent.click(row);
    expect(onChanged).toHaveBeenCalledWith(false);
    // The row is controlled: the click reported false, but the value prop is still true, so the
    // row must not flip by itself.
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(document.querySelector('[data-tz-switch]')?.getAttribute('data-tz-switch')).toBe('on');
    // Leaving out onChanged passes null to the base row, which then offers neither a switch nor a
    // button role.
    rerender(<TzSwitchRow title="Sound" value={true} />);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a placeholder page without a body says "Скоро"', () => {
    render(<TzPlaceholderScreen title="Help" onBack={() => {}} />);
    expect(screen.getByText('Скоро')).toBeTruthy();
  });
});

describe('a settings page that reloads on pull', () => {
  // One touch gesture straight down from y = 10. The three events share a pointerId, so they read
  // as the same finger.
  const pull = (body: Element, toY: number) => {
    fireEvent.pointerDown(body, { pointerId: 1, clientX: 50, clientY: 10, button: 0, pointerType: 'touch' });
    fireEvent.pointerMove(body, { pointerId: 1, clientX: 50, clientY: toY, pointerType: 'touch' });
    fireEvent.pointerUp(body, { pointerId: 1, clientX: 50, clientY: toY, pointerType: 'touch' });
  };
  // Ending at 200 means a travel of 190 px, ending at 40 only 30 px; the threshold has to lie
  // between the two.
  it.each([
    ['a pull past the threshold reloads', 200, 1],
    ['a short pull does not', 40, 0],
  ])('%s', (_case, toY, reloads) => {
    let count = 0;
    const { container } = render(
      <MemoryRouter>
        <TzPage title="Устройства" onPull={() => void count++}>
          <p>rows</p>
        </TzPage>
      </MemoryRouter>,
    );
    pull(container.querySelector('[data-pull]')!, toY);
    expect(count).toBe(reloads);
  });
});
