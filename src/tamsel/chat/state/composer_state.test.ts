/** The composer of the chat screen: typing out, drafts, sends, edits and scheduled sends. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tamselCallPeerName, tamselChatTtl, tamselNoCopy } from '../../core/tamsel_state';
import { TamselChatController } from '../chat_screen_controller';
import { scheduleLabel, TEXT_EDIT_EXPIRED, TEXT_EDIT_FAILED, TEXT_SCHEDULE_FAILED } from './composer_state';
import { tamselVisibleChat } from './tamsel_players';
import { harness, msg, T0 } from '../testing/chat_controller_harness';

// These values live at module level and outlast a test, so they are put back before the next one
// reads them.
beforeEach(() => {
  tamselCallPeerName.value = '';
  tamselVisibleChat.value = 'u_prev';
  tamselChatTtl.value = 0;
  tamselNoCopy.clear();
});
// Restoring here also covers a test that fails halfway, which would otherwise leave the fake clock
// to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('typing out', () => {
  it('starts at most every 4 s while typing, stops 5 s after the last key, at once on clearing', async () => {
    vi.useFakeTimers({ now: T0 });
    const h = harness();
    h.controller.attach();
    // Reads the log anew at every call, so the same helper serves before and after the clock
    // moves.
    const typing = () => h.adapter.log.filter((l) => l.startsWith('typing:'));
    // A key every 500 ms for 10 s.
    for (let t = 0; t <= 10_000; t += 500) {
      h.controller.onComposerText('x'.repeat(t / 500 + 1));
      await vi.advanceTimersByTimeAsync(500);
    }
    // A start is repeated only when more than 4000 ms have passed since the last one. With keys
    // every 500 ms, the key at 4000 is still too early, so the starts go out at 0, 4500 and 9000
    // ms.
    expect(typing()).toEqual(['typing:start', 'typing:start', 'typing:start']);
    // The last key was 500 ms ago: the stop goes 5 s after it.
    await vi.advanceTimersByTimeAsync(4499);
    // The last key fell at 10000 ms and the clock now stands at 14999, one millisecond before the
    // stop is due.
    expect(typing().length).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(typing()).toEqual(['typing:start', 'typing:start', 'typing:start', 'typing:stop']);
    // The stop cleared the time of the last start, so this key signals at once without waiting out
    // the 4 s. The empty text then stops directly, with no timer involved.
    h.controller.onComposerText('again');
    h.controller.onComposerText('');
    expect(typing().slice(-2)).toEqual(['typing:start', 'typing:stop']);
    h.controller.dispose();
  });

  it('a chat made anew while open starts with the text its composer held, ahead of the older stored draft', async () => {
    const first = harness();
    first.controller.attach();
    first.controller.onComposerText('Ali 1');
    // The window crosses the wide threshold: the next screen of the chat opens before the first one is gone.
    const second = harness();
    // The stored draft differs from the carried text, so the seed shows which of the two won.
    second.adapter.draft = 'older draft';
    second.controller.attach();
    // Read without awaiting anything: the carried text must be there before a stored draft could
    // arrive.
    expect([second.controller.getSnapshot().seedText, second.controller.currentComposerText]).toEqual([
      'Ali 1',
      'Ali 1',
    ]);
    // Disposing removes the kept entry only if this composer still owns it, so the older screen
    // going away cannot drop what a newer one has noted.
    first.controller.dispose();
    // One turn of the event loop gives a stored draft the chance to arrive. None may replace the
    // seed, since a composer that took over carried text skips the read.
    await new Promise((r) => setTimeout(r, 0));
    expect(second.controller.getSnapshot().seedText).toBe('Ali 1');
    // Sent: nothing is carried to the next opening, which reads the stored draft again.
    second.controller.sendFromComposer('Ali 1');
    second.controller.dispose();
    const third = harness();
    third.adapter.draft = 'stored';
    third.controller.attach();
    // With nothing carried the seed is empty at first and is filled only when the asynchronous
    // read of the draft resolves.
    expect(third.controller.getSnapshot().seedText).toBe(null);
    await vi.waitFor(() => expect(third.controller.getSnapshot().seedText).toBe('stored'));
    third.controller.dispose();
  });

  it.each([
    {
      name: 'a reply',
      set: (c: TamselChatController) => {
        c.onComposerText('draft');
        c.setReplyTo(msg({ seq: 7 }));
      },
      expected: { seed: 'draft', replyTo: 7, editing: null },
    },
    {
      name: 'an edit, with the text typed into it so far',
      set: (c: TamselChatController) => {
        c.onComposerText('draft');
        c.startEdit(msg({ seq: 8, out: true, text: 'old' }));
        // While an edit is on, typed text goes to the edit's own field and "draft" stays untouched
        // underneath. The next screen is therefore seeded with the edit's text and not with the
        // draft.
        c.onComposerText('old, changed');
      },
      expected: { seed: 'old, changed', replyTo: null, editing: 8 },
    },
  ])('a chat made anew while open keeps what its composer was set to: $name', ({ set, expected }) => {
    const first = harness();
    first.controller.attach();
    set(first.controller);
    // The second screen opens while the first is still alive, because disposing the first would
    // delete the entry to be taken over.
    const second = harness();
    second.controller.attach();
    const s = second.controller.getSnapshot();
    expect({ seed: s.seedText, replyTo: s.replyTo?.seq ?? null, editing: s.editing?.seq ?? null }).toEqual(expected);
    first.controller.dispose();
    second.controller.dispose();
  });

  it('saves the draft 600 ms after the last change, and not while editing', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.controller.attach();
    h.controller.onComposerText('a');
    await vi.advanceTimersByTimeAsync(300);
    h.controller.onComposerText('ab');
    // The second key at 300 ms restarted the 600 ms wait, so the save is due at 900 ms and the
    // clock stands at 899.
    await vi.advanceTimersByTimeAsync(599);
    expect(h.adapter.log.filter((l) => l.startsWith('saveDraft'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.adapter.log.filter((l) => l.startsWith('saveDraft'))).toEqual(['saveDraft:ab']);
    h.controller.startEdit(msg({ seq: 3, out: true }));
    h.controller.onComposerText('edited');
    // Well past the 600 ms wait: during an edit onText returns before it sets the draft timer, so
    // the edit's text never lands in the stored draft.
    await vi.advanceTimersByTimeAsync(1000);
    // The log is read before dispose(), which stores the draft once more by itself.
    expect(h.adapter.log.filter((l) => l.startsWith('saveDraft'))).toEqual(['saveDraft:ab']);
    h.controller.dispose();
  });
});

describe('sending, replying, editing', () => {
  it('the composer’s send reaches the data layer while the composer still holds the text, and empties it after', () => {
    const h = harness();
    h.controller.attach();
    h.controller.onComposerText('tez yozdim');
    const seen: string[] = [];
    const send = h.adapter.sendText;
    // The wrapper notes what the composer holds at the very moment the port is called, then passes
    // the send on.
    h.adapter.sendText = (p, text, o) => {
      seen.push(h.controller.currentComposerText);
      return send(p, text, o);
    };
    h.controller.sendFromComposer('tez yozdim');
    // Holds only while sendFromComposer calls the port synchronously and empties the text
    // afterwards; with the order reversed, an empty string would be seen here.
    expect(seen).toEqual(['tez yozdim']);
    expect(h.controller.currentComposerText).toBe('');
    h.controller.dispose();
  });

  it('a reply to an unsent message sends its preview but no seq; the banner closes', () => {
    const h = harness();
    h.controller.attach();
    // Only a seq above 0 is sent as the reply target, so -4 becomes null while the preview is
    // still built from the message's kind.
    h.controller.setReplyTo(msg({ seq: -4, text: '', kind: 'voice' }));
    h.controller.sendFromComposer('hello');
    expect(h.adapter.log.filter((l) => l.startsWith('sendText'))).toEqual(['sendText:hello:-:Голосовое сообщение:']);
    expect(h.controller.getSnapshot().replyTo).toBeNull();
    // The first send cleared the reply target, so this one carries neither a seq nor a preview.
    h.controller.sendText('quiet', true);
    expect(h.adapter.log.at(-1)).toBe('sendText:quiet:-:-:silent');
    h.controller.dispose();
  });

  it('sending while editing edits: unchanged or blank text closes the edit without a request', () => {
    const h = harness();
    h.controller.attach();
    const m = msg({ seq: 8, out: true, text: 'old' });
    h.adapter.stream.emit([m]);
    // The first text equals the message and the second trims to nothing; both close the edit
    // before any request is made.
    for (const text of ['old', '   ']) {
      h.controller.startEdit(m);
      h.controller.sendText(text);
      expect(h.controller.getSnapshot().editing).toBeNull();
    }
    expect(h.adapter.log.filter((l) => l.startsWith('edit') || l.startsWith('sendText'))).toEqual([]);
    h.controller.dispose();
  });

  // The reason is searched for EDIT_TIME_EXPIRED or "48", so a plain sentence naming 48 hours also
  // gets the expiry text; anything else gets the general one.
  it.each([
    ['EDIT_TIME_EXPIRED', TEXT_EDIT_EXPIRED],
    ['only within 48 hours', TEXT_EDIT_EXPIRED],
    ['FORBIDDEN', TEXT_EDIT_FAILED],
  ])('a refused edit (%s) puts the message back and says why', async (reason, toast) => {
    const h = harness();
    h.controller.attach();
    const m = msg({ seq: 8, out: true, text: 'old' });
    h.adapter.stream.emit([m]);
    h.adapter.editFails = new Error(reason);
    h.controller.startEdit(m);
    h.controller.sendText('new');
    // The new text shows before the request has settled, since the replacement happens ahead of
    // the first await.
    expect(h.controller.getSnapshot().messages[0].text).toBe('new');
    await vi.waitFor(() => expect(h.env.toasts).toEqual([toast]));
    // Identity is compared and not just the text: the object from before the edit goes back, so no
    // field can be lost in the copy.
    expect(h.controller.getSnapshot().messages[0]).toBe(m);
    h.controller.dispose();
  });
});

describe('scheduling', () => {
  it('schedules for the picked day and time and shows the notice', async () => {
    const h = harness();
    h.controller.attach();
    await h.controller.scheduleSend('later');
    // Months count from 0 in Date, so 6 is July, shown as 07 in the notice below.
    const at = new Date(2026, 6, 20, 9, 7).getTime();
    expect(h.adapter.log.filter((l) => l.startsWith('schedule'))).toEqual([`schedule:later:${at}`]);
    expect(h.controller.getSnapshot().messages.at(-1)?.text).toBe('Запланировано на 20.07 09:07');
    expect(scheduleLabel(new Date(2026, 2, 5, 9, 7))).toBe('5.03 09:07');
    h.controller.dispose();
  });

  it('proposes the day and the time of one moment, five minutes on: near midnight that is tomorrow', async () => {
    // Only Date is faked; promises and timers keep running for real, so awaiting the pickers needs
    // no manual advancing.
    vi.useFakeTimers({ now: new Date(2026, 11, 28, 23, 58), toFake: ['Date'] });
    try {
      const h = harness();
      h.controller.attach();
      const pickDate = h.env.pickDate as ReturnType<typeof vi.fn>;
      const pickTime = h.env.pickTime as ReturnType<typeof vi.fn>;
      // Both pickers return what they were offered, like a user who confirms the proposal
      // unchanged.
      pickDate.mockImplementation(async (d: Date) => ({
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
      }));
      pickTime.mockImplementation(async (t: { hour: number; minute: number }) => t);
      await h.controller.scheduleSend('later');
      // 23:58 plus five minutes is 00:03 on the 29th. A day taken from the present moment with
      // that time would give 00:03 on the 28th, almost a day in the past.
      const at = new Date(2026, 11, 29, 0, 3).getTime();
      expect(h.adapter.log.filter((l) => l.startsWith('schedule'))).toEqual([`schedule:later:${at}`]);
      h.controller.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['date', 'time', 'request'] as const)(
    'gives the text back to the composer when the %s step fails',
    async (step) => {
      const h = harness();
      h.controller.attach();
      // A picker that answers null was cancelled, which ends the flow before any request.
      if (step === 'date') (h.env.pickDate as ReturnType<typeof vi.fn>).mockResolvedValue(null);
      if (step === 'time') (h.env.pickTime as ReturnType<typeof vi.fn>).mockResolvedValue(null);
      if (step === 'request') h.adapter.scheduleFails = true;
      const before = h.controller.getSnapshot().seedVersion;
      await h.controller.scheduleSend('keep me');
      const s = h.controller.getSnapshot();
      // The version must rise by exactly one: the composer takes a seed once per version, so the
      // text alone would not bring it back.
      expect([s.seedText, s.seedVersion]).toEqual(['keep me', before + 1]);
      // Only a refused request shows a toast; cancelling a picker is the user's own choice and
      // stays silent.
      expect(h.env.toasts).toEqual(step === 'request' ? [TEXT_SCHEDULE_FAILED] : []);
      expect(s.messages.some((m) => m.kind === 'service')).toBe(false);
      h.controller.dispose();
    },
  );
});
