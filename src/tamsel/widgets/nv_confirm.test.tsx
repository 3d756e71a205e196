// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, mountHost, resetOverlay } from '../../core/widgets/testing/widget_fixtures';
import { NvDialog } from './nv_dialog';
import { showNvConfirm, showNvDialog, showNvNotice, type NvConfirmOptions } from './nv_confirm';
import dialogStyles from './nv_dialog.module.css';

beforeEach(() => {
  mountHost();
});
afterEach(resetOverlay);

/**
 * Opens the question inside `act`, so the card is in the document when this returns. The promise
 * is handed back unawaited, because it settles only after the test has made its gesture.
 */
function ask(options: NvConfirmOptions = {}): Promise<boolean | null> {
  let answer!: Promise<boolean | null>;
  act(() => {
    answer = showNvConfirm('Удалить чат с Анной?', 'Удалить', 'Удалить чат', options);
  });
  return answer;
}

/**
 * These are functions, not stored elements, because each question mounts a new card.
 */
const barrier = () => document.querySelector('[data-nv-layer="dialog"] [data-nv-barrier]')!;
const card = () => document.querySelector<HTMLElement>('[data-nv-dialog]')!;
const checkbox = () => screen.getByRole('checkbox') as HTMLInputElement;

describe('showNvConfirm answers', () => {
  // The answer has three values: null means cancelled, false confirmed without a tick, and true
  // confirmed with one. Null and false are both falsy, so a caller that tests only for truth would
  // take a plain confirmation for a cancel.
  it.each<[string, NvConfirmOptions, () => void, boolean | null]>([
    ['cancel button', {}, () => fireEvent.click(screen.getByText('Отмена')), null],
    ['tap outside the card', {}, () => fireEvent.click(barrier()), null],
    ['Escape', {}, () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }), null],
    ['confirm without a checkbox', {}, () => fireEvent.click(screen.getByText('Удалить')), false],
    ['Enter without a checkbox', {}, () => fireEvent.keyDown(card(), { key: 'Enter' }), false],
    [
      'confirm with the box left unticked',
      { checkboxLabel: 'Также удалить для Анны' },
      () => fireEvent.click(screen.getByText('Удалить')),
      false,
    ],
    [
      'confirm after ticking the box by its label',
      { checkboxLabel: 'Также удалить для Анны' },
      () => {
        // Clicks the text, not the box, to show that the label toggles it.
        fireEvent.click(screen.getByText('Также удалить для Анны'));
        fireEvent.click(screen.getByText('Удалить'));
      },
      true,
    ],
    [
      'Enter after ticking the box',
      { checkboxLabel: 'Также' },
      () => {
        fireEvent.click(checkbox());
        // Sent to the checkbox rather than the card: Enter must confirm while the focus is on the
        // box.
        fireEvent.keyDown(checkbox(), { key: 'Enter' });
      },
      true,
    ],
    [
      'cancel after ticking the box',
      { checkboxLabel: 'Также' },
      () => {
        // Cancelling wins over the tick: the answer is null, not true.
        fireEvent.click(checkbox());
        fireEvent.click(screen.getByText('Отмена'));
      },
      null,
    ],
    [
      'a disabled box cannot be ticked',
      { checkboxLabel: 'Также', checkboxEnabled: false },
      () => {
        // Tries both ways of ticking, by label and by box; the confirmation must still give false.
        fireEvent.click(screen.getByText('Также'));
        fireEvent.click(checkbox());
        fireEvent.click(screen.getByText('Удалить'));
      },
      false,
    ],
  ])('%s', async (_, options, gesture, expected) => {
    // The question has to be open before the gesture runs, since the gestures look up its buttons.
    // Awaiting the answer before the last check gives the card time to leave the document.
    const answer = ask(options);
    act(gesture);
    await expect(answer).resolves.toBe(expected);
    expect(document.querySelector('[data-nv-dialog]')).toBeNull();
  });

  // The second tick undoes the first, and the dialog is still confirmed, so the answer is false
  // and not null.
  it('ticking twice gives false', async () => {
    const answer = ask({ checkboxLabel: 'Также' });
    act(() => {
      fireEvent.click(screen.getByText('Также'));
      fireEvent.click(screen.getByText('Также'));
      fireEvent.click(screen.getByText('Удалить'));
    });
    await expect(answer).resolves.toBe(false);
  });

  // The first question is closed while ticked, so any tick kept between questions would show up in
  // the second. The second is cancelled at the end to leave no dialog open.
  it('a new question starts unticked', async () => {
    const first = ask({ checkboxLabel: 'Также' });
    act(() => {
      fireEvent.click(checkbox());
      fireEvent.click(screen.getByText('Удалить'));
    });
    await first;
    const second = ask({ checkboxLabel: 'Также' });
    expect(checkbox().checked).toBe(false);
    act(() => fireEvent.click(screen.getByText('Отмена')));
    await second;
  });

  it('Enter on the cancel button cancels (the button acts, not the dialog)', async () => {
    const answer = ask();
    const cancel = screen.getByText('Отмена');
    act(() => {
      cancel.focus();
      // A scripted keydown does not produce the click a browser would add, so the two are sent
      // separately. If the dialog also treated this Enter as a confirmation, the answer would
      // already be false before the click.
      fireEvent.keyDown(cancel, { key: 'Enter' });
      fireEvent.click(cancel); // what the browser does for Enter on a button
    });
    await expect(answer).resolves.toBeNull();
  });

  it('answers null at once when no overlay host is mounted', async () => {
    // Takes down the host that `beforeEach` mounted. The call must then resolve by itself, as no
    // card exists that could ever answer it.
    await resetOverlay();
    await expect(showNvConfirm('b', 'OK', 't')).resolves.toBeNull();
  });
});

describe('keyboard focus', () => {
  it('opens with focus on the card and keeps Tab inside it, then returns focus', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const answer = ask({ checkboxLabel: 'Также' });
    expect(document.activeElement).toBe(card());
    // The checkbox is not in this list, as it is an input. It comes first in the tab order, so Tab
    // from the last button wraps to it, and Shift+Tab from it goes back to that button.
    const buttons = Array.from(card().querySelectorAll('button'));
    const last = buttons[buttons.length - 1];
    last.focus();
    // A scripted Tab does not move the focus by itself, so any move seen here comes from the
    // dialog's own key handling.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(checkbox());
    fireEvent.keyDown(checkbox(), { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    opener.focus(); // focus wandering out of the dialog is pulled back in
    expect(card().contains(document.activeElement)).toBe(true);
    act(() => fireEvent.click(screen.getByText('Отмена')));
    await answer;
    // Closing must give the focus back to the element that had it before the question opened.
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it.each([
    ['a dialog card that takes no focus', 'alertdialog'],
    ['a card that is no dialog of its own', undefined],
  ])('%s: focus goes to its first action, the layer is a named dialog, focus returns', async (_, role) => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    let done!: Promise<unknown>;
    act(() => {
      // The card is custom markup without focus handling of its own, so what is checked here comes
      // from `showNvDialog`.
      done = showNvDialog((close) => (
        <div role={role} data-nv-dialog="">
          <h2>Завершить сеанс?</h2>
          <button onClick={() => close()}>Отмена</button>
          <button>Завершить</button>
        </div>
      ));
    });
    expect(document.activeElement).toBe(screen.getByText('Отмена'));
    // In the first row the card brings its own role. In the second it has none, so the layer has
    // to act as the dialog and be marked modal. In both, the accessible name comes from the
    // heading.
    const dialog = screen.getByRole(role ?? 'dialog', { name: 'Завершить сеанс?' });
    if (!role) expect(dialog.getAttribute('aria-modal')).toBe('true');
    act(() => fireEvent.click(screen.getByText('Отмена')));
    await done;
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('a notice closes with Enter', async () => {
    let done!: Promise<void>;
    act(() => {
      done = showNvNotice('Скоро', 'Эта функция появится позже');
    });
    // A separate `act` from the opening one, so the card is already rendered when Enter is sent to
    // it.
    act(() => {
      fireEvent.keyDown(card(), { key: 'Enter' });
    });
    await done;
    await flush();
    expect(document.querySelector('[data-nv-dialog]')).toBeNull();
  });
});

describe('NvDialog body', () => {
  // Only the first match is bold: "Анна и Анна" with "Анна" gives one bold run, not two. A text
  // that does not occur gives none.
  it.each([
    ['first occurrence bold, later ones regular', 'Анна и Анна', 'Анна', ['Анна']],
    ['text that does not occur', 'Удалить чат?', 'Борис', []],
    ['no bold text', 'Удалить чат?', null, []],
  ])('%s', async (_, body, bold, boldRuns) => {
    const { render } = await import('@testing-library/react');
    const { container } = render(<NvDialog title="t" body={body} boldText={bold} actions={[]} />);
    // The class is taken from the style module, so the check does not depend on the name generated
    // for it.
    const runs = Array.from(container.querySelectorAll<HTMLElement>('span')).filter((s) =>
      s.classList.contains(dialogStyles.bold),
    );
    expect(runs.map((r) => r.textContent)).toEqual(boldRuns);
    // Splitting the body into runs must not lose or reorder any of its text.
    expect(container.textContent).toContain(body);
  });
});
