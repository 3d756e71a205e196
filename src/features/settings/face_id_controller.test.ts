/*
 * Drives `FaceIdController` through the form, enrolment, recovery, switching off and disposal,
 * with no page drawn. The rig joins in-memory cameras, files and device authentication to a
 * scripted detector, while the server calls, sign-in notifier, toast and page closing are mocks. A
 * typical test fills the form, starts the live check, pushes one frame per gesture and then waits
 * for a visible effect, because `startLive` returns before the check has run. The outcome is then
 * read from the state snapshot, the mock calls and the photos left in storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { MemoryAppFiles } from '../../core/platform/app_files.memory';
import { MemoryDeviceAuth } from '../../core/platform/device_auth.memory';
import { AuthResult } from '../../models/models';
import { FACE_PHOTO_FOLDER } from './face_camera';
import { MemoryFaceCamera } from './face_camera.memory';
import { ScriptedFaceDetector, scriptedFace } from './face_detector.memory';
import { birthdateText, FaceIdController, type FaceEmbedderLike } from './face_id_controller';

/**
 * Unit length and 192 values, well over the minimum of 32, so the controller takes it as a usable
 * face.
 */
const EMBEDDING = Array.from({ length: 192 }, (_, i) => (i === 0 ? 1 : 0));
/**
 * One detector answer per live step, in the order the check asks for them; after the fifth the
 * check is done and the photo is taken.
 */
const GESTURES = [
  [scriptedFace(0)],
  [scriptedFace(25)],
  [scriptedFace(-25)],
  [scriptedFace(0, { left: 0.05, right: 0.05 })],
  [scriptedFace(0, { left: 0.95, right: 0.95 })],
];

/**
 * A complete sign-in answer without a cloud password request. `extra` is spread last, so it can
 * add fields or override these.
 */
function answer(extra: Record<string, unknown> = {}): AuthResult {
  return AuthResult.fromJson({
    access_token: 'acc',
    refresh_token: 'ref',
    access_expires_at: 1_900_000_000_000,
    user: { id: 7, first_name: 'Aziz' },
    ...extra,
  });
}

/**
 * Leaving `embedding` out gives the good embedding, whereas an explicit null means that no face
 * was found, which is why the fake compares with undefined instead of using a fallback.
 */
function rig(
  options: { enroll: boolean; embedding?: number[] | null; cloudPassword?: boolean | null } = { enroll: true },
) {
  const files = new MemoryAppFiles();
  const cameras: MemoryFaceCamera[] = [];
  const detector = new ScriptedFaceDetector();
  const embedder: FaceEmbedderLike & { paths: string[]; disposed: boolean } = {
    paths: [],
    disposed: false,
    async embedFromFile(path) {
      this.paths.push(path);
      return options.embedding === undefined ? EMBEDDING : options.embedding;
    },
    dispose() {
      this.disposed = true;
    },
  };
  const api = {
    faceEnroll: vi.fn(async () => {}),
    faceRecover: vi.fn(async () => answer()),
    faceDisable: vi.fn(async () => {}),
  };
  const notifier = {
    onAuthenticated: vi.fn(async () => true),
    saveSession: vi.fn(async () => {}),
    completeAuth: vi.fn(async () => {}),
    finishAuth: vi.fn(),
    abortAuth: vi.fn(),
  };
  const deviceAuth = new MemoryDeviceAuth();
  const runCloudPassword = vi.fn(async () => options.cloudPassword ?? null);
  const toast = vi.fn();
  const pop = vi.fn();
  const controller = new FaceIdController({
    enroll: options.enroll,
    // Every call makes a new camera and keeps it, so a test can count the live checks started and
    // look at a released camera afterwards.
    cameraFactory: () => {
      const c = new MemoryFaceCamera(files);
      cameras.push(c);
      return c;
    },
    detectorFactory: () => detector,
    embedder,
    files,
    api,
    deviceId: async () => 'dev-1',
    notifier,
    runCloudPassword,
    deviceAuth,
    authReason: () => 'reason',
    toast,
    pop,
  });
  controller.attach();
  // Lower case with surrounding spaces on purpose: the field turns it into capitals but keeps the
  // spaces, and only the value that is checked and sent is trimmed.
  const fill = () => {
    controller.setPassport('  aa1234567 ');
    controller.setBirthdate({ year: 1990, month: 3, day: 5 });
  };
  // The newest camera, or undefined before the first live check has started.
  const camera = () => cameras[cameras.length - 1];
  // Waits for the stream first, since the camera opens asynchronously after `startLive`. Each
  // answer is set before its frame is pushed, so that frame is judged by the intended face.
  const passGestures = async () => {
    await vi.waitFor(() => expect(camera()?.streaming).toBe(true));
    for (const faces of GESTURES) {
      detector.answer(faces);
      await camera().push();
    }
  };
  const photosLeft = () => files.list('temp', FACE_PHOTO_FOLDER);
  const s = () => controller.getSnapshot();
  return {
    controller,
    cameras,
    camera,
    detector,
    embedder,
    api,
    notifier,
    deviceAuth,
    runCloudPassword,
    toast,
    pop,
    fill,
    passGestures,
    photosLeft,
    s,
  };
}

// One test below switches to fake timers; leaving them on would make later tests depend on a clock
// that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('the form', () => {
  it.each([
    ['three characters and a date', 'AB1', true, false],
    ['four characters without a date', 'AB12', false, false],
    ['four characters and a date', 'AB12', true, true],
    ['white space does not count', '  AB1  ', true, false],
  ])('%s → continue %s', (_name, passport, withDate, enabled) => {
    const r = rig();
    r.controller.setPassport(passport);
    if (withDate) r.controller.setBirthdate({ year: 2000, month: 1, day: 1 });
    // The padded `AB1` is seven characters as typed but three once trimmed, below the minimum of
    // four, so the date alone does not enable the button.
    expect(r.controller.canContinue).toBe(enabled);
  });

  it('types capitals and asks for both fields before starting the camera', () => {
    const r = rig();
    r.controller.setPassport('ab12');
    expect(r.s().passportInput).toBe('AB12');
    // The birth date is still missing, so `startLive` returns with the message before it reaches
    // the camera factory.
    r.controller.startLive();
    expect(r.s()).toMatchObject({ phase: 'form', message: { key: 'faceIdFillAll' } });
    expect(r.cameras).toHaveLength(0);
  });

  it.each([
    [{ year: 1990, month: 3, day: 5 }, '1990-03-05'],
    [{ year: 987, month: 12, day: 31 }, '0987-12-31'],
  ])('sends the date %j as %s', (date, text) => {
    expect(birthdateText(date)).toBe(text);
  });
});

describe('enrolment', () => {
  it('sends the embedding with the trimmed passport and the date, deletes the photo, closes with true', async () => {
    const r = rig({ enroll: true });
    r.fill();
    r.controller.startLive();
    await r.passGestures();
    // Closing the page is the last step of enrolment, after the photo's deletion, the request and
    // the toast, so the checks below need no waiting of their own.
    await vi.waitFor(() => expect(r.pop).toHaveBeenCalledWith(true));
    expect(r.api.faceEnroll).toHaveBeenCalledWith('1990-03-05', EMBEDDING, 'AA1234567');
    expect(r.toast).toHaveBeenCalledWith('faceIdSaved');
    expect(r.embedder.paths).toHaveLength(1);
    expect(await r.photosLeft()).toEqual([]);
  });

  it.each([
    ['no face in the photo', null],
    ['an embedding shorter than 32 values', EMBEDDING.slice(0, 31)],
  ])(
    'returns to the form with "faceIdNoFace" for %s, the photo deleted and the fields kept',
    async (_name, embedding) => {
      const r = rig({ enroll: true, embedding });
      r.fill();
      r.controller.startLive();
      await r.passGestures();
      // `startLive` leaves the form phase at once, so seeing it again here means the attempt has
      // failed and been cleaned up.
      await vi.waitFor(() => expect(r.s().phase).toBe('form'));
      // The passport comes back exactly as typed, spaces included, while the step is reset for the
      // next attempt.
      expect(r.s()).toMatchObject({ message: { key: 'faceIdNoFace' }, passportInput: '  AA1234567 ', step: 'center' });
      expect(r.api.faceEnroll).not.toHaveBeenCalled();
      expect(await r.photosLeft()).toEqual([]);
      expect(r.camera().disposed).toBe(true);
    },
  );

  it.each([
    [
      'a server refusal shows its message',
      new ApiException(409, 'FACE_KEY_TAKEN', 'Данные заняты'),
      { text: 'Данные заняты' },
    ],
    ['any other failure shows "errGeneric"', new TypeError('boom'), { key: 'errGeneric' }],
  ])('%s', async (_name, error, message) => {
    const r = rig({ enroll: true });
    // The rejection happens after the photo was embedded, inside `capture`, whose catch shows an
    // `ApiException` in the server's words and anything else as the generic text.
    r.api.faceEnroll.mockRejectedValueOnce(error);
    r.fill();
    r.controller.startLive();
    await r.passGestures();
    await vi.waitFor(() => expect(r.s().phase).toBe('form'));
    expect(r.s().message).toEqual(message);
    expect(r.pop).not.toHaveBeenCalled();
  });

  it('a camera that cannot start returns to the form with "cameraNeeded", and the button starts a new camera', async () => {
    const r = rig({ enroll: true });
    r.fill();
    // Patched on the prototype because the camera object does not exist yet; the factory creates
    // it inside `startLive`.
    const failing = vi
      .spyOn(MemoryFaceCamera.prototype, 'initialize')
      .mockRejectedValueOnce(new Error('NotAllowedError'));
    r.controller.startLive();
    await vi.waitFor(() => expect(r.s().phase).toBe('form'));
    expect(r.s().message).toEqual({ key: 'cameraNeeded' });
    failing.mockRestore();
    // A second start is accepted because the failure put the phase back to the form; it gets a new
    // camera, since the first was released.
    r.controller.startLive();
    await r.passGestures();
    await vi.waitFor(() => expect(r.pop).toHaveBeenCalledWith(true));
    expect(r.cameras).toHaveLength(2);
  });

  it('a step not done in time returns to the form with "faceIdNoFace"; no photo is shot', async () => {
    // Set before the rig is built, so the step's time limit is scheduled on the fake clock.
    vi.useFakeTimers();
    const r = rig({ enroll: true });
    r.fill();
    r.controller.startLive();
    // Advancing by zero lets the pending promises of the camera start settle, so that there is a
    // stream to push a frame into.
    await vi.advanceTimersByTimeAsync(0);
    // A face is in view but does not complete the first step; the time-out still reports
    // `faceIdNoFace`.
    r.detector.answer([scriptedFace(35)]);
    await r.camera().push();
    await vi.advanceTimersByTimeAsync(8000);
    expect(r.s()).toMatchObject({ phase: 'form', message: { key: 'faceIdNoFace' } });
    expect(r.camera().photos).toEqual([]);
    expect(r.camera().disposed).toBe(true);
  });
});

describe('recovery', () => {
  it('completes the sign-in itself and stays working until the app moves on', async () => {
    const r = rig({ enroll: false });
    r.fill();
    r.controller.startLive();
    await r.passGestures();
    await vi.waitFor(() => expect(r.notifier.completeAuth).toHaveBeenCalled());
    expect(r.api.faceRecover).toHaveBeenCalledWith('1990-03-05', 'dev-1', EMBEDDING, 'AA1234567');
    // The controller changes the phase after a recovery only when the cloud password failed or
    // something threw, so success leaves it working and the page open.
    expect(r.s().phase).toBe('working');
    expect(r.pop).not.toHaveBeenCalled();
    expect(r.runCloudPassword).not.toHaveBeenCalled();
  });

  it.each([
    ['confirmed', true, 'finishAuth'],
    ['refused or left', null, 'abortAuth'],
  ] as const)('with a cloud password %s: session saved first, then %s', async (_name, outcome, call) => {
    // The two outcomes differ only in what the cloud password page answers: true finishes the
    // sign-in, null aborts it.
    const r = rig({ enroll: false, cloudPassword: outcome });
    r.api.faceRecover.mockResolvedValueOnce(answer({ cloud_password_required: true }));
    r.fill();
    r.controller.startLive();
    await r.passGestures();
    await vi.waitFor(() => expect(r.notifier[call]).toHaveBeenCalled());
    // The order matters here, not just the calls: the session must already be saved when the cloud
    // password page opens.
    expect(r.notifier.saveSession).toHaveBeenCalledBefore(r.runCloudPassword);
    expect(r.notifier.completeAuth).not.toHaveBeenCalled();
    if (call === 'finishAuth') {
      expect(r.notifier.abortAuth).not.toHaveBeenCalled();
    } else {
      expect(r.notifier.finishAuth).not.toHaveBeenCalled();
      // Only the abort brings the form back, because `submitRecover` calls `fail` for that
      // completion result alone.
      expect(r.s()).toMatchObject({ phase: 'form', message: { key: 'cloudPwWrong' } });
    }
  });
});

describe('switching off', () => {
  it('after the device has authenticated its owner: the request, "faceIdDisabled" and true', async () => {
    const r = rig({ enroll: true });
    await r.controller.disable();
    expect(r.deviceAuth.requests).toEqual([{ reason: 'reason', options: expect.any(Object) }]);
    expect(r.api.faceDisable).toHaveBeenCalled();
    expect(r.toast).toHaveBeenCalledWith('faceIdDisabled');
    expect(r.pop).toHaveBeenCalledWith(true);
  });

  it('a cancelled authentication just clears the busy state', async () => {
    const r = rig({ enroll: true });
    // False stands for a prompt the owner dismissed, which is not an error: no request is sent and
    // no toast appears.
    r.deviceAuth.answer = false;
    await r.controller.disable();
    expect(r.api.faceDisable).not.toHaveBeenCalled();
    expect(r.s().disabling).toBe(false);
    expect(r.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['the authentication fails', (r: ReturnType<typeof rig>) => (r.deviceAuth.answer = new Error('platform'))],
    ['the device cannot authenticate at all', (r: ReturnType<typeof rig>) => (r.deviceAuth.available = false)],
    [
      'the request fails',
      (r: ReturnType<typeof rig>) => r.api.faceDisable.mockRejectedValueOnce(new ApiException(500, 'X', 'x')),
    ],
  ])('shows "faceIdAuthFailed" when %s; the page stays', async (_name, arrange) => {
    const r = rig({ enroll: true });
    arrange(r);
    // All three causes end in the same catch. An unavailable device is turned into an error first,
    // so it is reported instead of passing for a silent cancel.
    await r.controller.disable();
    expect(r.toast).toHaveBeenCalledWith('faceIdAuthFailed');
    expect(r.s().disabling).toBe(false);
    expect(r.pop).not.toHaveBeenCalled();
  });

  it('a second press while the first runs asks nothing more', async () => {
    const r = rig({ enroll: true });
    // Keeps the first authentication pending. The busy flag is set before the first await, so the
    // second call returns at once and can be awaited while the first still hangs.
    r.deviceAuth.hold = true;
    const first = r.controller.disable();
    await r.controller.disable();
    r.deviceAuth.release();
    await first;
    expect(r.deviceAuth.requests).toHaveLength(1);
    expect(r.api.faceDisable).toHaveBeenCalledTimes(1);
  });
});

describe('going away', () => {
  it('releases the camera, the detector and the model; a late answer changes nothing', async () => {
    // Assigned only when the mocked request is made, so it may be called only after the wait below
    // has seen that request.
    let release!: () => void;
    const r = rig({ enroll: true });
    r.api.faceEnroll.mockImplementationOnce(() => new Promise<void>((res) => (release = res)));
    r.fill();
    r.controller.startLive();
    await r.passGestures();
    await vi.waitFor(() => expect(r.api.faceEnroll).toHaveBeenCalled());
    // Disposal comes while the enrolment request is still unanswered; the releases start
    // synchronously, so they can be checked straight away.
    r.controller.dispose();
    expect(r.camera().disposed).toBe(true);
    expect(r.detector.closed).toBe(true);
    expect(r.embedder.disposed).toBe(true);
    release();
    // Gives the resumed `submitEnroll` a turn to run. It finds the controller closed and returns
    // before the toast and the closing of the page.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.pop).not.toHaveBeenCalled();
    expect(r.toast).not.toHaveBeenCalled();
  });
});
