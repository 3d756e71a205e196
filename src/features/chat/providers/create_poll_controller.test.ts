/*
 * Drives the poll form controller through its public methods and reads the result from its
 * snapshot, its `valid` getter and two logs. `setup` supplies fake ports: `sent` records the
 * arguments of each create request, and `log` records snacks and the closing call in order. Fields
 * are addressed by position in the calls, while the quiz mark is held as a field key, and several
 * tests rely on that difference.
 */
import { describe, expect, it } from 'vitest';
import { CreatePollController, pollFormValid } from './create_poll_controller';

/**
 * With `fail` set, the request is recorded before it throws, so `sent` counts attempts rather than
 * successes. `t` returns its key, so the log shows the key itself.
 */
function setup(fail = false) {
  const sent: unknown[][] = [];
  const log: string[] = [];
  const c = new CreatePollController({
    peer: 'u_2',
    repo: {
      create: async (...args: unknown[]) => {
        sent.push(args);
        if (fail) throw new Error('down');
      },
    } as never,
    snack: (t) => void log.push('snack ' + t),
    t: (k) => k,
    done: () => void log.push('done'),
  });
  c.attach();
  return { c, sent, log };
}

describe('create poll form', () => {
  it('grows by one field when the last is typed into, never past 10', () => {
    const { c } = setup();
    c.onOptionChanged(0, 'a');
    expect(c.getSnapshot().options).toHaveLength(2);
    // Each pass types into whichever field is last. Eight passes take the list from 2 to 10
    // fields, and the other three only rewrite the tenth.
    for (let i = 1; i < 12; i++) c.onOptionChanged(c.getSnapshot().options.length - 1, 'x' + i);
    expect(c.getSnapshot().options).toHaveLength(10);
    c.onOptionChanged(3, '');
    expect(c.getSnapshot().options).toHaveLength(10);
  });

  it('needs a question and two filled options; a quiz needs a filled mark', () => {
    const { c } = setup();
    c.setQuestion('   ');
    c.onOptionChanged(0, 'A');
    c.onOptionChanged(1, 'B');
    expect(c.valid).toBe(false);
    c.setQuestion('Q');
    expect(c.valid).toBe(true);
    c.setQuiz(true);
    expect(c.valid).toBe(false);
    c.markCorrect(1);
    expect(c.valid).toBe(true);
    // Only "A" is still filled, so the form already fails on the option count, before the mark is
    // looked at.
    c.onOptionChanged(1, ' ');
    expect(c.valid).toBe(false);
  });

  it('keeps the switches apart and drops the mark with its field', () => {
    const { c } = setup();
    c.onOptionChanged(0, 'A');
    c.onOptionChanged(1, 'B');
    c.onOptionChanged(2, 'C');
    c.setQuiz(true);
    c.markCorrect(2);
    // The mark names key 2. With the first field gone, that key sits at index 1.
    c.removeOption(0);
    expect(c.getSnapshot().correct).toBe(c.getSnapshot().options[1].key);
    c.setMultiple(true);
    expect(c.getSnapshot()).toMatchObject({ quiz: false, multiple: true, correct: null });
    c.setQuiz(true);
    expect(c.getSnapshot()).toMatchObject({ quiz: true, multiple: false });
    c.markCorrect(0);
    c.removeOption(0);
    expect(c.getSnapshot().correct).toBeNull();
    expect(pollFormValid(c.getSnapshot())).toBe(false);
  });

  it('sends the trimmed filled options with the mark counted among them', async () => {
    const { c, sent, log } = setup();
    c.setQuestion(' Q? ');
    c.onOptionChanged(0, ' A ');
    c.onOptionChanged(1, '');
    c.onOptionChanged(1, 'x');
    c.onOptionChanged(1, '');
    // Typing "x" into field 1 added field 2, and blanking field 1 again did not remove it. The
    // marked field is therefore third in the form but second among the filled ones, hence
    // `correctOption: 1` below.
    c.onOptionChanged(2, 'B');
    c.setQuiz(true);
    c.markCorrect(2);
    c.setDescription(' d ');
    await c.create();
    expect(sent).toEqual([
      [
        'u_2',
        'Q?',
        ['A', 'B'],
        { isAnonymous: false, allowsMultiple: false, isQuiz: true, correctOption: 1, description: 'd' },
      ],
    ]);
    expect(log).toEqual(['done']);
  });

  it('sends 0 as the answer of a poll that is no quiz, and keeps the form after a failure', async () => {
    const { c, sent, log } = setup(true);
    c.setQuestion('Q');
    c.onOptionChanged(0, 'A');
    c.onOptionChanged(1, 'B');
    await c.create();
    expect((sent[0][3] as { correctOption: number }).correctOption).toBe(0);
    expect(log).toEqual(['snack errGeneric']);
    // The form is usable again after the failure: `sending` is reset and the question is kept.
    expect(c.getSnapshot()).toMatchObject({ sending: false, question: 'Q' });
  });

  it('offers no removal with two fields', () => {
    const { c } = setup();
    c.removeOption(0);
    expect(c.getSnapshot().options).toHaveLength(2);
  });
});
