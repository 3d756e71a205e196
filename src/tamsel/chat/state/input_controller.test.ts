/*
 * Drives the composer's recording state through its transitions and its drag thresholds. The table
 * pairs each phase with each operation; a generated test replays the operations that lead to the
 * phase, applies one more, then compares the resulting phase and the number of notifications. The
 * remaining cases follow the tooltip count, the has-text flag and the choice between cancel, lock
 * and follow. Controllers are built inside the tests, so no phase or toggle count carries over
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { holdMoveOf, InputController, type InputPhase } from './input_controller';

type Op = 'startVoice' | 'lockVoice' | 'previewVoice' | 'endVoice' | 'startRound' | 'lockRound';

describe('the composer phases', () => {
  // From each phase, what each operation leads to.
  const table: Record<InputPhase, Record<Op, InputPhase>> = {
    idle: {
      startVoice: 'voiceHold',
      lockVoice: 'idle',
      previewVoice: 'idle',
      endVoice: 'idle',
      startRound: 'roundHold',
      lockRound: 'idle',
    },
    voiceHold: {
      startVoice: 'voiceHold',
      lockVoice: 'voiceLocked',
      previewVoice: 'voiceHold',
      endVoice: 'idle',
      startRound: 'roundHold',
      lockRound: 'voiceHold',
    },
    voiceLocked: {
      startVoice: 'voiceHold',
      lockVoice: 'voiceLocked',
      previewVoice: 'voicePreview',
      endVoice: 'idle',
      startRound: 'roundHold',
      lockRound: 'voiceLocked',
    },
    voicePreview: {
      startVoice: 'voiceHold',
      lockVoice: 'voicePreview',
      previewVoice: 'voicePreview',
      endVoice: 'idle',
      startRound: 'roundHold',
      lockRound: 'voicePreview',
    },
    roundHold: {
      startVoice: 'voiceHold',
      lockVoice: 'roundHold',
      previewVoice: 'roundHold',
      endVoice: 'idle',
      startRound: 'roundHold',
      lockRound: 'roundLocked',
    },
    roundLocked: {
      startVoice: 'voiceHold',
      lockVoice: 'roundLocked',
      previewVoice: 'roundLocked',
      endVoice: 'idle',
      startRound: 'roundHold',
      lockRound: 'roundLocked',
    },
  };
  // The order matters: lockVoice acts only in voiceHold and previewVoice only in voiceLocked, so a
  // swapped list would stop at an earlier phase.
  const reach: Record<InputPhase, Op[]> = {
    idle: [],
    voiceHold: ['startVoice'],
    voiceLocked: ['startVoice', 'lockVoice'],
    voicePreview: ['startVoice', 'lockVoice', 'previewVoice'],
    roundHold: ['startRound'],
    roundLocked: ['startRound', 'lockRound'],
  };
  for (const [from, ops] of Object.entries(table) as [InputPhase, Record<Op, InputPhase>][]) {
    for (const [op, to] of Object.entries(ops) as [Op, InputPhase][]) {
      it(`${from} --${op}--> ${to}`, () => {
        const c = new InputController();
        for (const step of reach[from]) c[step]();
        // Proves the setup before the transition is judged; otherwise a wrong entry in reach would
        // test some other phase.
        expect(c.phase).toBe(from);
        let notified = 0;
        // Subscribed after the setup steps, so their notifications are not counted.
        c.subscribe(() => notified++);
        c[op]();
        expect(c.phase).toBe(to);
        // An operation that leaves the phase as it is must stay silent, because each notification
        // rebuilds the composer.
        expect(notified).toBe(to === from ? 0 : 1);
      });
    }
  }
});

describe('mode and text', () => {
  it('the tooltip accompanies the first three toggles only', () => {
    const c = new InputController();
    // The count goes up before it is compared with 4, so the fourth call tests 4 < 4 and answers
    // false.
    expect([c.toggleMode(), c.toggleMode(), c.toggleMode(), c.toggleMode(), c.toggleMode()]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(c.mode).toBe('camera');
  });

  it('text of only spaces is no text, and an unchanged answer notifies nobody', () => {
    const c = new InputController();
    let notified = 0;
    c.subscribe(() => notified++);
    c.onTextChanged('   ');
    expect(c.hasText).toBe(false);
    c.onTextChanged(' a');
    c.onTextChanged('ab');
    expect([c.hasText, notified]).toEqual([true, 1]);
  });
});

describe('moving the held button', () => {
  // Both limits are strict: exactly -90 or -70 still follows, and one further acts.
  it.each([
    [-91, 0, 'cancel'],
    [-90, 0, 'follow'],
    [0, -71, 'lock'],
    [0, -70, 'follow'],
    // Leftward is looked at first: a diagonal past both cancels.
    [-100, -80, 'cancel'],
  ] as const)('dx %d, dy %d → %s', (dx, dy, move) => {
    expect(holdMoveOf(dx, dy)).toBe(move);
  });
});
