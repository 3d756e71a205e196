// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_TTL_PICK, TtlCustomSheet, ttlPickSeconds, withTtlUnit, withTtlValue } from './profile_ttl_picker';

// Each test renders its own sheet into the shared document; a leftover one would make the next
// getByText('Отмена') find two buttons and throw.
afterEach(cleanup);

describe('the custom auto-delete period', () => {
  it.each([
    ['one hour to start with', FIRST_TTL_PICK, 3600],
    ['20 hours become 20 days', withTtlUnit(withTtlValue(FIRST_TTL_PICK, 20), 'days'), 20 * 86_400],
    ['28 days become 24 hours', withTtlUnit(withTtlValue({ unit: 'days', value: 1 }, 28), 'hours'), 86_400],
    ['no number below 1', withTtlValue(FIRST_TTL_PICK, 0), 3600],
    ['no more than 30 days', withTtlValue({ unit: 'days', value: 1 }, 31), 30 * 86_400],
  ])('%s', (_case, pick, seconds) => {
    // The limits come from clampTo: 28 days turned to hours gives min(24, 28) = 24, and 24 * 3600
    // = 86,400; 31 days stops at 30.
    expect(ttlPickSeconds(pick)).toBe(seconds);
  });

  function sheet() {
    // Both callbacks write to one list, so an exact match also shows that the other one never
    // fired.
    const done: (number | 'cancel')[] = [];
    render(<TtlCustomSheet onDone={(s) => done.push(s)} onCancel={() => done.push('cancel')} />);
    // Looked up again on every call, since a unit change replaces the value wheel's element.
    const wheel = (name: string) => within(screen.getByRole('listbox', { name }));
    return { done, wheel };
  }

  it('turning the wheels: 28 days, then hours, sets a day', () => {
    const { done, wheel } = sheet();
    // Days have to be picked first, as the hours wheel ends at 24 and has no 28 to click.
    fireEvent.click(wheel('Единица').getByText('дни'));
    fireEvent.click(wheel('Число').getByText('28'));
    fireEvent.click(wheel('Единица').getByText('часы'));
    // The value wheel is made anew for hours, at the kept number.
    expect(wheel('Число').getAllByRole('option')).toHaveLength(24);
    expect(wheel('Число').getByRole('option', { selected: true }).textContent).toBe('24');
    fireEvent.click(screen.getByText('Установить'));
    expect(done).toEqual([86_400]);
  });

  it('"Отмена" sets nothing', () => {
    const { done } = sheet();
    fireEvent.click(screen.getByText('Отмена'));
    expect(done).toEqual(['cancel']);
  });
});
