// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { MemoryAppFiles } from '../../core/platform/app_files.memory';
import { MemoryDeviceAuth } from '../../core/platform/device_auth.memory';
import { appFilesProvider } from '../../core/providers/core_providers';
import { MemoryFaceCamera } from './face_camera.memory';
import { ScriptedFaceDetector } from './face_detector.memory';
import { FaceIdScreen } from './face_id_screen';
import { FACE_TEXTS } from './face_texts';
import { NvOverlayHost, nvOverlay } from '../../core/widgets/overlay_host';

// The overlay layers live in the module-wide nvOverlay, outside the rendered tree, so unmounting
// alone would leave a sheet open for the next test's queries to find.
afterEach(() => {
  cleanup();
  nvOverlay.dismissAll();
});

/**
 * Each call gets its own store and memory files, so no enrolment or typed text passes between
 * tests. The clock is fixed at 15 June 2026, since the month argument counts from zero, and the
 * expected birth date below depends on it.
 */
function open(enroll: boolean, enrolled: boolean) {
  const store = createStore();
  const files = new MemoryAppFiles();
  store.set(appFilesProvider, files);
  render(
    <>
      <NvOverlayHost />
      <FaceIdScreen
        store={store}
        enroll={enroll}
        enrolled={enrolled}
        close={() => {}}
        cameraFactory={() => new MemoryFaceCamera(files)}
        detectorFactory={() => new ScriptedFaceDetector()}
        makeEmbedder={() => ({ embedFromFile: async () => null, dispose() {} })}
        deviceAuth={new MemoryDeviceAuth()}
        now={() => new Date(2026, 5, 15)}
      />
    </>,
  );
}

describe('the face ID page', () => {
  it.each([
    ['an enrolled user from the privacy page sees the manage page', true, true, FACE_TEXTS.faceIdEnabledTitle.ru],
    ['a user without an enrolment sees the form', true, false, FACE_TEXTS.faceIdStepIntroEnroll.ru],
    ['recovery never shows the manage page', false, true, FACE_TEXTS.faceIdStepIntroRecover.ru],
  ])('%s', async (_name, enroll, enrolled, text) => {
    open(enroll, enrolled);
    // The empty async act lets pending promises and the state updates they cause settle before the
    // query.
    await act(async () => {});
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('enables the button only for four characters after trimming and a birth date', async () => {
    open(true, false);
    await act(async () => {});
    const button = screen.getByRole('button', { name: FACE_TEXTS.faceIdContinue.ru }) as HTMLButtonElement;
    const field = screen.getByPlaceholderText('AA1234567') as HTMLInputElement;
    fireEvent.change(field, { target: { value: ' ab1 ' } });
    // The field keeps the spaces and raises the case. ' AB1 ' is five characters long but three
    // after trimming, which is too short.
    expect(field.value).toBe(' AB1 ');
    expect(button.disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'ab12' } });
    // 'ab12' is long enough, so the missing birth date is what still holds the button.
    expect(button.disabled).toBe(true);
    // The sheet starts 25 years back; "done" takes that date.
    fireEvent.click(screen.getByText(FACE_TEXTS.faceIdBirthdate.ru, { selector: 'span' }));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: FACE_TEXTS.done.ru }));
    await act(async () => {});
    // 2026 minus 25 gives 2001, with month and day unchanged.
    expect(screen.getByText('2001-06-15')).toBeTruthy();
    expect(button.disabled).toBe(false);
    // Seven raw characters trim to three while the date stays set, so this isolates the trimming
    // rule.
    fireEvent.change(field, { target: { value: '  ab1  ' } });
    expect(button.disabled).toBe(true);
  });
});
