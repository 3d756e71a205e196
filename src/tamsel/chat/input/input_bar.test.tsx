// @vitest-environment happy-dom
// The composer's hold-to-record gestures over recorders with a scripted capture.
import { StrictMode, type ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemoryMediaCapture } from '../../../core/platform/media_capture.memory';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import type { LVoice } from '../../data/tamsel_models';
import { TamselRoundRecorder, TamselVoiceRecorder } from '../state/tamsel_recorders';
import { setLocalMediaFiles } from '../state/local_media';
import { InputBar } from './input_bar';

/**
 * Drives `InputBar` through pointer events and a fake clock, so that the long press, the length of
 * a note and a slow capture start are all exact. `show` renders the composer over the capture and
 * file store made fresh for each test, and the tests then read what reached the callbacks, the
 * store and the page. The first group covers holding, locking, previewing and unmounting; the
 * second covers the caret and the height of the emoji panel.
 */
let capture: MemoryMediaCapture;
let files: MemoryAppFiles;

beforeEach(() => {
  // The fake clock goes in before anything renders, so the composer's own timers are set on it and
  // can be advanced by the tests.
  vi.useFakeTimers();
  capture = new MemoryMediaCapture();
  files = new MemoryAppFiles();
});
afterEach(() => {
  // Unmounts while the clock is still fake, so that timers are cleared on the same clock that set
  // them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The defaults do nothing, so a test passes only the callback it observes.
 */
function show(
  onVoice: (v: LVoice) => void = () => undefined,
  emojiPanel?: ComponentProps<typeof InputBar>['emojiPanel'],
  onRecording: ComponentProps<typeof InputBar>['onRecording'] = () => undefined,
) {
  // Both factories share the test's capture and files, which lets a test inspect the sessions and
  // notes of whichever recorder the composer created.
  const recorders = {
    voice: () => new TamselVoiceRecorder({ capture, files }),
    round: () => new TamselRoundRecorder({ capture, files }),
  };
  const r = render(
    <StrictMode>
      <Provider store={createStore()}>
        <InputBar
          onSend={() => undefined}
          onVoice={onVoice}
          onRound={() => undefined}
          onTextChanged={() => undefined}
          onRecording={onRecording}
          allowViewOnce={false}
          presetText={null}
          presetVersion={0}
          recorders={recorders}
          emojiPanel={emojiPanel}
        />
      </Provider>
    </StrictMode>,
  );
  const fab = () => r.container.querySelector('[data-record-fab]') as HTMLElement;
  return { r, fab };
}

/**
 * Advancing by 0 ms lets pending promise steps run without moving the clock, and `act` applies the
 * state changes they cause.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/** Holds the button, slides up to lock, records a second and stops into the preview. */
async function recordIntoPreview(container: HTMLElement, fab: () => HTMLElement): Promise<void> {
  // The 400 ms wait is exactly the long press limit. Moving from y 800 to 650 gives dy = -150,
  // which locks the recording, so the release after it does not end it.
  fireEvent.pointerDown(fab(), { button: 0, clientX: 300, clientY: 800, pointerId: 1 });
  await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
  fireEvent.pointerMove(fab(), { clientX: 300, clientY: 650, pointerId: 1 });
  fireEvent.pointerUp(fab(), { pointerId: 1 });
  await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
  fireEvent.click(container.querySelector('[data-record-stop]')!);
  await flush();
}

describe('hold to record', () => {
  it('records while held and hands over the note on release', async () => {
    const voices: LVoice[] = [];
    const { r, fab } = show((v) => voices.push(v));
    fireEvent.pointerDown(fab(), { button: 0, clientX: 300, clientY: 800, pointerId: 1 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
    expect(r.container.querySelector('[data-record-row="held"]')).not.toBeNull();
    // The press itself took 400 ms, but the recorder starts only after it, so the note is expected
    // to last 1200 ms and not 1600.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1200)));
    fireEvent.pointerUp(fab(), { pointerId: 1 });
    await flush();
    expect(voices.map((v) => v.durationMs)).toEqual([1200]);
  });

  it('stops a capture that was still starting when the finger came up', async () => {
    let open!: () => void;
    // The capture's start stays pending until `open` is called, which leaves room to lift the
    // finger in between.
    capture.gate = new Promise<void>((res) => (open = res));
    const voices: LVoice[] = [];
    const { r, fab } = show((v) => voices.push(v));
    fireEvent.pointerDown(fab(), { button: 0, clientX: 300, clientY: 800, pointerId: 1 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
    // Nothing is in a hold phase yet, so the release only clears the composer's `pressing` flag;
    // `startRecording` finds it cleared after the gate opens and cancels.
    fireEvent.pointerUp(fab(), { pointerId: 1 });
    open();
    await flush();
    expect(capture.last?.cancelled).toBe(true);
    expect(r.container.querySelector('[data-record-row]')).toBeNull();
    expect(voices).toEqual([]);
  });

  it('starts no recording when the composer goes while the capture is still starting', async () => {
    let open!: () => void;
    capture.gate = new Promise<void>((res) => (open = res));
    const recording: [string, boolean][] = [];
    const { r, fab } = show(undefined, undefined, (kind, on) => recording.push([kind, on]));
    fireEvent.pointerDown(fab(), { button: 0, clientX: 300, clientY: 800, pointerId: 1 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
    // The finger is still down here, so it is the unmount, not a release, that must keep the start
    // from being reported.
    r.unmount();
    open();
    await flush();
    expect(recording).toEqual([]);
  });

  it('starts nothing over a voice preview on a long press', async () => {
    const { r, fab } = show();
    await recordIntoPreview(r.container, fab);
    expect(r.container.querySelector('[data-voice-preview]')).not.toBeNull();
    // Counted after the first note, so that a session opened by the second press would show as a
    // difference.
    const sessions = capture.sessions.length;
    fireEvent.pointerDown(fab(), { button: 0, clientX: 300, clientY: 800, pointerId: 2 });
    // 600 ms is past the long press limit; a shorter press would count as a tap, and a tap on a
    // preview sends it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    fireEvent.pointerUp(fab(), { pointerId: 2 });
    await flush();
    expect(capture.sessions.length).toBe(sessions);
    expect(r.container.querySelector('[data-voice-preview]')).not.toBeNull();
  });

  it('deletes a preview nobody sent once the composer goes', async () => {
    // The composer discards by passing only the note, so the store it is deleted from is set here
    // to the one the recorders write to; the `finally` resets it for later tests.
    setLocalMediaFiles(files);
    try {
      const { r, fab } = show();
      await recordIntoPreview(r.container, fab);
      const notes = () => files.list('temp', '').then((l) => l.filter((n) => n.startsWith('tamsel_voice_')));
      expect(await notes()).toHaveLength(1);
      r.unmount();
      await flush();
      expect(await notes()).toEqual([]);
    } finally {
      setLocalMediaFiles(null);
    }
  });
});

describe('the emoji panel', () => {
  function showWithPanel() {
    const { r } = show(undefined, ({ onEmoji, onBackspace }) => (
      <>
        <button type="button" onClick={() => onEmoji('😀')}>
          emoji
        </button>
        <button type="button" onClick={onBackspace}>
          erase
        </button>
      </>
    ));
    const field = r.container.querySelector('[data-composer-text]') as HTMLTextAreaElement;
    const tap = (label: string) => fireEvent.click(r.getByRole('button', { name: label }));
    return { r, field, tap };
  }

  it('puts emoji and takes characters away at the caret, not at the end', () => {
    const { field, tap } = showWithPanel();
    fireEvent.change(field, { target: { value: 'Salom dunyo' } });
    // The caret sits after "Salom". The emoji is two UTF-16 units long, so the caret must end at 5
    // + 2 = 7.
    field.setSelectionRange(5, 5);
    tap('Эмодзи');
    tap('emoji');
    expect(field.value).toBe('Salom😀 dunyo');
    expect(field.selectionStart).toBe(7);
    // Back at 5 the caret is in front of the emoji, so erasing takes the "m" and leaves the emoji
    // whole.
    field.setSelectionRange(5, 5);
    tap('erase');
    expect(field.value).toBe('Salo😀 dunyo');
  });

  it('expands to most of the screen and back to the keyboard’s height', () => {
    const { r, tap } = showWithPanel();
    tap('Эмодзи');
    // Looked up on each call, because closing the panel removes the element and opening it builds
    // another.
    const host = () => r.getByRole('button', { name: 'emoji' }).parentElement as HTMLElement;
    expect(host().style.height).toBe('300px');
    tap('Развернуть');
    expect(host().style.height).toBe('62vh');
    tap('Свернуть');
    expect(host().style.height).toBe('300px');
    // Opening it again starts collapsed.
    tap('Развернуть');
    tap('Клавиатура');
    tap('Эмодзи');
    expect(host().style.height).toBe('300px');
  });
});
