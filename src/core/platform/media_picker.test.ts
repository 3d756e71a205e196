// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickImageCompat, pickMediaCompat, pickVideoCompat } from './media_picker';

type Outcome = { kind: 'pick'; file: File } | { kind: 'cancel' };

/** Answers the next file dialog the way a user would, and records the input it was opened for. */
function answerDialog(outcome: Outcome): { input: () => HTMLInputElement | undefined } {
  // The picker creates its input itself, so the click is replaced on the prototype, and the mock's
  // first context gives that input back to the test.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // Answers after click() has returned, as a real dialog does.
    queueMicrotask(() => {
      if (outcome.kind === 'pick') {
        // A file input's list cannot be filled with a plain array, so the property is shadowed on
        // this one element, before "change", whose listener reads it.
        Object.defineProperty(this, 'files', { value: [outcome.file], configurable: true });
        this.dispatchEvent(new Event('change'));
      } else {
        this.dispatchEvent(new Event('cancel'));
      }
    });
  });
  return { input: () => click.mock.contexts[0] as HTMLInputElement | undefined };
}

afterEach(() => {
  // Also puts the real click back, so that contexts[0] in the next test is that test's own input.
  vi.restoreAllMocks();
});

describe('media pickers over a file input', () => {
  const video = new File([new Uint8Array([1, 2, 3])], 'clip.mp4', { type: 'video/mp4' });

  it.each([
    ['video', pickVideoCompat, 'video/*'],
    ['photo or video', pickMediaCompat, 'image/*,video/*'],
  ])('answers the picked %s', async (_name, pick, accept) => {
    const dialog = answerDialog({ kind: 'pick', file: video });
    // toBe checks identity: the very File picked comes back, not a copy.
    await expect(pick()).resolves.toBe(video);
    expect(dialog.input()?.accept).toBe(accept);
    // The helper input does not linger in the page.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('answers none when the user cancels', async () => {
    answerDialog({ kind: 'cancel' });
    await expect(pickVideoCompat()).resolves.toBeNull();
  });

  it('asks for the camera when the source is the camera', async () => {
    const photo = new File([new Uint8Array([9])], 'p.jpg', { type: 'image/jpeg' });
    const dialog = answerDialog({ kind: 'pick', file: photo });
    await expect(pickImageCompat({ source: 'camera' })).resolves.toBe(photo);
    // No maxWidth or imageQuality is given here, so the photo skips re-encoding.
    expect(dialog.input()?.getAttribute('capture')).toBe('environment');
  });

  it('hands back the original pick when it cannot be re-encoded', async () => {
    // Text bytes under a PNG name and type: the options below ask for re-encoding, which has no
    // image to work on.
    const notAnImage = new File([new TextEncoder().encode('text')], 'a.png', { type: 'image/png' });
    answerDialog({ kind: 'pick', file: notAnImage });
    await expect(pickImageCompat({ maxWidth: 512, imageQuality: 80 })).resolves.toBe(notAnImage);
  });
});
