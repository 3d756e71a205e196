/*
 * Checks what a bot's answer turns into, and what a press on an inline button sets off. The
 * controller gets recording effects instead of real ones, so a test reads what happened, and in
 * which order, from one list of strings. Presses go through `tap` with a callback whose promise
 * the test controls: held open to look at the waiting state, then settled to see the answer shown
 * or dropped. State is read through `isBusy`, `hasPending` and `getSnapshot`.
 */
import { describe, expect, it } from 'vitest';
import { LKbButton } from '../../../data/tamsel_keyboard';
import {
  answerEffectOf,
  buttonKeyOf,
  InlineKeyboardController,
  TEXT_COPIED,
  type BotAnswer,
} from './inline_keyboard_controller';
import { deferred } from '../../../../core/utils/testing/deferred';
import { BotCallbackAnswer } from '../../../../models/bot_records';

/** An answer as the adapter hands it over, from its JSON. */
const answerOf = (json: Record<string, unknown>): BotAnswer => BotCallbackAnswer.fromJson(json);

/**
 * All five effects write to one shared log, so a test can also check the order between different
 * effects. Each call builds a new controller, and no pending press leaks from one test to the
 * next.
 */
function harness() {
  const log: string[] = [];
  const c = new InlineKeyboardController({
    toast: (t) => log.push('toast:' + t),
    alert: (t) => log.push('alert:' + t),
    openLink: (u) => log.push('open:' + u),
    copy: (t) => log.push('copy:' + t),
    haptic: () => log.push('haptic'),
  });
  return { c, log };
}

describe("a bot's answer to a button", () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof answerEffectOf>]>([
    [
      'a link wins over the text',
      { text: 'hi', url: 'https://x.example/' },
      { kind: 'link', url: 'https://x.example/' },
    ],
    ['text alone is a notice', { text: '  hi  ' }, { kind: 'toast', text: 'hi' }],
    ['"show_alert" makes it a dialog', { text: 'hi', show_alert: true }, { kind: 'alert', text: 'hi' }],
    ['"alert" does too', { text: 'hi', alert: true }, { kind: 'alert', text: 'hi' }],
    ['blank text shows nothing, alert or not', { text: '   ', show_alert: true }, null],
    ['an empty link does not hide the text', { text: 'hi', url: '' }, { kind: 'toast', text: 'hi' }],
    ['values that are not text count as none', { text: 5, url: ['https://x.example/'] }, null],
    ['an alert flag that is not true is a notice', { text: 'hi', show_alert: 'yes' }, { kind: 'toast', text: 'hi' }],
  ])('%s', (_name, json, want) => {
    expect(answerEffectOf(answerOf(json))).toEqual(want);
  });
});

describe('inline keyboard presses', () => {
  // The callback data defaults to the label, so the lists of asked data below read like button
  // names.
  const cb = (text: string, data = text) => new LKbButton(text, 'callback', data);

  it('one callback at a time: a second press while one waits sends nothing and shows no spinner', async () => {
    const { c, log } = harness();
    const asked: string[] = [];
    // Settled by hand further down, which keeps the first request in flight while the other
    // buttons are pressed.
    const answer = deferred<BotAnswer | null>();
    const callbacks = {
      onCallback: (button: LKbButton) => {
        asked.push(button.data ?? '');
        return answer.promise;
      },
    };
    const first = cb('One');
    const second = cb('Two');
    // Not awaited, since it would wait for the answer. `tap` runs synchronously up to its wait on
    // `onCallback`, so the press is already pending when the next line starts.
    const pressing = c.tap(first, buttonKeyOf(0, 0), callbacks);
    // Safe to await: with a press pending, `runCallback` returns before its haptic, which is why
    // the log below holds a single 'haptic'.
    await c.tap(second, buttonKeyOf(0, 1), callbacks);
    // A link press is not held up by the wait.
    await c.tap(new LKbButton('Site', 'url', null, 'https://x.example/'), buttonKeyOf(1, 0), callbacks);
    expect(asked).toEqual(['One']);
    expect(c.isBusy(buttonKeyOf(0, 0), first)).toBe(true);
    expect(c.isBusy(buttonKeyOf(0, 1), second)).toBe(false);

    answer.resolve(answerOf({ text: 'done' }));
    await pressing;
    expect(c.getSnapshot()).toBeNull();
    expect(log).toEqual(['haptic', 'open:https://x.example/', 'toast:done']);
  });

  it('two buttons of one text are told apart by their place', async () => {
    const { c } = harness();
    const same = cb('Same');
    // This promise never settles, so the button stays busy for the whole test and `pressing` must
    // not be awaited.
    const pressing = c.tap(same, buttonKeyOf(0, 0), { onCallback: () => new Promise(() => undefined) });
    expect(c.isBusy(buttonKeyOf(0, 0), same)).toBe(true);
    // The second button is a new object with equal fields. `isBusy` would accept it as the same
    // button, so only the key '1:0' against '0:0' tells them apart.
    expect(c.isBusy(buttonKeyOf(1, 0), cb('Same'))).toBe(false);
    void pressing;
  });

  // Both cases end alike because `runCallback` turns a rejection into a null answer; `tap` itself
  // does not reject.
  it.each([
    ['a failed request', () => Promise.reject(new Error('down'))],
    ['no answer', () => Promise.resolve(null)],
  ])('%s stops the spinner and shows nothing', async (_name, onCallback) => {
    const { c, log } = harness();
    await c.tap(cb('One'), buttonKeyOf(0, 0), { onCallback });
    expect(c.hasPending).toBe(false);
    // The haptic comes before the request, so it is logged even when nothing comes back.
    expect(log).toEqual(['haptic']);
  });

  it('a keyboard that left the screen drops the answer', async () => {
    const { c, log } = harness();
    const answer = deferred<BotAnswer | null>();
    const pressing = c.tap(cb('One'), buttonKeyOf(0, 0), { onCallback: () => answer.promise });
    // Must come before the answer resolves: `runCallback` looks at the disposed flag only once its
    // wait is over.
    c.dispose();
    answer.resolve(answerOf({ text: 'late' }));
    await pressing;
    expect(log).toEqual(['haptic']);
  });

  // Columns: test name, button pressed, expected effects in order, and the data of the buttons
  // handed to `onCallback`.
  it.each<[string, LKbButton, string[], string[]]>([
    ['copy takes the data', new LKbButton('C', 'copy', 'abc'), ['copy:abc', 'haptic', 'toast:' + TEXT_COPIED], []],
    [
      'copy without data takes the label',
      new LKbButton('Label', 'copy'),
      ['copy:Label', 'haptic', 'toast:' + TEXT_COPIED],
      [],
    ],
    ['a login button runs the callback flow', new LKbButton('L', 'login', 'l'), ['haptic'], ['l']],
    ['a game button runs it too', new LKbButton('G', 'game', 'g'), ['haptic'], ['g']],
    ['a switch to inline mode does nothing', new LKbButton('S', 'switchInline', 'q'), [], []],
    ['a link without an address does nothing', new LKbButton('U', 'url'), [], []],
    ['a web-app button without an address does nothing', new LKbButton('W', 'webApp'), [], []],
  ])('%s', async (_name, button, wantLog, wantAsked) => {
    const { c, log } = harness();
    const asked: string[] = [];
    const opened: string[] = [];
    await c.tap(button, buttonKeyOf(0, 0), {
      // Records the data, then answers null, so the log holds only what the press itself caused.
      onCallback: async (x) => (asked.push(x.data ?? ''), null),
      onOpenWebApp: (x) => opened.push(x.text),
    });
    expect(log).toEqual(wantLog);
    expect(asked).toEqual(wantAsked);
    expect(opened).toEqual([]);
  });

  it('callback presses in a demo chat (no callback given) do nothing; web-app presses open', async () => {
    const { c, log } = harness();
    const opened: string[] = [];
    // Without `onCallback` the press ends before the haptic, hence the empty log.
    await c.tap(cb('One'), buttonKeyOf(0, 0), { onOpenWebApp: (x) => opened.push(x.url ?? '') });
    await c.tap(new LKbButton('W', 'webApp', null, 'https://app.example/'), buttonKeyOf(0, 1), {
      onOpenWebApp: (x) => opened.push(x.url ?? ''),
    });
    expect(log).toEqual([]);
    expect(opened).toEqual(['https://app.example/']);
  });
});
