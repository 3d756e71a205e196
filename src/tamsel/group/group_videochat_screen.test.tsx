// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetOverlay } from '../../core/widgets/testing/widget_fixtures';
import { GroupVideochatScreen, momentInRange, videochatNote } from './group_videochat_screen';
import { announceRange } from './group_videochat_controller';

afterEach(() => resetOverlay());

describe('the video chat entry page', () => {
  // No count and a count of 0 both mean that no chat is running. From 1 on the page offers to
  // join, and the number stands after a colon, so the wording is the same for 1 and 3.
  it.each([
    [undefined, 'Участники группы получат уведомление, когда Вы начнёте видеочат.', 'Начать видеочат'],
    [0, 'Участники группы получат уведомление, когда Вы начнёте видеочат.', 'Начать видеочат'],
    [1, 'Видеочат уже идёт — участников: 1.', 'Присоединиться к видеочату'],
    [3, 'Видеочат уже идёт — участников: 3.', 'Присоединиться к видеочату'],
  ])('with %s in the running chat says so and names its button', (count, note, button) => {
    expect(videochatNote(count)).toBe(note);
    render(<GroupVideochatScreen title="Team" participants={count} onClose={() => {}} />);
    // `getByText` and `getByRole` throw unless there is exactly one match, so these two lines are
    // checks in themselves.
    screen.getByText(note);
    screen.getByRole('button', { name: button });
  });

  it('takes part as oneself until the group is chosen', () => {
    render(<GroupVideochatScreen title="Team" onClose={() => {}} />);
    const self = screen.getByRole('button', { name: /личный аккаунт/ });
    const group = screen.getByRole('button', { name: /от имени группы/ });
    expect([self.getAttribute('aria-pressed'), group.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    fireEvent.click(group);
    // The same two elements are read again: choosing the group also releases the personal account.
    expect([self.getAttribute('aria-pressed'), group.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
  });

  it('offers no day before today and none beyond a year', () => {
    // The range starts on 4 March 2026 at 0:00 and ends 365 days after the given moment, on 4
    // March 2027 at 22:30.
    const range = announceRange(new Date(2026, 2, 4, 22, 30));
    expect(momentInRange('2026-03-03', '10:00', range)).toBeNull();
    // 10:00 has already passed at 22:30, yet it is accepted: the lower limit is the start of the
    // day, not the present moment.
    expect(momentInRange('2026-03-04', '10:00', range)).toEqual(new Date(2026, 2, 4, 10, 0));
    // 23:59 is later than the 22:30 at which the range ends, so the last day counts as a whole.
    // One minute later the next day begins and the answer is null.
    expect(momentInRange('2027-03-04', '23:59', range)).toEqual(new Date(2027, 2, 4, 23, 59));
    expect(momentInRange('2027-03-05', '00:00', range)).toBeNull();
    // A day within the range isn't enough: without a time there is no moment to return.
    expect(momentInRange('2026-03-05', '', range)).toBeNull();
  });
});
