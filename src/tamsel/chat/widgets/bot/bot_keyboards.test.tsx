// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LBotCommand } from '../../../data/tamsel_models';
import { LKbButton, LReplyMarkup } from '../../../data/tamsel_keyboard';
import { BotCommandMenu } from './bot_command_menu';
import { InlineKeyboard } from './inline_keyboard';
import type { BotAnswer } from './inline_keyboard_controller';
import { ReplyKeyboardBar } from './reply_keyboard_bar';

// Unmounts what each test rendered, so the role queries on the whole screen do not find buttons of
// an earlier test.
afterEach(cleanup);

/**
 * One row of two callback buttons whose data, "1" and "2", tells in the tests which one was asked
 * about.
 */
const rows = [[new LKbButton('One', 'callback', '1'), new LKbButton('Two', 'callback', '2')]];

describe('bot keyboards', () => {
  it('each keyboard draws only its own rows', () => {
    // The first argument holds the inline rows and the second the reply rows; each component here
    // is given a markup with only the other kind.
    const replyOnly = new LReplyMarkup(null, rows);
    const inlineOnly = new LReplyMarkup(rows, null);
    const { container } = render(
      <>
        <InlineKeyboard markup={replyOnly} />
        <ReplyKeyboardBar markup={inlineOnly} onPressed={() => undefined} />
        <BotCommandMenu commands={[]} onPick={() => undefined} />
      </>,
    );
    // An empty string proves that all three components return null, without leaving a wrapper
    // element.
    expect(container.innerHTML).toBe('');
  });

  it('while one callback waits, a second press sends nothing and shows no spinner', async () => {
    const asked: string[] = [];
    // Assigned inside the promise that onCallback returns, so the test decides when the bot
    // answers.
    let answer!: (v: BotAnswer | null) => void;
    render(
      <InlineKeyboard
        markup={new LReplyMarkup(rows, null)}
        onCallback={(b) => {
          asked.push(b.data ?? '');
          return new Promise((r) => (answer = r));
        }}
      />,
    );
    const [one, two] = screen.getAllByRole('button');
    fireEvent.click(one);
    // The second button is not disabled and its click still reaches the controller, which has to
    // ignore it while the first callback waits.
    fireEvent.click(two);
    expect(asked).toEqual(['1']);
    expect(one.getAttribute('aria-busy')).toBe('true');
    expect(two.hasAttribute('aria-busy')).toBe(false);
    // A null answer also ends the wait. The act call lets the promise settle and React re-render
    // before the attributes are checked.
    await act(async () => answer(null));
    expect(screen.getAllByRole('button').every((b) => !b.hasAttribute('aria-busy'))).toBe(true);
  });

  it('glyphs: the reply arrow for a switch to inline mode, the log-in glyph for a log-in, none for a callback', () => {
    const { container } = render(
      <InlineKeyboard
        markup={
          new LReplyMarkup(
            [[new LKbButton('S', 'switchInline', 'q'), new LKbButton('L', 'login'), new LKbButton('C', 'callback')]],
            null,
          )
        }
      />,
    );
    // Maps each button to its glyph name, with null for a button without one, so the comparison
    // covers order as well as presence.
    const glyphs = [...container.querySelectorAll('[data-kb-button]')].map(
      (b) => b.querySelector('[data-kb-glyph]')?.getAttribute('data-kb-glyph') ?? null,
    );
    expect(glyphs).toEqual(['reply', 'login', null]);
  });

  it('reply buttons and commands report their presses', () => {
    const pressed: string[] = [];
    render(
      <>
        <ReplyKeyboardBar
          markup={new LReplyMarkup(null, [[new LKbButton('Yes', 'text')]])}
          onPressed={(b) => pressed.push(b.text)}
        />
        <BotCommandMenu commands={[new LBotCommand('help', 'Помощь')]} onPick={(c) => pressed.push(c.slash)} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // A pattern is used because the item's accessible name contains the description as well as the
    // slash text.
    fireEvent.click(screen.getByRole('menuitem', { name: /\/help/ }));
    expect(pressed).toEqual(['Yes', '/help']);
  });
});
