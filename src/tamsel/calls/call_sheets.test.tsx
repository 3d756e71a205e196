// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountHost, resetOverlay } from '../../core/widgets/testing/widget_fixtures';
import { callFixture, type CallFixture } from '../../features/calls/testing/call_engine_fixture';
import { audioOutputKind, showAudioOutputSheet, showQuickReplySheet, showRatingSheet } from './call_sheets';

let f: CallFixture;

beforeEach(() => {
  mountHost();
  f = callFixture();
});
afterEach(async () => {
  await resetOverlay();
  f.dispose();
});

/**
 * Opening a sheet can take several chained promises, so microtasks are drained inside `act` to let
 * React render before the screen is queried.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Caller 5 and call 200 come back in the expectations below, as the peer `u_5` and the declined
 * `call_id`.
 */
async function ringing(): Promise<void> {
  f.signal('call.offer', { call_id: 200, from: 5, media: 'audio', sdp: { type: 'offer', sdp: 'o' } });
  await settle();
}

describe('the audio output sheet', () => {
  // Id and label are searched together in lower case, so either can decide. The last row matches
  // on "wired", as "headphones" is not a searched word, and the earpiece row is simply the
  // fallback.
  it.each<[string, string, string]>([
    ['a', 'Wired headset', 'headset'],
    ['bluetooth:1', '', 'bluetooth'],
    ['Speakerphone', 'Built-in', 'speaker'],
    ['earpiece', 'Phone', 'earpiece'],
    ['x', 'My headphones (wired)', 'headset'],
  ])('%s / %s is a %s', (deviceId, label, kind) => {
    expect(audioOutputKind({ deviceId, label })).toBe(kind);
  });

  it('names a device without a label by its id, and offers the loudspeaker alone when none is known', async () => {
    f.media.outputs = [{ deviceId: 'dev-7', label: '', kind: 'audiooutput' }];
    let done = showAudioOutputSheet(f.engine);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'dev-7' }));
    // The sheet's promise settles only after the choice has been passed to the engine, so awaiting
    // it makes the next check reliable.
    await act(() => done);
    expect(f.media.remoteAudio.sinkId).toBe('dev-7');

    // The outputs are read once per opening, so the list has to be emptied before the second call.
    f.media.outputs = [];
    done = showAudioOutputSheet(f.engine);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Динамик' }));
    await act(() => done);
    expect(f.engine.speakerOn).toBe(true);
  });
});

describe('the quick reply', () => {
  // A call must already be ringing: without a peer id the function returns before any sheet is
  // shown.
  function sheet() {
    const sent: string[] = [];
    const done = showQuickReplySheet(async (peer, text) => void sent.push(`${peer} ${text}`), f.engine);
    return { sent, done };
  }

  it('sends a prepared answer to the caller, then declines the call', async () => {
    await ringing();
    const { sent, done } = sheet();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Перезвоню через 5 минут' }));
    await act(() => done);
    expect(sent).toEqual(['u_5 Перезвоню через 5 минут']);
    expect(f.frames('call.decline').map((x) => x.payload)).toEqual([{ call_id: 200 }]);
  });

  it('sends its own text without the spaces, and nothing for spaces alone', async () => {
    await ringing();
    const { sent, done } = sheet();
    await settle();
    const field = screen.getByRole('textbox', { name: 'Своё сообщение' });
    // Three spaces trim to an empty string, so the sheet isn't closed and the same field can be
    // used again below.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await settle();
    expect(sent).toEqual([]);
    fireEvent.change(field, { target: { value: '  в пути  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await act(() => done);
    expect(sent).toEqual(['u_5 в пути']);
  });

  it('declines even when the message cannot be sent', async () => {
    await ringing();
    // The rejection is swallowed inside the sheet function, so `done` still resolves and the
    // decline follows.
    const done = showQuickReplySheet(() => Promise.reject(new Error('offline')), f.engine);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Напишите мне, пожалуйста' }));
    await act(() => done);
    expect(f.engine.endReason).toBe('declined');
  });
});

describe('the rating sheet', () => {
  it('keeps the last star tapped and can send only once one is chosen', async () => {
    const done = showRatingSheet(f.engine);
    await settle();
    // React updates this same button in place, so `send.disabled` shows the current state after
    // each tap.
    const send = screen.getByRole('button', { name: 'Отправить' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: '3' }));
    // Each tap replaces the stored number rather than adding to it, so 3 followed by 1 leaves 1.
    fireEvent.click(screen.getByRole('radio', { name: '1' }));
    expect(screen.getByRole('radio', { name: '1' }).getAttribute('aria-checked')).toBe('true');
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    await act(() => done);
    expect(f.engine.rateCallId).toBeNull();
  });
});
