// @vitest-environment happy-dom
// The poll composer: when "Создать" works, what it hands over (options with
// text only, the right answer counted among them), the room note, and the
// marks that stay with their options.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupPollComposerScreen, pollFromFields, pollRoomNote, type PollCreate } from './group_poll_composer_screen';

/**
 * Valid as it stands, so each case overrides just the fields it is about. The empty middle option
 * makes typed and sent positions differ: "B" is typed at 2 but sent at 1. The spaces around the
 * question and the description show the trimming.
 */
const base = {
  question: ' Q ',
  options: ['A', '', 'B'],
  anonymous: false,
  multiple: true,
  quiz: false,
  correct: [] as number[],
  description: '  why ',
};

describe('pollFromFields', () => {
  // Each row breaks one rule and leaves the rest of `base` valid. In the last one the mark points
  // at position 1, the empty option, which is dropped before the marks are matched.
  it.each([
    ['a blank question', { question: '   ' }],
    ['one option with text', { options: ['A', '  '] }],
    ['a quiz without a mark', { quiz: true }],
    ['a quiz marking only an empty option', { quiz: true, correct: [1] }],
  ])('is not valid with %s', (_name, over) => {
    expect(pollFromFields({ ...base, ...over })).toBeNull();
  });

  // The last column is a position among the sent options. Marks [1, 0] give 0, because the mark on
  // the empty option is skipped; marks [2, 0] give 1, because "B" was marked first and moves from
  // 2 to 1.
  it.each([
    ['no quiz', {}, 0],
    ['the third option marked', { quiz: true, correct: [2] }, 1],
    ['the empty one marked first, then the first', { quiz: true, correct: [1, 0] }, 0],
    ['the later mark set first', { quiz: true, correct: [2, 0] }, 1],
  ])('sends the options with text and the right answer among them: %s', (_name, over, correct) => {
    expect(pollFromFields({ ...base, ...over })).toMatchObject({
      question: 'Q',
      options: ['A', 'B'],
      correctOption: correct,
      description: 'why',
    });
  });

  // 8, 2 and 1 free places take the three Russian plural forms; a full poll has no note.
  it.each([
    [2, 'Можно добавить ещё 8 вариантов.'],
    [8, 'Можно добавить ещё 2 варианта.'],
    [9, 'Можно добавить ещё 1 вариант.'],
    [10, null],
  ])('notes the room left with %i options', (n, note) => {
    expect(pollRoomNote(n)).toBe(note);
  });
});

describe('GroupPollComposerScreen', () => {
  // Unmounts the screen after each test, otherwise the label queries of the next test would also
  // find the old one.
  afterEach(cleanup);
  const type = (label: string, text: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

  it('creates with the defaults: names shown, several answers, no quiz', () => {
    const onCreate = vi.fn<(p: PollCreate) => void>();
    render(<GroupPollComposerScreen onCreate={onCreate} onClose={() => undefined} />);
    const create = screen.getByText('Создать');
    // The button node survives the re-renders, so the reference taken here is still good for the
    // click after the typing.
    expect(create).toHaveProperty('disabled', true);
    type('Вопрос', 'Lunch?');
    type('Вариант 1', 'Soup');
    type('Вариант 2', 'Salad');
    fireEvent.click(create);
    // `correctOption` is 0 here merely as the default without a quiz; no answer was marked.
    expect(onCreate).toHaveBeenCalledWith(
      expect.objectContaining({ anonymous: false, multiple: true, quiz: false, correctOption: 0 }),
    );
  });

  it('keeps a mark with its option when another option is removed, and the quiz turns several answers off', () => {
    const onCreate = vi.fn<(p: PollCreate) => void>();
    render(<GroupPollComposerScreen onCreate={onCreate} onClose={() => undefined} />);
    // The remove buttons appear once there are more than two options, so a third is needed before
    // one can go.
    fireEvent.click(screen.getByText('Добавить ответ…'));
    type('Вопрос', 'Capital?');
    type('Вариант 1', 'Rome');
    type('Вариант 2', 'Paris');
    type('Вариант 3', 'Oslo');
    // Comes before the marking, because the mark buttons exist only in quiz mode and switching it
    // clears the marks.
    fireEvent.click(screen.getByRole('switch', { name: 'Правильный ответ' }));
    expect(screen.getByRole('switch', { name: 'Несколько ответов' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Создать')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByLabelText('Правильный ответ 2'));
    // "Paris" moves from position 1 to 0 and keeps its mark, since marks are held by id; hence
    // `correctOption` 0 below.
    fireEvent.click(screen.getByLabelText('Убрать вариант 1'));
    fireEvent.click(screen.getByText('Создать'));
    expect(onCreate).toHaveBeenCalledWith(
      expect.objectContaining({ options: ['Paris', 'Oslo'], quiz: true, multiple: false, correctOption: 0 }),
    );
  });
});
